/*
 * Runs the cover channel against small HTTP servers on loopback addresses and checks what its
 * fetch answers, what it rejects, and how it keeps the loads of different callers and sources
 * apart. A fixture site and one channel are made before the tests, and fetchCover sends calls to
 * that pair as the host caller. Tests that need another host address or a reply budget build a
 * channel of their own, so the shared one keeps its settings. Calls start inside a promise
 * callback, so a synchronous throw and a rejected promise reach the same assertion.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { coverChannel } from '../../host/channels/cover';
import { HOST_CALLER, type Channel } from '../../host/channel';
import { ReplyBudget } from '../../host/reply_budget';
import { errorText } from '../../src/utils/error_text';
import { FixtureSite } from '../fixtures/site/fixture_site';
import { coverPicture } from '../fixtures/site/cover_pictures';
import { startSilentSite } from '../fixtures/site/silent_site';

let site: FixtureSite;
let channel: Channel;

beforeAll(async () => {
  site = await FixtureSite.start();
  // The servers listen on loopback addresses, so local sites have to be allowed. Port 1 keeps the
  // fixture site's address from matching the host's own.
  channel = coverChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: 1 }), allowLocalSites: true });
});

afterAll(() => site.close());

/**
 * A function, because the site is not set until beforeAll has run.
 */
const referer = (): Array<[string, string]> => [['Referer', site.url('/pine/')]];
const fetchCover = (url: string, headers: Array<[string, string]> = referer()) =>
  Promise.resolve().then(() => channel.methods.fetch!({ url, headers }, HOST_CALLER));

describe('cover channel', () => {
  it('fetches the picture with the source headers and answers its bytes and type', async () => {
    await expect(fetchCover(site.url('/pine/cover/1.jpg'))).resolves.toEqual({ contentType: 'image/png', body: coverPicture(1) });
    expect(site.requests.at(-1)?.headers.referer).toBe(site.url('/pine/'));
  });

  // The addresses are functions because the table is built before beforeAll has started the site.
  // The first row leaves the Referer out, which is what makes the site answer 403; the same
  // address loads when it is sent.
  it.each([
    ['a site refusing the request', () => site.url('/pine/cover/1.jpg'), false, /HTTP status 403/],
    ['a page that is no picture', () => site.url('/pine/search?q=剑来'), true, /Not a picture \(text\/html/],
    ['a picture over the size cap', () => site.url('/pine/cover/huge.jpg'), true, /larger than/],
    ['a file URL', () => 'file:///etc/passwd', true, /Only http and https/],
    ['a data URL', () => 'data:image/png;base64,AAAA', true, /Only http and https/],
  ])('fails for %s', async (_case, url, withReferer, error) => {
    await expect(fetchCover(url(), withReferer ? referer() : [])).rejects.toThrow(error);
  });

  it('refuses the host’s own address', async () => {
    // The host address gets the fixture site's port, so the picture's own address is the host's.
    // Local sites stay allowed, which shows that this refusal does not depend on that setting.
    const own = coverChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: Number(new URL(site.origin).port) }), allowLocalSites: true });
    await expect(Promise.resolve().then(() => own.methods.fetch!({ url: site.url('/pine/cover/1.jpg'), headers: referer() }, HOST_CALLER))).rejects.toThrow(/own address/);
  });

  it('ends the loads of a caller that has gone, closing their connections, and no other caller\'s', async () => {
    const silent = await startSilentSite();
    try {
      const gone = { id: 41 };
      const waiting = Promise.resolve().then(() => channel.methods.fetch!({ url: `${silent.origin}/cover.jpg`, headers: [] }, gone));
      // Release must come after the connection is open; otherwise the later check for no open
      // connections could pass without one having been closed.
      await vi.waitFor(() => expect(silent.open.size).toBe(1));
      const bystander = Promise.resolve().then(() => channel.methods.fetch!({ url: site.url('/pine/cover/1.jpg'), headers: referer() }, { id: 42 }));
      channel.release!(gone);
      await expect(waiting).rejects.toThrow('The caller of the cover has gone');
      // Well before the load's own limits (10 s silent, 30 s in all).
      await vi.waitFor(() => expect(silent.open.size).toBe(0), { timeout: 3000 });
      await expect(bystander).resolves.toEqual({ contentType: 'image/png', body: coverPicture(1) });
    } finally {
      await silent.close();
    }
  });

  it('refuses headers that are not [name, value] texts', async () => {
    // The cast lets a header without a value past the type checker, so the refusal has to come
    // from the check at run time.
    await expect(fetchCover(site.url('/api/cover/1.jpg'), [['Referer']] as unknown as Array<[string, string]>)).rejects.toThrow(/headers/);
  });
});

describe('the covers of a source that spreads large pictures over many sites', () => {
  const MB = 1024 * 1024;
  // A budget that eight pictures of four megabytes fill, of which one party may hold two.
  const budget = () => new ReplyBudget(32 * MB, 4 * MB);
  const PICTURE_BYTES = 4 * MB;
  // Eight sites of 4 MB make 32 MB, the whole budget. If each site counted as a party of its own,
  // together they would leave nothing for the other source.
  const SITES = 8;

  it('leave room for the covers of another source: they count as the one source\'s', { timeout: 20_000 }, async () => {
    // Each site sends a large picture and then nothing more, holding its load open; "/small" answers at once.
    const servers = Array.from({ length: SITES }, () =>
      createServer((request, response) => {
        response.writeHead(200, { 'content-type': 'image/png' });
        if (request.url === '/small') response.end(coverPicture(1));
        else response.write(Buffer.alloc(PICTURE_BYTES));
      }),
    );
    const origins = await Promise.all(
      servers.map(async (server, index) => {
        await new Promise<void>((resolve) => server.listen(0, `127.0.0.${index + 2}`, resolve));
        return `http://127.0.0.${index + 2}:${(server.address() as AddressInfo).port}`;
      }),
    );
    const covers = coverChannel({ dataDir: '/nonexistent', hostAddress: () => ({ address: '127.0.0.1', port: 1 }), allowLocalSites: true, replyBudget: budget() });
    const load = (url: string, sourceKey: string, headers: Array<[string, string]> = []) =>
      Promise.resolve().then(() => covers.methods.fetch!({ url, headers, sourceKey }, HOST_CALLER));
    // Turning a failure into its text keeps a refused large load from being an unhandled
    // rejection, and lets the cleanup wait for all eight.
    const hostile = origins.map((origin) => load(`${origin}/large.png`, 'http://hostile.example').catch(errorText));
    try {
      // Once the source holds all it may, a further small cover of it is refused.
      await expect
        .poll(() => load(`${origins[0]}/small`, 'http://hostile.example').then(() => 'loaded', errorText), { timeout: 10_000, interval: 50 })
        .toMatch(/too many reply bytes at once/);
      await expect(load(site.url('/pine/cover/1.jpg'), site.origin, referer())).resolves.toEqual({ contentType: 'image/png', body: coverPicture(1) });
    } finally {
      // Cutting the connections comes first: the held loads end only then, and a server's close
      // does not call back while a connection is open.
      for (const server of servers) server.closeAllConnections();
      await Promise.all(hostile);
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });
});
