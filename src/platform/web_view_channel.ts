import { sLog } from '../utils/log_util';
import { hostTransport, type HostTransport } from './host_transport';

/** The method channel of the hidden page loader; the host's "webview" channel answers it. */
export const ANALYZE_WEBVIEW_CHANNEL = 'dive.quietpine.analyze_webview';

const HOST_CHANNELS: Readonly<Record<string, string>> = { [ANALYZE_WEBVIEW_CHANNEL]: 'webview' };

/** The app side of the hidden page loader: one "run" call per load. */
export class HiddenWebViewChannel {
  /** The loaded page's text. An empty URL fails: there is nothing to load. */
  static async loadUrl(
    url: string,
    sourceRegex: string | null | undefined,
    userAgent: string | null | undefined,
    transport: HostTransport = hostTransport(),
  ): Promise<string> {
    if (url === '') throw new Error('请求失败: the web view was given no URL');
    sLog.d(`HiddenWebViewChannel loadUrl ${url}`);
    const answer = await transport.call<unknown>(HOST_CHANNELS[ANALYZE_WEBVIEW_CHANNEL]!, 'run', {
      url,
      userAgent: userAgent ?? null,
      sourceRegex: sourceRegex ?? null,
    });
    if (typeof answer !== 'string') throw new TypeError(`The web view answered ${answer === null ? 'nothing' : typeof answer} instead of a page`);
    return answer;
  }
}
