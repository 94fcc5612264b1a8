import type { HeaderMap } from '../config/net/http';
import { sLog } from '../utils/log_util';
import { AnalyzeWebview } from '../platform/web_view_channel';

/** How long a hidden page load may take before the request fails. */
export const WEB_VIEW_LIMIT_MILLIS = 60000;

/** Loads a page in the hidden web view for a request whose options ask for one. */
export class AnalyzeWebView {
  loadUrl(url: string, sourceRegex: string | null | undefined, headers: HeaderMap): Promise<string> {
    const userAgent = headers.get('User-Agent');
    // An absent source regex or user agent is written as "null", the text form of absent.
    sLog.d(`AnalyzeWebView loadUrl ${url} ${sourceRegex ?? null} ${userAgent ?? null}`);
    if (userAgent !== undefined && userAgent !== null && typeof userAgent !== 'string') {
      return Promise.reject(new TypeError(`The "User-Agent" header must be a text, got ${typeof userAgent}`));
    }
    return new Promise<string>((resolve, reject) => {
      // Settles once: an answer after the time limit is dropped.
      const timer = setTimeout(() => reject(new Error(`The web view did not load ${url} within ${WEB_VIEW_LIMIT_MILLIS / 1000} s`)), WEB_VIEW_LIMIT_MILLIS);
      AnalyzeWebview.loadUrl(url, sourceRegex, userAgent).then(
        (page) => {
          clearTimeout(timer);
          resolve(page);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
