import { createContext, useContext } from 'react';
import type { AppRoute } from './route';

export const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The route the calling screen is shown in. */
export function useCurrentRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}
