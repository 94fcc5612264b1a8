import type { HeaderMap } from '../config/net/http';
import { sLog } from '../utils/log_util';
import { HiddenWebViewChannel } from '../platform/web_view_channel';

/** How long a hidden page load may take before the request fails. */
export const WEB_VIEW_LIMIT_MILLIS = 60000;

/** A page to load in the hidden web view: where, with which headers, and what to wait for. */
export interface WebViewRequest {
  url: string;
  headers: HeaderMap;
  /** The page counts as loaded once a resource matching this has been requested. */
  sourceRegex: string | undefined;
  /** Ends the load early: the job it serves was cancelled or timed out. */
  signal?: AbortSignal;
}

/** Loads a request's page in the hidden web view; yields the rendered page text. */
export type WebViewLoader = (request: WebViewRequest) => Promise<string>;

/** Loads a page in the hidden web view for a request whose options ask for one. */
export class AnalyzeWebView {
  loadUrl({ url, headers, sourceRegex, signal }: WebViewRequest): Promise<string> {
    const userAgent = headers.get('User-Agent');
    // An absent source regex or user agent is written as "null", the text form of absent.
    sLog.d(`AnalyzeWebView loadUrl ${url} ${sourceRegex ?? null} ${userAgent ?? null}`);
    if (userAgent !== undefined && userAgent !== null && typeof userAgent !== 'string') {
      return Promise.reject(new TypeError(`The "User-Agent" header must be a text, got ${typeof userAgent}`));
    }
    return new Promise<string>((resolve, reject) => {
      // Settles once: an answer after the time limit is dropped, and the host stops loading.
      const ended = new AbortController();
      const stop = () => {
        reject(new Error(`The load of ${url} was cancelled: its job no longer needs it`));
        ended.abort();
      };
      signal?.addEventListener('abort', stop, { once: true });
      const timer = setTimeout(() => {
        reject(new Error(`The web view did not load ${url} within ${WEB_VIEW_LIMIT_MILLIS / 1000} s`));
        ended.abort();
      }, WEB_VIEW_LIMIT_MILLIS);
      if (signal?.aborted) stop();
      HiddenWebViewChannel.loadUrl(url, sourceRegex, userAgent, undefined, ended.signal)
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', stop);
        });
    });
  }
}
