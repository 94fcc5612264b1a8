// The web reader and the in-app web page at phone size: a fixture site that refuses framing
// shown in the app's frame on the host's page origin, kept apart from the app.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findBook } from '../fixtures/site/books';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import type { ShellHost } from './shell_host';
import { PHONE, topRoute, useApp, useBrowser, useSite } from './driver';

const book = findBook(1)!;
/** A page in the frame comes through the host from the site. */
const LOAD = { timeout: 10000 };

const browser = useBrowser();
const site = useSite((site) => {
  site.servePage(
    '/forge.html',
    `<!doctype html><html><head><meta charset="utf-8"><title>伪造</title></head><body><script>
window.addEventListener('load', function () {
  parent.postMessage({ lumoraFrame: 1, kind: 'location', url: 'https://evil.example/login', title: '登录' }, '*');
  // Handled after the forged report: once its toast shows, the forged report has been read.
  parent.postMessage({ lumoraFrame: 1, kind: 'refused', url: 'javascript:void 0' }, '*');
});
</script></body></html>`,
  );
  site.servePage('/refresh.html', '<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0; url=/pine/book/1/list_1.html"><title>跳转</title></head><body>跳转中</body></html>');
});
// A returning user with the pine source installed, the explore and cache tips seen.
const app = useApp(browser, {
  prefs: { filter_books: [], filter_books_time: Date.now(), tooltip_explore: true, is_first_cache: false },
  context: { ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] },
  prepare: (app) => app.storeSources([sourceFrom(pineJsoupSource(site().origin))]),
});
let page: Page;
let shell: ShellHost;

/**
 * A third site whose page, once in the frame, asks the source's site for a picture through the
 * page origin, as a hostile page may: it says whether the picture came.
 */
let third: Server;
let thirdSite = '';
beforeAll(async () => {
  third = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><html><head><meta charset="utf-8"><title>别的网站</title></head><body><script>
var target = new URLSearchParams(location.search).get('u').split('target=')[1];
var probe = new Image();
probe.onload = function () { document.body.dataset.probe = 'loaded'; };
probe.onerror = function () { document.body.dataset.probe = 'refused'; };
probe.src = location.origin + location.pathname + '?u=' + decodeURIComponent(target);
</script></body></html>`);
  });
  await new Promise<void>((resolve) => third.listen(0, '127.0.0.1', resolve));
  thirdSite = `http://127.0.0.1:${(third.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => third.close(resolve)));
beforeEach(async () => {
  ({ page, shell } = app());
  await app().open();
});

/** Serves a page whose script tries the app's socket, its storage and its cookie from the frame. */
function serveProbe(): void {
  const appPort = new URL(shell.host.url).port;
  site().servePage(
    '/probe.html',
    `<!doctype html><html><head><meta charset="utf-8"><title>探针</title></head><body>
<p id="ws">waiting</p><p id="storage">waiting</p><p id="cookie">waiting</p>
<a id="js" href="javascript:void(document.body.dataset.ran=1)">脚本链接</a>
<script>
var out = function (id, text) { document.getElementById(id).textContent = text; };
try { var socket = new WebSocket('ws://127.0.0.1:${appPort}/ws'); socket.onopen = function () { out('ws', 'open'); }; socket.onerror = function () { out('ws', 'refused'); }; } catch (e) { out('ws', 'refused'); }
try { out('storage', 'read ' + parent.localStorage.length); } catch (e) { out('storage', 'blocked'); }
try { out('cookie', 'read ' + document.cookie); } catch (e) { out('cookie', 'blocked'); }
</script></body></html>`,
  );
}

/** Adds a link to the framed page from its own script, as a site's page may, and follows it. */
async function clickLinkAddedByScript(frame: Frame, url: string): Promise<void> {
  await frame.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.id = 'added-link';
    link.textContent = '链接';
    document.body.prepend(link);
  }, url);
  await frame.locator('#added-link').click();
}

/** The frame of the web reader or web page, once its page has loaded from the page origin. */
async function framedPage(): Promise<Frame> {
  const element = page.locator('[data-web-frame]').last();
  await expect.poll(() => element.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  const frame = (await element.elementHandle())!.contentFrame();
  return (await frame)!;
}

/** Opens the book from the explore tab in the web reader, its page shown in the frame. */
async function openWebReader(): Promise<Frame> {
  await page.locator('[role=tab][data-tab=explore]').click();
  await page.locator(`[data-explore-page="仙侠"] [data-explore-item="${book.name}"]`).click();
  await expect.poll(() => topRoute(page)).toBe('info');
  await page.locator('[data-book-info-page] [data-chapter-row]').first().waitFor();
  await page.locator('[data-read-button]').click();
  await expect.poll(() => topRoute(page)).toBe('readerWeb');
  const reader = page.locator('[data-reader-web-page]');
  await reader.locator('[data-reader-web-bar] [data-web-shelf=add]').waitFor();
  await reader.locator('[data-reader-web-panel] [data-switch=steep-mode]').waitFor();
  const frame = await framedPage();
  await frame.locator('.toc').waitFor();
  return frame;
}

/** Opens the web reader and declines the steep-mode offer that comes once its page has loaded. */
async function readInWebReader(): Promise<Frame> {
  const frame = await openWebReader();
  await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
  await page.locator('[role=dialog]').waitFor({ state: 'detached' });
  return frame;
}

describe('the web reader', () => {
  it('shows the book page that refuses framing inside the reader bars, and keeps its links in the frame', async () => {
    const frame = await openWebReader();
    const reader = page.locator('[data-reader-web-page]');
    expect(await frame.locator('h1').first().textContent()).toContain(book.name);
    expect(await reader.locator('[data-shown-url]').textContent()).toBe(site().url('/pine/book/1/'));
    const pageOrigin = new URL(frame.url()).origin;
    expect(pageOrigin).not.toBe(new URL(shell.host.url).origin);

    // The steep-mode offer comes once the page has loaded; cancelling it leaves the page open.
    await page.locator('[role=dialog]').getByText('取消', { exact: true }).click();
    await page.locator('[role=dialog]').waitFor({ state: 'detached' });

    const historyLength = () => page.evaluate(() => history.length);
    const entries = await historyLength();
    await frame.locator('.toc').click();
    await expect.poll(() => frame.url(), LOAD).toContain(encodeURIComponent('/pine/book/1/list_1.html'));
    // A step in the frame takes the place of its page: the back key still closes the reader.
    expect(await historyLength()).toBe(entries);
    expect(new URL(frame.url()).origin).toBe(pageOrigin);
    await frame.locator('li a').first().waitFor();
    await expect.poll(() => reader.locator('[data-shown-url]').textContent(), LOAD).toBe(site().url('/pine/book/1/list_1.html'));
    expect(await topRoute(page)).toBe('readerWeb');

    // The site's search form goes through the page origin as well.
    await frame.locator('input[name=q]').fill(book.name);
    await frame.locator('form button').click();
    await expect.poll(() => frame.url(), LOAD).toContain(encodeURIComponent(`/pine/search?q=`));
    expect(new URL(frame.url()).origin).toBe(pageOrigin);
    await frame.locator(`.book-name a[title="${book.name}"]`).waitFor();
  });

  it('keeps a script in the framed page away from the app: no socket, no storage, no cookie; a javascript: link is refused', async () => {
    serveProbe();
    const frame = await readInWebReader();
    // A link the page's own script adds stays in the frame too.
    await clickLinkAddedByScript(frame, site().url('/probe.html'));
    await expect.poll(() => frame.url(), LOAD).toContain(encodeURIComponent('/probe.html'));
    await expect.poll(() => frame.locator('#ws').textContent(), LOAD).toBe('refused');
    expect(await frame.locator('#storage').textContent()).toBe('blocked');
    expect(await frame.locator('#cookie').textContent()).toBe('blocked');

    await frame.locator('#js').click();
    await page.locator('.toast', { hasText: '只能打开 http 和 https 网址' }).waitFor();
    expect(await frame.locator('body').getAttribute('data-ran')).toBeNull();
  });

  it("never shows an address of another host that the framed page's own script reports", async () => {
    const frame = await readInWebReader();
    const reader = page.locator('[data-reader-web-page]');
    const refusal = page.locator('.toast', { hasText: '只能打开 http 和 https 网址' });
    await refusal.waitFor({ state: 'detached', timeout: 10000 });
    await clickLinkAddedByScript(frame, site().url('/forge.html'));
    await refusal.waitFor();
    expect(await reader.locator('[data-shown-url]').textContent()).toBe(site().url('/forge.html'));
  });

  it("follows a page's refresh to another page inside the frame", async () => {
    const frame = await readInWebReader();
    const pageOrigin = new URL(frame.url()).origin;
    await clickLinkAddedByScript(frame, site().url('/refresh.html'));
    await expect.poll(() => frame.url(), LOAD).toContain(encodeURIComponent('/pine/book/1/list_1.html'));
    expect(new URL(frame.url()).origin).toBe(pageOrigin);
    await frame.locator('li a').first().waitFor();
    expect(await topRoute(page)).toBe('readerWeb');
  });

  it("shows the source's pictures, which need its headers, while a third site's page in the frame reaches the source's site without them", async () => {
    const frame = await readInWebReader();
    // The pine site gives its covers only to requests with the source's Referer.
    await expect.poll(() => frame.locator('.cover img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), LOAD).toBeGreaterThan(0);
    await clickLinkAddedByScript(frame, `${thirdSite}/probe.html?target=${encodeURIComponent(site().url(`/pine/cover/${book.id}.jpg`))}`);
    await expect.poll(() => frame.url(), LOAD).toContain(encodeURIComponent('/probe.html'));
    await expect.poll(() => frame.locator('body').getAttribute('data-probe'), LOAD).toBe('refused');
  });

  it('switches into the text reader at the panel switch', async () => {
    await readInWebReader();
    await page.locator('[data-reader-web-panel] [data-switch=steep-mode]').click();
    await expect.poll(() => topRoute(page)).toBe('reader');
    await expect.poll(async () => String((await shell.prefs()).profile)).toContain('"isSteepMode":true');
  });
});

describe('the in-app web page', () => {
  it('shows the title once loaded, and its more sheet copies the address it was opened with', async () => {
    await page.locator('[role=tab][data-tab=setting]').click();
    await page.locator('[data-setting-page] [data-setting-item]').getByText('帮助与反馈', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('web');
    const web = page.locator('[data-web-page]').last();
    await expect.poll(() => web.getAttribute('data-loaded')).toBe('true');
    expect(await web.locator('[data-title]').textContent()).toBe('帮助与反馈');
    await web.locator('[data-web-more-button]').click();
    await page.locator('[data-web-more-row=copy]').click();
    await page.locator('.toast', { hasText: '链接已复制' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pages/support.html#feedback');
    await page.locator('[data-web-more]').waitFor({ state: 'detached' });
  });
});
