// Events of the whole window, for gestures that go on outside the element where they began.

/** Listens to `type` on the window; returns the unsubscribe call. */
export function onWindowEvent<K extends keyof WindowEventMap>(
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(type, listener, options);
  return () => window.removeEventListener(type, listener, options);
}
