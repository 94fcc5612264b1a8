/*
 * Tests how web pages are served inside a frame from an origin of their own, first over HTTP and
 * then in the functions that rewrite headers and markup. A small local site records what reaches
 * it in seen and posted, so a test can check both the reply to the frame and what was sent on. A
 * test opens a session for a caller, gets a key, and asks for addresses under that key with
 * PageOrigin.pagePath. The site, the app and the page origin are shared by most tests, so those
 * that count requests empty the records first; tests of the memory budget start a page origin of
 * their own.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { framedPage, frameableHeaders, withoutFrameAncestors } from '../../host/framed_reply';
import { PageOrigin } from '../../host/page_origin';
import { ReplyBudget } from '../../host/reply_budget';
import { budgetIsFree as budgetIsFreeFor } from '../fixtures/reply_budget_probe';
import { closedOrigin } from '../fixtures/site/closed_origin';

// The page origin against a small site that refuses framing and sets cookies.
let site: Server;
let siteOrigin: string;
let app: Server;
let appPort: number;
let pages: PageOrigin;
/**
 * The headers of each request that reached the site, in order. Recorded before the body is read;
 * tests set the length to 0 just before the request they look at.
 */
const seen: IncomingHttpHeaders[] = [];
/**
 * One entry per request, the method and then the body, so a GET leaves "GET " with nothing after
 * it.
 */
const posted: string[] = [];

const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>书页</title></head><body><a href="list_1.html">目录</a></body></html>';

/** A picture larger than what the connections' buffers take from a frame that reads nothing. */
const PICTURE = Buffer.alloc(24 * 1024 * 1024, 7);

const REFRESH_PAGE = '<html><head><meta http-equiv="refresh" content="2; url=/book/2.html"></head><body></body></html>';

/**
 * Port 0 lets the system pick a free one, which is read back once the server listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

beforeAll(async () => {
  // The path picks the answer: the picture, a redirect to the address in "to", a reply of a chosen
  // status with an optional body, or else an ordinary page.
  site = createServer(async (request, response) => {
    seen.push(request.headers);
    const chunks: Buffer[] = [];
    // The body is read to its end before answering, so a posted form is in the records by the time
    // the reply arrives.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    posted.push(`${request.method} ${Buffer.concat(chunks).toString('utf8')}`);
    if (request.url === '/picture.png') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(PICTURE);
      return;
    }
    const onward = /^\/go\?to=(.*)$/.exec(request.url ?? '');
    if (onward) {
      response.writeHead(302, { location: decodeURIComponent(onward[1]!) }).end();
      return;
    }
    // "/failing/500" answers 500 with an empty body; with "?body=" the decoded text after it
    // becomes the body.
    const failing = /^\/failing\/(\d+)(?:\?body=(.*))?$/.exec(request.url ?? '');
    if (failing) {
      response.writeHead(Number(failing[1]), { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(decodeURIComponent(failing[2] ?? ''));
      return;
    }
    // Names and values alternate in this list. The first headers would stop a frame from showing
    // the page, the cookie is one that must not come through, and X-Site shows that an ordinary
    // header does.
    response.writeHead(200, [
      'Content-Type', 'text/html; charset=utf-8',
      'X-Frame-Options', 'DENY',
      'Content-Security-Policy', "frame-ancestors 'none'; img-src *",
      'Set-Cookie', 'site=1; Path=/',
      'X-Site', 'kept',
    ]);
    response.end(request.url === '/refresh' ? REFRESH_PAGE : PAGE);
  });
  siteOrigin = `http://127.0.0.1:${await listen(site)}`;
  app = createServer((_request, response) => response.end('the app'));
  appPort = await listen(app);
  // The app's address is given as a function, so the page origin can ask for it when needed; the
  // test of refused ports depends on it. 1 MiB is the limit on a reply.
  pages = await PageOrigin.start('127.0.0.1', () => ({ address: '127.0.0.1', port: appPort }), 1024 * 1024, undefined, true);
});

// The optional calls let this run when the setup failed before everything had started.
afterAll(async () => {
  await pages?.close();
  await new Promise((resolve) => site?.close(resolve));
  await new Promise((resolve) => app?.close(resolve));
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Giving a body, even an empty one, makes the request a POST. The default port is read at each
 * call, after the setup has filled pages. The caller's headers are spread last, so a test can
 * replace the Host header.
 */
function get(path: string, headers: Record<string, string> = {}, body?: string, port = pages.port): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const method = body === undefined ? 'GET' : 'POST';
    const call = httpRequest({ host: '127.0.0.1', port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    call.on('error', reject);
    call.end(body);
  });
}

describe('the page origin', () => {
  it('serves a page that refuses framing as a frameable one, with the site as its base', async () => {
    // The first argument names the caller that owns the session; release takes the same number to
    // end that caller's sessions.
    const key = pages.open(1, siteOrigin, [['User-Agent', 'SourceAgent/1.0']]);
    seen.length = 0;
    const reply = await get(PageOrigin.pagePath(key, `${siteOrigin}/book/1/`), { cookie: 'lumora_token=secret-token', 'accept-language': 'zh-CN' });
    expect(reply.status).toBe(200);
    expect(reply.headers['x-frame-options']).toBeUndefined();
    expect(reply.headers['set-cookie']).toBeUndefined();
    // The site's policy also held frame-ancestors 'none'. That directive alone is removed; the
    // rest still applies to the page.
    expect(reply.headers['content-security-policy']).toBe('img-src *');
    expect(reply.headers['x-site']).toBe('kept');
    expect(reply.body).toContain(`<base href="${siteOrigin}/book/1/">`);
    // The link stays relative as the site wrote it; the base element added to the page makes it
    // resolve against the site.
    expect(reply.body).toContain('<a href="list_1.html">目录</a>');
    // The app's cookie stays with the app; the source's headers go out.
    expect(seen).toHaveLength(1);
    // The request carried the app's cookie, because a browser sends cookies by host name and not
    // by port. It must stop at the page origin.
    expect(seen[0]!.cookie).toBeUndefined();
    expect(seen[0]!['user-agent']).toBe('SourceAgent/1.0');
    expect(seen[0]!['accept-language']).toBe('zh-CN');
    expect(seen[0]!.referer).toBeUndefined();
  });

  it.each([
    ['its own site gets them', () => `${siteOrigin}/cover.png`, 'session=secret'],
    ['another site of the page (a picture, a script) goes without them', () => `${siteOrigin.replace('127.0.0.1', 'localhost')}/cover.png`, undefined],
  ])("sends a source's headers only to the site of the page it opened: %s", async (_name, url, cookie) => {
    const key = pages.open(8, `${siteOrigin}/book/1/`, [['Cookie', 'session=secret'], ['Authorization', 'Bearer secret']]);
    seen.length = 0;
    expect((await get(PageOrigin.pagePath(key, url()))).status).toBe(200);
    expect(seen[0]!.cookie).toBe(cookie);
    // The two headers go together: where the cookie was withheld, the authorization must be too.
    expect(seen[0]!.authorization).toBe(cookie === undefined ? undefined : 'Bearer secret');
  });

  describe("a third site's page shown in the frame", () => {
    // Browsers send this when a frame moves to a page, as opposed to loading a picture or script
    // for it.
    const navigate = { 'sec-fetch-mode': 'navigate' };
    const thirdSite = () => siteOrigin.replace('127.0.0.1', 'localhost');
    // Takes the key, the first part of a page path. A location of another shape gives no match,
    // and the test fails right here.
    const keyOf = (path: string) => /^\/([A-Za-z0-9_-]+)\/page\?u=/.exec(path)![1]!;

    /** The session's key, and the one the frame moved to on the source page's link to a third site. */
    async function movedToThirdSite(): Promise<{ key: string; thirdKey: string }> {
      const key = pages.open(11, `${siteOrigin}/book/1/`, [['Cookie', 'session=secret'], ['Authorization', 'Bearer secret']]);
      // The session belongs to the source's site, so a navigation to another site is not served
      // under its key but redirected to a new one.
      const moved = await get(PageOrigin.pagePath(key, `${thirdSite()}/page`), navigate);
      expect(moved.status).toBe(303);
      const thirdKey = keyOf(moved.headers.location!);
      expect(thirdKey).not.toBe(key);
      // The address stays the same and only the key changes.
      expect(moved.headers.location).toBe(PageOrigin.pagePath(thirdKey, `${thirdSite()}/page`));
      return { key, thirdKey };
    }

    it('is shown under that key, its site asked without the headers', async () => {
      const { thirdKey } = await movedToThirdSite();
      // Emptied after the move, so the single entry counted below is the page's own request.
      seen.length = 0;
      const shown = await get(PageOrigin.pagePath(thirdKey, `${thirdSite()}/page`), navigate);
      expect(shown.status).toBe(200);
      expect(shown.body).toContain('<a href="list_1.html">目录</a>');
      expect(seen).toHaveLength(1);
      expect(seen[0]!.cookie).toBeUndefined();
    });

    // The statuses differ for a reason: after 303 a browser asks with GET, while 307 makes it
    // repeat the method and the body, without which the posted form would arrive empty.
    it.each<{ name: string; headers: Record<string, string>; body?: string; status: number }>([
      { name: 'a picture', headers: { 'sec-fetch-mode': 'no-cors', accept: 'image/*' }, status: 200 },
      { name: 'a form posted in the background', headers: { 'sec-fetch-mode': 'no-cors' }, body: 'really=1', status: 200 },
      { name: 'a navigation, moved to a key of its own', headers: navigate, status: 303 },
      { name: 'a form posted as a navigation, moved with its body', headers: navigate, body: 'really=1', status: 307 },
    ])("reaches the source's site without the session's headers: $name", async ({ headers, body, status }) => {
      const { key, thirdKey } = await movedToThirdSite();
      seen.length = 0;
      // The request goes back to the source's own site, but from the third site's key. What counts
      // is the page that asks, so the session's cookie must stay out although the address matches.
      let reply = await get(PageOrigin.pagePath(thirdKey, `${siteOrigin}/account/delete`), headers, body);
      expect(reply.status).toBe(status);
      if (status !== 200) {
        const onward = keyOf(reply.headers.location!);
        // The new key must be neither the session's, which would bring its headers back, nor the
        // third site's own.
        expect([key, thirdKey]).not.toContain(onward);
        reply = await get(reply.headers.location!, headers, body);
        expect(reply.status).toBe(200);
      }
      // One entry in either case: a request answered with a redirect was not sent to the site,
      // only the one that followed it.
      expect(seen).toHaveLength(1);
      expect(seen[0]!.cookie).toBeUndefined();
      expect(seen[0]!.authorization).toBeUndefined();
    });

    it("is reached by a redirect of the source's site under a key of its own too", async () => {
      const key = pages.open(12, `${siteOrigin}/book/1/`, [['Cookie', 'session=secret']]);
      seen.length = 0;
      const moved = await get(PageOrigin.pagePath(key, `${siteOrigin}/go?to=${encodeURIComponent(`${thirdSite()}/page`)}`), navigate);
      // 302 is the site's own status passed on with a rewritten location, unlike the 303 that the
      // page origin gives for a link to another site.
      expect(moved.status).toBe(302);
      expect(keyOf(moved.headers.location!)).not.toBe(key);
      expect(moved.headers.location).toContain(encodeURIComponent(`${thirdSite()}/page`));
      // The source's own link was its own: the site got the session's headers for it.
      expect(seen[0]!.cookie).toBe('session=secret');
    });

    it('is no longer served once the frame has gone', async () => {
      const { key, thirdKey } = await movedToThirdSite();
      // Ending the session's first key must end the keys that came from it as well.
      pages.end(key);
      expect((await get(PageOrigin.pagePath(thirdKey, `${thirdSite()}/page`), navigate)).status).toBe(404);
    });
  });

  it('sends a picture on as it comes, and gives back what it held once the frame has gone half-way', async () => {
    // The whole budget and the web pages' part of it are both 24 MiB, the size of the picture, so
    // one picture fits exactly.
    const budget = new ReplyBudget(PICTURE.length, PICTURE.length);
    // A page origin with a budget of its own keeps the other tests' requests out of the count.
    const own = await PageOrigin.start('127.0.0.1', () => ({ address: '127.0.0.1', port: appPort }), PICTURE.length, budget, true);
    const budgetIsFree = () => budgetIsFreeFor(budget, 'the web pages');
    try {
      const key = own.open(1, siteOrigin, []);
      const path = PageOrigin.pagePath(key, `${siteOrigin}/picture.png`);
      const whole = await new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const call = httpRequest({ host: '127.0.0.1', port: own.port, path, headers: { host: `127.0.0.1:${own.port}` } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
        });
        call.on('error', reject);
        call.end();
      });
      // Chunked means that no length was announced, as happens when a reply is passed on while it
      // is still coming in.
      expect(whole.headers['transfer-encoding']).toBe('chunked');
      expect(whole.body.equals(PICTURE)).toBe(true);
      // A frame that takes nothing and goes: what was on its way to it is given back.
      let taking: IncomingMessage | undefined;
      const stalled = httpRequest({ host: '127.0.0.1', port: own.port, path, headers: { host: `127.0.0.1:${own.port}` } }, (response) => {
        taking = response;
        // With the response paused its body is not read, so the connection's buffers fill up and
        // the rest of the picture stays charged to the budget.
        response.pause();
      });
      // Destroying the request can raise an error event, which would end the run if nobody
      // listened for it.
      stalled.on('error', () => undefined);
      stalled.end();
      // Waits until the reply has started and the budget holds something. Destroying the request
      // earlier would let the last check pass without testing anything.
      await expect.poll(() => taking !== undefined && !budgetIsFree(), { timeout: 5000 }).toBe(true);
      stalled.destroy();
      // Polled because the host notices the closed connection a little later.
      await expect.poll(budgetIsFree, { timeout: 5000 }).toBe(true);
    } finally {
      await own.close();
    }
  });

  it('passes a form posted in the frame on to the site', async () => {
    const key = pages.open(6, siteOrigin, []);
    seen.length = 0;
    posted.length = 0;
    const reply = await get(PageOrigin.pagePath(key, `${siteOrigin}/search`), { 'content-type': 'application/x-www-form-urlencoded' }, 'q=%E5%89%91');
    expect(reply.status).toBe(200);
    // The percent signs arrive as they were sent: the form is passed on without being decoded.
    expect(posted).toEqual(['POST q=%E5%89%91']);
    expect(seen[0]!['content-type']).toBe('application/x-www-form-urlencoded');
  });

  // The first form is one byte over the 1 MiB limit and is refused for itself. The second is 10
  // bytes, but 1048571 of the pages' 1048576 are held already, leaving 5; that may be different
  // later, hence 503 and not 413.
  it.each([
    { name: 'past the reply limit', size: 1024 * 1024 + 1, held: 0, status: 413, text: '提交的内容太大。' },
    { name: 'when the web pages hold their part of the budget already', size: 10, held: 1024 * 1024 - 5, status: 503, text: '应用正在加载的内容太多，请稍后重试。' },
  ])('refuses a form posted in the frame $name, without sending it on', async ({ size, held, status, text }) => {
    // The total is twice the pages' part, so in the second case it is the part that runs out and
    // not the whole.
    const budget = new ReplyBudget(2 * 1024 * 1024, 1024 * 1024);
    const own = await PageOrigin.start('127.0.0.1', () => ({ address: '127.0.0.1', port: appPort }), 1024 * 1024, budget, true);
    const holding = budget.party('the web pages').share();
    // Takes its share before the request, as if other pages were loading at that moment.
    holding.take(held);
    try {
      posted.length = 0;
      const key = own.open(6, siteOrigin, []);
      const reply = await get(PageOrigin.pagePath(key, `${siteOrigin}/search`), {}, 'q'.repeat(size), own.port);
      expect(reply.status).toBe(status);
      expect(reply.body).toContain(text);
      // Refused before the site was contacted, so a form does not arrive there in part.
      expect(posted).toEqual([]);
      // What the refused form held is given back: the rest of the part is free again.
      expect(() => budget.party('the web pages').share().take(budget.partyLimitBytes - held)).not.toThrow();
    } finally {
      // Given back by hand, since this share was taken by the test and belongs to no request.
      holding.release();
      await own.close();
    }
  });

  it.each([
    { name: 'an unknown key', path: () => PageOrigin.pagePath('nokey', `${siteOrigin}/`), status: 404 },
    { name: 'a javascript: address', path: (key: string) => PageOrigin.pagePath(key, 'javascript:alert(1)'), status: 400 },
    { name: 'a file: address', path: (key: string) => PageOrigin.pagePath(key, 'file:///etc/passwd'), status: 400 },
    { name: 'a data: address', path: (key: string) => PageOrigin.pagePath(key, 'data:text/html,<b>x</b>'), status: 400 },
    { name: "the app's own port", path: (key: string) => PageOrigin.pagePath(key, `http://127.0.0.1:${appPort}/`), status: 502 },
    { name: "the page origin's own port", path: (key: string) => PageOrigin.pagePath(key, `http://localhost:${pages.port}/`), status: 502 },
  ])('refuses $name', async ({ path, status }) => {
    const key = pages.open(2, siteOrigin, []);
    const reply = await get(path(key));
    expect(reply.status).toBe(status);
    // The app's server answers each request with these words, so finding them would mean that the
    // request got through.
    expect(reply.body).not.toContain('the app');
  });

  it('answers for a site that is down with a page of its own in the app\'s words, which tells the app', async () => {
    // An address where nothing answers, which makes the connection fail.
    const down = await closedOrigin();
    const key = pages.open(8, down, []);
    const reply = await get(PageOrigin.pagePath(key, `${down}/book/1/`));
    expect(reply.status).toBe(502);
    expect(reply.body).toContain('<h3>加载失败</h3><p>无法连接网络</p>');
    expect(reply.body).toContain("postMessage({lumoraFrame:1,kind:'failed'},'*')");
    // The system's error text and the address stay out of the page; the reader gets the app's
    // general message.
    expect(reply.body).not.toMatch(/ECONNREFUSED|connect|127\.0\.0\.1/);
  });

  // An error is replaced by the app's own page when two things hold: the body is empty, and the
  // request was for a page. The second is read from the fetch mode, or from an Accept header
  // naming text/html where no mode is sent.
  it.each<{ name: string; path: string; headers: Record<string, string>; told: boolean }>([
    { name: 'an empty 500 page, opened in the frame, is told in the app\'s words and to the app', path: '/failing/500', headers: { 'sec-fetch-mode': 'navigate' }, told: true },
    { name: 'an empty 404 page from a browser that sends no fetch mode is told', path: '/failing/404', headers: { accept: 'text/html,*/*' }, told: true },
    { name: 'a 500 page with a text of its own is shown as the site sent it', path: '/failing/500?body=%E7%BB%B4%E6%8A%A4%E4%B8%AD', headers: { 'sec-fetch-mode': 'navigate' }, told: false },
    { name: 'an empty 500 reply to a picture of the page stays empty', path: '/failing/500', headers: { 'sec-fetch-mode': 'no-cors', accept: 'image/*' }, told: false },
  ])('$name', async ({ path, headers, told }) => {
    const key = pages.open(9, siteOrigin, []);
    const reply = await get(PageOrigin.pagePath(key, `${siteOrigin}${path}`), headers);
    // The status is taken from the path: the third part of "/failing/500?body=..." begins with
    // "500".
    expect(reply.status).toBe(Number(path.split('/')[2]!.slice(0, 3)));
    const failureReport = "postMessage({lumoraFrame:1,kind:'failed'},'*')";
    if (told) {
      expect(reply.body).toContain('<h3>加载失败</h3>');
      expect(reply.body).toContain(failureReport);
    } else {
      expect(reply.body).not.toContain(failureReport);
      // The site's text must be there exactly when the case asked for one; the empty reply to a
      // picture must not gain it.
      expect(reply.body.includes('维护中')).toBe(path.includes('body='));
    }
  });

  it('keeps a page\'s refresh to another page on the page origin, in the same session', async () => {
    const key = pages.open(7, siteOrigin, []);
    const reply = await get(PageOrigin.pagePath(key, `${siteOrigin}/refresh`));
    // The page origin's address comes first, which the browser takes; the page's own follows, which it ignores.
    const address = `http://127.0.0.1:${pages.port}${PageOrigin.pagePath(key, `${siteOrigin}/book/2.html`)}`;
    expect(reply.body).toContain(`<meta content="2;url=${address.replace(/&/g, '&amp;')}" http-equiv="refresh" content="2; url=/book/2.html">`);
  });

  it('refuses a request that names another host (a rebound name)', async () => {
    const key = pages.open(3, siteOrigin, []);
    // The key is valid and the connection goes to the right port, so the Host header alone causes
    // the refusal.
    expect((await get(PageOrigin.pagePath(key, `${siteOrigin}/`), { host: `evil.example:${pages.port}` })).status).toBe(421);
  });

  it('stops serving the pages of a caller that has gone, and of a closed frame', async () => {
    const first = pages.open(4, siteOrigin, []);
    const second = pages.open(5, siteOrigin, []);
    // Two ways to end: release drops what caller 4 opened, end drops one key whoever opened it.
    pages.release(4);
    pages.end(second);
    for (const key of [first, second]) expect((await get(PageOrigin.pagePath(key, `${siteOrigin}/`))).status).toBe(404);
  });
});

describe('the framed reply', () => {
  // Directives are matched without regard to case. A comma separates whole policies joined in one
  // header, so removing the only directive of the first must leave no stray comma. A policy with
  // nothing left becomes an empty text.
  it.each([
    ["frame-ancestors 'none'", ''],
    ["default-src 'self'; frame-ancestors https://a.example", "default-src 'self'"],
    ["script-src 'self'; FRAME-ANCESTORS 'self'; img-src *", "script-src 'self'; img-src *"],
    ["frame-ancestors 'none', img-src *", 'img-src *'],
  ])('takes frame-ancestors out of %j', (policy, rest) => {
    expect(withoutFrameAncestors(policy)).toBe(rest);
  });

  // Encoding and length describe the body as the site sent it and would be wrong once it is
  // unpacked and has elements added. The policy header holds nothing but frame-ancestors, so it
  // goes altogether.
  it('drops only the frame-refusing, cookie and transport headers', () => {
    expect(
      frameableHeaders([
        ['X-Frame-Options', 'SAMEORIGIN'],
        ['Set-Cookie', 'a=1'],
        ['Content-Encoding', 'gzip'],
        ['Content-Length', '10'],
        ['Transfer-Encoding', 'chunked'],
        ['Content-Security-Policy', "frame-ancestors 'none'"],
        ['Content-Type', 'text/html'],
        ['Cache-Control', 'no-cache'],
      ]),
    ).toEqual([
      ['Content-Type', 'text/html'],
      ['Cache-Control', 'no-cache'],
    ]);
  });

  // The base goes after the charset because browsers look for the charset near the start of the
  // page. Without one it goes after the head tag, and without a head at the very start.
  it.each([
    {
      name: 'a GBK page keeps its bytes and gets the base after its charset',
      page: gbk.encode('<html><head><meta charset="gbk"><title>第一章</title></head><body>正文</body></html>'),
      base: 'http://site.example/b/',
      before: '<meta charset="gbk">',
    },
    {
      name: "a page's own relative base is resolved against its address",
      page: new TextEncoder().encode('<html><head><base href="/root/"></head><body></body></html>'),
      base: 'http://site.example/root/',
      before: '<head>',
    },
    {
      name: 'a fragment without head or html gets it at the start',
      page: new TextEncoder().encode('<p>hi</p>'),
      base: 'http://site.example/b/',
      before: '',
    },
  ])('$name', ({ page, base, before }) => {
    const framed = framedPage(page, 'http://site.example/b/');
    // Latin-1 gives one character for each byte, so a position found in the text is also a
    // position in the bytes, even on a GBK page.
    const text = framed.toString('latin1');
    const at = text.indexOf('<base href=');
    expect(text.slice(at).startsWith(`<base href="${base}">`)).toBe(true);
    expect(text.slice(0, at).endsWith(before)).toBe(true);
    // Everything outside the added elements is the page's own bytes.
    const end = text.indexOf('</script>', at) + '</script>'.length;
    // Cutting out the stretch from the base to the end of the first script after it must give back
    // the page byte for byte.
    expect(Buffer.concat([framed.subarray(0, at), framed.subarray(end)])).toEqual(Buffer.from(page));
  });

  it('sends the pictures of the page through the page origin, read as a browser reads their attributes, and leaves what it cannot read as it is', () => {
    // These must come out unchanged: an embedded picture, an image without an address, an address
    // with characters outside ASCII, a script's address, and text that merely looks like an image
    // tag.
    const kept = [
      '<img src="data:image/png;base64,AAAA">',
      '<img alt="无图">',
      '<img src="/图/4.jpg">',
      '<script src="/app.js"></script>',
      // Markup inside a script, a comment or another attribute is only text: the site's own code must stay as it is.
      `<script>var html = '<img src="/in/script.png">'; if (a<b) show('<img src=x.png>');</script>`,
      '<!-- <img src="/in/comment.png"> -->',
      '<a title="<img src=/in/title.png>">标题</a>',
    ];
    // The page declares GBK but is encoded as UTF-8 below. The addresses expected to change are
    // plain ASCII, which reads the same in both.
    const page = [
      '<html><head><meta charset="gbk"></head><body>',
      '<img class="cover" src="/cover/1.jpg?a=1&amp;b=2" alt="封面">',
      "<IMG SRC='https://cdn.example/2.png'>",
      '<img src=3.gif>',
      `<img alt='x src="/fake.png"' src="/real.png">`,
      'a < b <<img\r\nsrc="/after/crlf.png">',
      ...kept,
      '</body></html>',
    ].join('\r\n');
    const text = framedPage(Buffer.from(page, 'utf8'), 'http://site.example/b/', (url) => `http://pages.example/k/page?u=${encodeURIComponent(url)}`).toString('utf8');
    // Builds the expected attribute: the address is encoded for the query first, and then
    // ampersands are escaped for the markup.
    const through = (url: string) => `src="${`http://pages.example/k/page?u=${encodeURIComponent(url)}`.replace(/&/g, '&amp;')}"`;
    // The page origin's address comes first, which the browser takes; the page's own follows, which it ignores.
    expect(text).toContain(`<img ${through('http://site.example/cover/1.jpg?a=1&b=2')} class="cover" src="/cover/1.jpg?a=1&amp;b=2" alt="封面">`);
    expect(text).toContain(`<IMG ${through('https://cdn.example/2.png')} SRC='https://cdn.example/2.png'>`);
    expect(text).toContain(`<img ${through('http://site.example/b/3.gif')} src=3.gif>`);
    expect(text).toContain(`<img ${through('http://site.example/real.png')} alt='x src="/fake.png"' src="/real.png">`);
    // The new attribute goes straight after the tag's name, before the line break, and the "<"
    // that opens no tag stays.
    expect(text).toContain(`a < b <<img ${through('http://site.example/after/crlf.png')}\r\nsrc="/after/crlf.png">`);
    for (const piece of kept) expect(text).toContain(piece);
    // One match for each of the five rewritten images. A sixth would mean that something in kept
    // had been changed too.
    expect(text.match(/pages\.example/g)).toHaveLength(5);
  });
});

describe('refreshes in a framed page', () => {
  const wrap = (url: string) => `http://127.0.0.1:9/k/page?u=${encodeURIComponent(url)}`;
  // Puts the optional base before the tags under test, so that it is already in force for them,
  // and decodes byte by byte.
  const framedHead = (head: string, base = '') => framedPage(new TextEncoder().encode(`<html><head>${base}${head}</head></html>`), 'http://site.example/b/', wrap).toString('latin1');

  // The forms follow what browsers accept: a comma or a semicolon after the delay, the word "url"
  // in either case or left out, and the address quoted or not. Entities are read before the
  // address is resolved, so "&amp;" counts as "&".
  it.each([
    { name: 'a root-relative address', head: '<meta http-equiv="refresh" content="3; url=/pine/2.html">', to: 'http://site.example/pine/2.html', delay: '3' },
    { name: 'attributes the other way round, quoted address, upper case', head: `<meta content='0;URL="next.html"' http-equiv=Refresh>`, to: 'http://site.example/b/next.html', delay: '0' },
    { name: 'an address with an entity in its query', head: '<meta http-equiv="refresh" content="1;url=list.html?a=1&amp;b=2">', to: 'http://site.example/b/list.html?a=1&b=2', delay: '1' },
    { name: "against the page's own base", head: '<meta http-equiv="refresh" content="5, next.html">', base: '<base href="/root/">', to: 'http://site.example/root/next.html', delay: '5' },
    { name: 'another site', head: '<meta http-equiv="refresh" content="0;url=https://other.example/x">', to: 'https://other.example/x', delay: '0' },
  ])('goes through the page origin: $name', ({ head, base, to, delay }) => {
    // The delay must come through unchanged; only the address is replaced.
    expect(framedHead(head, base)).toContain(`content="${delay};url=${wrap(to).replace(/&/g, '&amp;')}"`);
  });

  // The first case names no address and so reloads the page it is on, which is served from the
  // page origin already. In the last one the whole refresh stands inside the value of a title.
  it.each([
    { name: 'a refresh of the page itself', head: '<meta http-equiv="refresh" content="30">' },
    { name: 'a javascript: address', head: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">' },
    { name: 'an address with bytes outside ASCII', head: '<meta http-equiv="refresh" content="0;url=\u00d5\u00c2.html">' },
    { name: 'a meta that is no refresh', head: '<meta name="description" content="0;url=next.html">' },
    { name: 'a refresh written inside another attribute', head: `<meta name="a" title='http-equiv="refresh" content="0;url=/fake.html"'>` },
  ])('is left as the page has it: $name', ({ head }) => {
    expect(framedHead(head)).not.toContain('/k/page?u=');
  });

  it('reads the refresh\'s address as a browser reads its attributes: a "content=" inside another attribute is only text', () => {
    const head = `<meta http-equiv="refresh" title=' content="0;url=/fake.html"' content="1;url=/real.html">`;
    const wrapped = wrap('http://site.example/real.html').replace(/&/g, '&amp;');
    // The new content attribute comes first in the tag, followed by the original attributes, which
    // slice takes from after "<meta ".
    expect(framedHead(head)).toContain(`<meta content="1;url=${wrapped}" ${head.slice('<meta '.length)}`);
    // A search for the first "content=" in the tag would have found the one inside the title and
    // led to this address.
    expect(framedHead(head)).not.toContain(encodeURIComponent('http://site.example/fake.html'));
  });
});
