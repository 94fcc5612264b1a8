import type { HeaderMap } from '../config/net/http';
import type { WebViewLoader } from '../analyze/analyze_web_view';
import { Command } from './message_protocol';
import { sLog } from '../utils/log_util';
import { errorText } from '../utils/error_text';

/** The signal that ends a running job's loads; null once the job was cancelled, timed out or ended. */
export type JobSignal = (jobId: string) => AbortSignal | null;

/**
 * Serves a worker's [4, url, headers, source regex, job id, wait id]: loads the page and answers
 * [10, page text, null, wait id], or [10, null, error text, wait id] when the load fails. A job
 * that no longer runs gets no load, and its running loads end with it.
 */
export function relayWebView(message: unknown[], loader: WebViewLoader | undefined, answer: (reply: unknown[]) => void, jobSignal: JobSignal): void {
  const [, url, headers, sourceRegex, jobId, waitId] = message;
  const signal = typeof jobId === 'string' ? jobSignal(jobId) : undefined;
  const load =
    signal === null
      ? Promise.reject(new Error('The job was cancelled: its page is not loaded'))
      : loader
        ? Promise.resolve().then(() =>
            loader({
              url: String(url ?? ''),
              // A Map crosses the thread boundary as a Map; anything else carries no headers.
              headers: headers instanceof Map ? (headers as HeaderMap) : new Map(),
              sourceRegex: sourceRegex === undefined || sourceRegex === null ? undefined : String(sourceRegex),
              signal,
            }),
          )
        : Promise.reject(new Error('The hidden web view is not available here'));
  load.then(
    (page) => answer([Command.webViewAnswer, page, null, waitId]),
    (error: unknown) => {
      const text = errorText(error);
      sLog.d(`AnalyzeWebView failed ${text}`);
      answer([Command.webViewAnswer, null, text, waitId]);
    },
  );
}
