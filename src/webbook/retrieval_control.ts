import type { AnalyzeRule } from '../analyze/analyze_rule';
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
  /** The job's id, which names it as the owner of the scripts its rules run. */
  jobId?: string;
  /**
   * The key of the source the job retrieves from: the host counts all of a source's loads, and
   * its scripts' fetches, together whatever sites they reach. Set from the source, never by a script.
   */
  sourceKey?: string;
}

/** Makes a rule evaluator serve the job: its scripts stop fetching once the job is cancelled, and run and fetch as the job's. */
export function serveJob(analyzeRule: AnalyzeRule, control: RetrievalControl): void {
  if (control.isCancelled) analyzeRule.isCancelled = control.isCancelled;
  analyzeRule.jobId = control.jobId ?? null;
  analyzeRule.sourceKey = control.sourceKey ?? null;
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
