// The app going to the background and coming back: the page's visibility.

export type AppLifecycleState = 'resumed' | 'paused';

/** Calls `listener` when the page is hidden ("paused") or shown again ("resumed"); returns the unsubscribe. */
export function onAppLifecycleChange(listener: (state: AppLifecycleState) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}
