import { Command } from './message_protocol';
import { sLog } from '../utils/log_util';

/** Loads a page in the hidden web view on the user-interface thread; yields the rendered page text. */
export type WebViewLoader = (url: string, sourceRegex: string | undefined, headers: unknown) => Promise<string>;

/**
 * Serves a worker's [4, url, headers, source regex, wait id]: loads the page and answers
 * [10, page text, null, wait id], or [10, null, error text, wait id] when the load fails.
 */
export function relayWebView(message: unknown[], loader: WebViewLoader | undefined, answer: (reply: unknown[]) => void): void {
  const [, url, headers, sourceRegex, waitId] = message;
  const load = loader
    ? Promise.resolve().then(() => loader(String(url ?? ''), sourceRegex === undefined || sourceRegex === null ? undefined : String(sourceRegex), headers))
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
