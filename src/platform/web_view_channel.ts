import { sLog } from '../utils/log_util';
import { hostTransport, type HostTransport } from './host_transport';

/** The method channel of the hidden page loader; the host's "webview" channel answers it. */
export const ANALYZE_WEBVIEW_CHANNEL = 'dive.quietpine.analyze_webview';

const HOST_CHANNELS: Readonly<Record<string, string>> = { [ANALYZE_WEBVIEW_CHANNEL]: 'webview' };

let nextLoadId = 1;

/** The app side of the hidden page loader: one "run" call per load. */
export class HiddenWebViewChannel {
  /**
   * The loaded page's text. An empty URL fails: there is nothing to load. Once `signal` aborts
   * the host stops the load; a load whose signal has aborted is not asked for.
   */
  static async loadUrl(
    url: string,
    sourceRegex: string | null | undefined,
    userAgent: string | null | undefined,
    transport: HostTransport = hostTransport(),
    signal?: AbortSignal,
  ): Promise<string> {
    if (url === '') throw new Error('请求失败: the web view was given no URL');
    if (signal?.aborted) throw new Error(`The load of ${url} was cancelled`);
    sLog.d(`HiddenWebViewChannel loadUrl ${url}`);
    const channel = HOST_CHANNELS[ANALYZE_WEBVIEW_CHANNEL]!;
    const loadId = `load-${nextLoadId++}`;
    const cancel = () => void transport.call(channel, 'cancel', { loadId }).catch(() => undefined);
    signal?.addEventListener('abort', cancel, { once: true });
    let answer: unknown;
    try {
      answer = await transport.call<unknown>(channel, 'run', {
        url,
        userAgent: userAgent ?? null,
        sourceRegex: sourceRegex ?? null,
        loadId,
      });
    } finally {
      signal?.removeEventListener('abort', cancel);
    }
    if (typeof answer !== 'string') throw new TypeError(`The web view answered ${answer === null ? 'nothing' : typeof answer} instead of a page`);
    return answer;
  }
}
