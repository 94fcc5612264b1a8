/*
 * Loads pages in a real Chromium through the webview channel and checks what comes back: the HTML
 * a page's scripts produced, the address of a matching resource, or an error. Two fixture sites
 * run side by side, one serving the pages and one posing as the host, whose request log must stay
 * empty. Most tests go from AnalyzeWebView through the in-process transport set up before them;
 * the size limit test calls a channel of its own, and one cancel test also calls the transport
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { setHostTransport } from '../../src/platform/host_transport';
import { AnalyzeWebView, type WebViewRequest } from '../../src/analyze/analyze_web_view';
import { AnalyzeUrl } from '../../src/analyze/analyze_url';
import { findChromium, webviewChannel } from '../../host/channels/webview';
import { HOST_CALLER } from '../../host/channel';
import { startFixtureSite, type FixtureSite } from '../net/fixture_server';

// The hidden page loader against the real Chromium, through the host's webview channel.
let dataDir: string;
let transport: InProcessTransport;
let site: FixtureSite;
/** Stands for the host: the channel believes it listens on this site's port. */
let host: FixtureSite;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-webview-'));
  site = await startFixtureSite();
  host = await startFixtureSite();
  const hostPort = Number(new URL(host.origin).port);
  // The wrapper replaces the channel's host address with the second fixture site's port, so a
  // request to the forbidden address would land in a log the tests can read.
  transport = new InProcessTransport(dataDir, [
    (context) => webviewChannel({ ...context, chromiumPath: findChromium(undefined), hostAddress: () => ({ address: '127.0.0.1', port: hostPort }) }),
  ]);
  setHostTransport(transport);
});

afterAll(async () => {
  // The optional calls let cleanup run when setup failed part way. The transport closes before its
  // data folder is deleted.
  await transport?.close();
  await site?.close();
  await host?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a source regex the answer is the page's HTML; with one it is the address of the matching
 * resource.
 */
function load(name: string, headers = new Map<string, unknown>(), sourceRegex?: string): Promise<string> {
  return new AnalyzeWebView().loadUrl({ url: `${site.origin}/scripted?name=${encodeURIComponent(name)}`, headers, sourceRegex });
}

describe('hidden page loads', () => {
  it('answers with the page its scripts wrote, with the given user agent', async () => {
    const html = await load('第一页', new Map([['User-Agent', 'LumoraTest/1.0']]));
    expect(html).toContain('<p id="name">第一页</p>');
    expect(html).toContain('<p id="ua">LumoraTest/1.0</p>');
    expect(html).toContain('<p id="later">稍后写出</p>');
  });

  it('gives two loads at once each its own page', async () => {
    const [first, second] = await Promise.all([load('甲'), load('乙')]);
    expect(first).toContain('<p id="name">甲</p>');
    expect(second).toContain('<p id="name">乙</p>');
    // The names differ, so finding the second one in the first page would mean the two loads had
    // shared a page.
    expect(first).not.toContain('乙');
  });

  it('answers with the first resource matching the source regex', async () => {
    expect(await load('媒体', new Map(), '\\.mp3$')).toBe(`${site.origin}/media/track.mp3`);
  });

  it('keeps the loaded page off the host\'s own address', async () => {
    const target = encodeURIComponent(`${host.origin}/echo`);
    const html = await new AnalyzeWebView().loadUrl({ url: `${site.origin}/peek?target=${target}`, headers: new Map(), sourceRegex: undefined });
    expect(html).toContain('<p id="outcome">blocked</p>');
    // The log is shared by the whole file and not cleared between tests, so a stray request from
    // an earlier test would fail this check too.
    expect(host.seen).toEqual([]);
  });

  it('keeps a redirect hop off the host\'s own address', async () => {
    // The host's address is encoded once as the redirect's parameter and again as part of the
    // target, so each address is unpacked at its own step.
    const target = encodeURIComponent(`${site.origin}/to?url=${encodeURIComponent(`${host.origin}/echo`)}`);
    await new AnalyzeWebView().loadUrl({ url: `${site.origin}/peek?target=${target}`, headers: new Map(), sourceRegex: undefined });
    // Proves that the redirecting address was really requested; otherwise an empty host log could
    // just mean that the page never tried.
    expect(site.seen.some((request) => request.startsWith('GET /to?'))).toBe(true);
    expect(host.seen).toEqual([]);
  });

  // Chromium shows a refused hop or a failed navigation as a page of its own: that text is not the source's page.
  it.each([
    ['redirected to the host\'s own address', () => `${site.origin}/to?url=${encodeURIComponent(`${host.origin}/echo`)}`, /Refused to load the host's own address/],
    ['whose page then goes to the host\'s own address', () => `${site.origin}/go?url=${encodeURIComponent(`${host.origin}/echo`)}`, /failed: the page ended on chrome-error:/],
    ['whose page then goes where nothing answers', () => `${site.origin}/go?url=${encodeURIComponent('http://127.0.0.1:9/')}`, /failed: the page ended on chrome-error:/],
  ])('fails a load %s', async (_name, url, error) => {
    // The address is a function because the sites have no origin yet when the table of cases is
    // built.
    await expect(new AnalyzeWebView().loadUrl({ url: url(), headers: new Map(), sourceRegex: undefined })).rejects.toThrow(error);
    expect(host.seen).toEqual([]);
  });

  it('fails a page larger than a load may bring, without fetching it', async () => {
    // A separate channel keeps the small limit away from the other tests: 64 * 1024 is the 65536
    // bytes named in the expected error.
    const limited = webviewChannel({ dataDir, chromiumPath: findChromium(undefined), maxReplyBytes: 64 * 1024, allowLocalSites: true });
    // Calling run inside then turns a synchronous throw into a rejection, which the rejects check
    // can catch.
    const run = (url: string) => Promise.resolve().then(() => limited.methods.run!({ url }, HOST_CALLER));
    try {
      await expect(run(`${site.origin}/big?mb=1`)).rejects.toThrow(/larger than the limit of 65536 bytes/);
      // A small page still loads afterwards, so the refusal ended that one load and not the
      // channel.
      expect(await run(`${site.origin}/scripted?name=${encodeURIComponent('限内')}`)).toContain('<p id="name">限内</p>');
    } finally {
      await limited.close?.();
    }
  });

  it('fails a load whose source regex runs away, without stalling the host', async () => {
    // The address ends in forty a's and an exclamation mark, which encoding leaves alone. The
    // nested repeat can split the a's in 2^39 ways, and the final mark makes each one fail, so a
    // backtracking match would not finish in reasonable time.
    const loading = load(`${'a'.repeat(40)}!`, new Map(), '(a+)+$');
    // A match that blocked this thread would hold up the 50 ms timer too; the timer has to win
    // while the load is still pending.
    const turned = new Promise((resolve) => setTimeout(() => resolve('turned'), 50));
    expect(await Promise.race([loading, turned])).toBe('turned');
    await expect(loading).rejects.toThrow(/source regex took longer/);
  });

  it('stops a load the page cancels, and ends it on the host', async () => {
    const job = new AbortController();
    const loading = new AnalyzeWebView().loadUrl({ url: `${site.origin}/slow-headers`, headers: new Map(), sourceRegex: undefined, signal: job.signal });
    // Gives the load time to get under way, so that the abort interrupts it instead of preventing
    // it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    job.abort();
    await expect(loading).rejects.toThrow(/cancelled/);

    // Calls the channel directly with a chosen loadId, because the cancel call must name the same
    // id to end this run.
    const run = transport.call('webview', 'run', { url: `${site.origin}/slow-headers`, loadId: 'held' });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await transport.call('webview', 'cancel', { loadId: 'held' });
    await expect(run).rejects.toThrow(/was cancelled/);
    expect(await load('之后')).toContain('<p id="name">之后</p>');
  });

  it('serves a URL template that asks for the web view', async () => {
    const webViewLoader = (request: WebViewRequest) => new AnalyzeWebView().loadUrl(request);
    // The key fills the template and the path resolves against baseUrl, giving /scripted?name=书名
    // on the fixture site; the webView option after the comma sends the request to the loader
    // passed in.
    const request = new AnalyzeUrl(new Map(), '/scripted?name={{key}},{"webView":true}', { baseUrl: site.origin, key: '书名', webViewLoader });
    expect(await request.getResponseAwait()).toContain('<p id="name">书名</p>');
  });
});
