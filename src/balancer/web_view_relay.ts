import type { HeaderMap } from '../config/net/http';
import type { WebViewLoader } from '../analyze/analyze_web_view';
import { Command } from './message_protocol';
import { sLog } from '../utils/log_util';

/**
 * Serves a worker's [4, url, headers, source regex, wait id]: loads the page and answers
 * [10, page text, null, wait id], or [10, null, error text, wait id] when the load fails.
 */
export function relayWebView(message: unknown[], loader: WebViewLoader | undefined, answer: (reply: unknown[]) => void): void {
  const [, url, headers, sourceRegex, waitId] = message;
  const load = loader
    ? Promise.resolve().then(() =>
        loader({
          url: String(url ?? ''),
          // A Map crosses the thread boundary as a Map; anything else carries no headers.
          headers: headers instanceof Map ? (headers as HeaderMap) : new Map(),
          sourceRegex: sourceRegex === undefined || sourceRegex === null ? undefined : String(sourceRegex),
        }),
      )
    : Promise.reject(new Error('The hidden web view is not available here'));
  load.then(
    (page) => answer([Command.webViewAnswer, page, null, waitId]),
    (error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      sLog.d(`AnalyzeWebView failed ${text}`);
      answer([Command.webViewAnswer, null, text, waitId]);
    },
  );
}
