import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageLookup } from '../src/generated/intl/messages_zh';
import type { HeaderList } from '../src/platform/host_protocol';
import { ChannelError, DEFAULT_LOAD_LIMIT_MILLIS, type AnswerStream, type ChannelContext } from './channel';
import { ReplyBudget, type ReplyParty, type ReplyShare } from './reply_budget';
import { framedPage, frameableHeaders, isHtmlReply } from './framed_reply';
import { hostHeaderAllowed, hostNames } from './host_access';
import { headerPairs, performHttpRequest, type OpenReply } from './http_request';
import { LocalSiteRefused, OwnAddressGuard } from './own_address';
import { webUrl } from './web_url';

// The page origin: outside web pages the app shows in its frames are served from here, a port
// of their own, so they never share an origin with the app. It answers no channel and no
// socket; a page is reachable only under the key of a session the app opened over its socket.

/** The app's own texts, for the pages the origin answers itself. */
const TEXTS = new MessageLookup();
const CONNECT_MILLIS = 15000;
const RECEIVE_MILLIS = 15000;
const MAX_REDIRECTS = 10;
/** Request headers of the browser passed on to the site: what the page asks for, never who asks. */
const PASSED_REQUEST_HEADERS = ['accept', 'accept-language', 'content-type'];

interface Session {
  readonly callerId: number;
  /** The origin of the page the session opened: the only one its headers go to. */
  readonly site: string;
  readonly headers: HeaderList;
  /** The keys of the session's pages of other sites (and of its own site reached from them), by site. */
  readonly strangers: Map<string, string>;
}

/**
 * What a key in a page's address stands for. A page is shown under the key of its own site, so
 * what it asks for names the site that asks: a third site's page in the frame has a key of its
 * own, under which nothing carries the session's headers.
 */
interface PageKey {
  readonly session: Session;
  /** The origin of the pages shown under this key. */
  readonly site: string;
  /** The key the session was opened with: its pages, and theirs alone, send the session's headers. */
  readonly opened: boolean;
}

function newKey(): string {
  return randomBytes(18).toString('base64url');
}

function isLoopbackAddress(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === 'localhost';
}

export class PageOrigin {
  private readonly keys = new Map<string, PageKey>();
  /** Keeps loads off the app's own port and off the page origin's own port. */
  private readonly guard: OwnAddressGuard;
  /** All the origin's loads count as one party of the host's budget: a page cannot hold what sources need. */
  private readonly budget: ReplyParty;

  private constructor(
    private readonly server: Server,
    private readonly names: ReadonlySet<string>,
    private readonly maxReplyBytes: number,
    appAddress: ChannelContext['hostAddress'],
    budget: ReplyBudget,
    allowLocalSites: boolean,
  ) {
    this.budget = budget.party('the web pages');
    this.guard = new OwnAddressGuard(appAddress, () => this.port, allowLocalSites);
  }

  /** Listens on `listenAddress` (the app's), on a free port; `allowLocalSites` as the host's setting. */
  static async start(
    listenAddress: string,
    appAddress: ChannelContext['hostAddress'],
    maxReplyBytes: number,
    budget: ReplyBudget = new ReplyBudget(undefined, maxReplyBytes),
    allowLocalSites = false,
  ): Promise<PageOrigin> {
    const names = hostNames(listenAddress, !isLoopbackAddress(listenAddress));
    let origin: PageOrigin | undefined;
    const server = createServer((request, response) => void origin!.answer(request, response));
    // A socket upgrade gets no answer but a closed connection.
    server.on('upgrade', (_request, socket) => socket.destroy());
    origin = new PageOrigin(server, names, maxReplyBytes, appAddress, budget, allowLocalSites);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, listenAddress, () => resolve());
    });
    return origin;
  }

  get port(): number {
    return (this.server.address() as AddressInfo | null)?.port ?? 0;
  }

  /**
   * A new session for one caller that shows `url`: loads of its site under the session's key go
   * out with `headers` (a book source's cookies, say); loads of other sites, and whatever the
   * pages of other sites ask for under their own keys, without them.
   */
  open(callerId: number, url: string, headers: HeaderList): string {
    const key = newKey();
    const site = new URL(url).origin;
    this.keys.set(key, { session: { callerId, site, headers, strangers: new Map() }, site, opened: true });
    return key;
  }

  /** The key under which the session shows pages of `site` reached from another site's page. */
  private strangerKey(session: Session, site: string): string {
    let key = session.strangers.get(site);
    if (key === undefined) {
      key = newKey();
      session.strangers.set(site, key);
      this.keys.set(key, { session, site, opened: false });
    }
    return key;
  }

  /** The path that shows `url` in the session `key`. */
  static pagePath(key: string, url: string): string {
    return `/${key}/page?u=${encodeURIComponent(url)}`;
  }

  /** Ends the session opened with `key`, the keys of its other sites' pages too. */
  end(key: string): void {
    const session = this.keys.get(key)?.session;
    for (const [each, page] of this.keys) if (page.session === session) this.keys.delete(each);
  }

  /** Ends every session of a caller that has gone. */
  release(callerId: number): void {
    for (const [key, page] of this.keys) if (page.session.callerId === callerId) this.keys.delete(key);
  }

  close(): Promise<void> {
    this.keys.clear();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!hostHeaderAllowed(request.headers.host, this.names, this.port)) {
      notice(response, 421, '地址不对', '这个网页只能从应用里打开。');
      return;
    }
    const url = new URL(request.url ?? '/', 'http://page');
    const match = /^\/([A-Za-z0-9_-]+)\/page$/.exec(url.pathname);
    const key = match?.[1];
    const page = key === undefined ? undefined : this.keys.get(key);
    if (key === undefined || !page) {
      notice(response, 404, '网页已关闭', '请回到应用里重新打开。');
      return;
    }
    const method = request.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      notice(response, 405, '无法打开网页', `不支持的请求方式 ${method}`);
      return;
    }
    let target: URL;
    try {
      target = webUrl(url.searchParams.get('u') ?? '', 'pages');
    } catch {
      notice(response, 400, '无法打开网页', '只能打开 http 和 https 网址。');
      return;
    }
    // A browser that no longer waits (the frame has gone on) ends the load.
    const gone = new AbortController();
    response.once('close', () => {
      if (!response.writableFinished) gone.abort(new Error('The frame no longer waits for the page'));
    });
    const navigation = isNavigation(request);
    // A page of another site goes to the frame under that site's key; a form's body goes along.
    if (navigation && target.origin !== page.site) {
      this.showUnderOwnKey(response, page.session, target.href, method === 'POST' ? 307 : 303);
      return;
    }
    const { session } = page;
    const own = page.opened && target.origin === session.site ? session.headers : [];
    let streamed = false;
    // What the browser may take as it comes: not a page the frame script goes into, nor an error page that may need a notice instead.
    const bodyStream = ({ response: reply, url: reached }: OpenReply): AnswerStream | undefined => {
      const status = reply.statusCode ?? 0;
      const headers = headerPairs(reply.rawHeaders);
      if (method === 'HEAD' || isHtmlReply(headers) || (navigation && (status >= 400 || reached.origin !== page.site))) return undefined;
      response.writeHead(status, frameableHeaders(headers).flat());
      streamed = true;
      return browserStream(response);
    };
    // A form's posted body is held until the load ends, as a reply is.
    const posted = this.budget.share();
    try {
      let body: Uint8Array | undefined;
      if (method === 'POST') {
        const read = await this.readBody(request, posted);
        if (read === 'too large') {
          notice(response, 413, '无法提交', '提交的内容太大。');
          return;
        }
        if (read === 'no room') {
          notice(response, 503, '无法提交', '应用正在加载的内容太多，请稍后重试。', { reportFailure: true });
          return;
        }
        body = read;
      }
      const reply = await performHttpRequest(
        {
          method,
          url: target.href,
          headers: [...own, ...passedHeaders(request, own)],
          body,
          connectTimeoutMillis: CONNECT_MILLIS,
          receiveTimeoutMillis: RECEIVE_MILLIS,
          maxRedirects: MAX_REDIRECTS,
          failStatusFrom: 1000,
        },
        this.guard,
        { maxReplyBytes: this.maxReplyBytes, budget: this.budget, totalMillis: DEFAULT_LOAD_LIMIT_MILLIS, signal: gone.signal, bodyStream },
      );
      if (streamed) {
        response.end();
        return;
      }
      // The site sent the frame on to another site: that page is shown under its own key, asked for anew.
      if (navigation && new URL(reply.url).origin !== page.site) {
        this.showUnderOwnKey(response, session, reply.url, 302);
        return;
      }
      if (reply.status >= 400 && navigation && isBlank(reply.body)) {
        // An error without a page would leave the frame blank: say so, and let the app offer a retry.
        notice(response, reply.status, TEXTS.lookup('footer_failed')!, `网站没有返回网页（状态 ${reply.status}）。`, { reportFailure: true });
        return;
      }
      const headers = frameableHeaders(reply.headers);
      // The Host header was checked above: it names this origin.
      const pageAddress = (address: string) => `http://${request.headers.host}${PageOrigin.pagePath(key, address)}`;
      const sent = isHtmlReply(reply.headers) ? framedPage(reply.body, reply.url, pageAddress) : Buffer.from(reply.body);
      response.writeHead(reply.status, [...headers.flat(), 'Content-Length', String(sent.length)]);
      response.end(method === 'HEAD' ? undefined : sent);
    } catch (error) {
      // Part of the body is on its way: the browser can only be told by a cut connection.
      if (streamed) {
        response.destroy();
        return;
      }
      // What the connection reported is for developers, not for the reader of the page; a refused
      // local site is the reader's to allow, and says how.
      const detail = error instanceof LocalSiteRefused ? error.message : TEXTS.lookup('network_error')!;
      notice(response, 502, TEXTS.lookup('footer_failed')!, detail, { reportFailure: true });
    } finally {
      posted.release();
    }
  }

  private showUnderOwnKey(response: ServerResponse, session: Session, url: string, status: 302 | 303 | 307): void {
    const location = PageOrigin.pagePath(this.strangerKey(session, new URL(url).origin), url);
    response.writeHead(status, { location, 'cache-control': 'no-store' }).end();
  }

  /** The posted body, counted in `share` as it comes; bounded by the reply limit, and refused when the budget has no room. */
  private async readBody(request: IncomingMessage, share: ReplyShare): Promise<Uint8Array | 'too large' | 'no room'> {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      size += (chunk as Buffer).length;
      if (size > this.maxReplyBytes) return 'too large';
      try {
        share.take((chunk as Buffer).length);
      } catch {
        return 'no room';
      }
      chunks.push(chunk as Buffer);
    }
    return new Uint8Array(Buffer.concat(chunks));
  }
}

/** The browser's connection as the stream of a body: each piece settles once the connection has taken it. */
function browserStream(response: ServerResponse): AnswerStream {
  return {
    send: (bytes) =>
      new Promise<void>((resolve, reject) => {
        // A write to a connection that has gone would never call back.
        if (response.destroyed || !response.socket || response.socket.destroyed) {
          reject(new ChannelError('The frame no longer waits for the page'));
          return;
        }
        response.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The browser's headers to pass on; the session's own (a book source's) come first and win. */
function passedHeaders(request: IncomingMessage, own: HeaderList): HeaderList {
  const passed: HeaderList = [];
  for (const name of PASSED_REQUEST_HEADERS) {
    const value = request.headers[name];
    if (own.some(([given]) => given.toLowerCase() === name)) continue;
    if (typeof value === 'string') passed.push([name, value]);
  }
  return passed;
}

/** Whether the browser loads the reply as the frame's page (not a picture or a script of it). */
function isNavigation(request: IncomingMessage): boolean {
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

function isBlank(body: Uint8Array): boolean {
  return body.every((byte) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d);
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Tells the app that holds the frame that its page could not be fetched, so the app can offer a retry. */
const FAILURE_REPORT = `<script>try{parent.postMessage({lumoraFrame:1,kind:'failed'},'*');}catch(e){}</script>`;

/** A short page in the app's language saying why nothing is shown; with `reportFailure`, the app is told too. */
function notice(response: ServerResponse, status: number, title: string, detail: string, { reportFailure = false } = {}): void {
  const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>${reportFailure ? FAILURE_REPORT : ''}</head><body style="font-family:sans-serif;margin:2em;line-height:1.6;color:#666"><h3>${escapeHtml(title)}</h3><p>${escapeHtml(detail)}</p></body></html>`;
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' }).end(page);
}
