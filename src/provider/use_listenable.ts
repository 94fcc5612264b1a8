import { useEffect, useReducer } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Re-renders the calling screen whenever `notifier` notifies. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    notifier.addListener(rerender);
    return () => notifier.removeListener(rerender);
  }, [notifier]);
  return notifier;
}
