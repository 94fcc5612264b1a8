// Outside web pages in the app's frames. They are served by the host on a separate origin (its
// own port): the app's origin never frames a site's page itself, and the framed page shares
// nothing with the app. Its small frame script tells the app where it is and what it refused.
import type { HeaderList } from './host_protocol';
import { hostTransport } from './host_transport';

/** What the frame's element carries: scripts and forms only, no same origin, no top navigation, no popups. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms';
/** Media in the frame does not start by itself. */
export const FRAME_ALLOW = "autoplay 'none'";

export interface FramedPage {
  /** The frame's address on the page origin. */
  src: string;
  /** The session to end when the frame goes. */
  key: string;
}

/** The frame's news: where it is now, an address it refused to open, or that its page could not be fetched. */
export type FrameReport = { kind: 'location'; url: string; title: string } | { kind: 'refused'; url: string } | { kind: 'failed' };

/** Whether `url` is an address the frames may open: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

/** Asks the host to serve `url` (fetched with `headers`) on the page origin. */
export async function openFramedPage(url: string, headers: HeaderList = []): Promise<FramedPage> {
  const { port, key, path } = await hostTransport().call<{ port: number; key: string; path: string }>('webpage', 'open', { url, headers });
  return { src: `${location.protocol}//${location.hostname}:${port}${path}`, key };
}

export function closeFramedPage(key: string): void {
  hostTransport()
    .call('webpage', 'close', { key })
    .catch(() => undefined);
}

/**
 * Listens to the reports of the page in `frame`, opened at `site`; returns the unsubscribe. The
 * site's own scripts can post the same messages as the frame script, so a location is taken
 * only on the host the frame was opened at: a page cannot make the app show another site's address.
 */
export function onFrameReport(frame: () => HTMLIFrameElement | null, site: string, listener: (report: FrameReport) => void): () => void {
  const ownHost = hostOf(site);
  const handler = (event: MessageEvent) => {
    const own = frame()?.contentWindow;
    if (!own || event.source !== own) return;
    const data = event.data as { lumoraFrame?: unknown; kind?: unknown; url?: unknown; title?: unknown } | null;
    if (!data || data.lumoraFrame !== 1) return;
    if (data.kind === 'failed') {
      listener({ kind: 'failed' });
      return;
    }
    if (typeof data.url !== 'string') return;
    if (data.kind === 'location') {
      if (!isWebAddress(data.url) || hostOf(data.url) !== ownHost) return;
      listener({ kind: 'location', url: data.url, title: typeof data.title === 'string' ? data.title : '' });
    } else if (data.kind === 'refused') listener({ kind: 'refused', url: data.url });
  };
  window.addEventListener('message', handler);
  return () => window.removeEventListener('message', handler);
}
