import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppRoute } from './route';

export const RouteContext = createContext<AppRoute | undefined>(undefined);

/** The route the calling screen is shown in. */
export function useCurrentRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/**
 * While `active`, a back action calls `onBack` and the screen's route stays; otherwise the back
 * action leaves the screen as usual.
 */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const route = useCurrentRoute();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!route || !active) return;
    const guard = () => {
      latest.current();
      return true;
    };
    route.backGuards.add(guard);
    return () => void route.backGuards.delete(guard);
  }, [route, active]);
}
