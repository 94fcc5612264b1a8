// The address's hash: developer pages of the Test build open by name from it.

/** The hash without its "#", or '' when there is none or no address (Node). */
export function currentHash(): string {
  return typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '');
}

/** Calls `listener` with the new hash whenever it changes; returns the unsubscribe call. */
export function onHashChange(listener: (hash: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handle = () => listener(currentHash());
  window.addEventListener('hashchange', handle);
  return () => window.removeEventListener('hashchange', handle);
}
