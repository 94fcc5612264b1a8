import type { WebViewLoader } from '../analyze/analyze_web_view';

/**
 * What one job's retrieval needs from where it runs: whether it was cancelled, how long a chain
 * of next pages may run, and the hidden web view for requests that ask for one.
 */
export interface RetrievalControl {
  /** Asked before every further page is fetched; true stops the job with `RetrievalCancelledError`. */
  isCancelled?: () => boolean;
  /** The most further pages one chapter list or chapter text follows. */
  maxNextPages?: number;
  /** Absent where no web view can be reached: such requests then go by HTTP. */
  loadWebView?: WebViewLoader;
  /** Aborts once the job is cancelled: its requests in flight end on the host too. */
  signal?: AbortSignal;
}

/** Enough for the longest real chapter lists, small enough to end a site that never stops linking. */
export const DEFAULT_MAX_NEXT_PAGES = 500;

/** The job was cancelled between two requests. */
export class RetrievalCancelledError extends Error {
  constructor() {
    super('手动取消');
    this.name = 'RetrievalCancelledError';
  }
}

export function throwIfCancelled(control: RetrievalControl): void {
  if (control.isCancelled?.()) throw new RetrievalCancelledError();
}

export function nextPageLimit(control: RetrievalControl): number {
  return control.maxNextPages ?? DEFAULT_MAX_NEXT_PAGES;
}
