// Named moments on the page's performance timeline, read by the benchmarks.

export function markTiming(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
