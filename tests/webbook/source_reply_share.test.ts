// A hostile source spreads slow loads of a whole reply each over many loopback addresses, one
// site per load: all of them count as that one source's, so another source's search still fits.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SearchBook } from '../../src/entities/search_book';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { setHostTransport } from '../../src/platform/host_transport';
import { failureText } from '../../src/webbook/failure_text';
import { sLog } from '../../src/utils/log_util';
import { WebBook } from '../../src/webbook/web_book';
import { useLoopbackHost } from '../fixtures/loopback_host';
import { sourceFrom } from '../fixtures/site/sources';
import { installHost } from '../script/script_fixture';
import { DelayedSearchSites } from './delayed_search_sites';

const MB = 1024 * 1024;
// The default settings' ratio (a 32 MB reply limit in a 256 MB budget) at an eighth of the bytes;
// a reply at the limit is kept whole on the host, not streamed.
const MAX_REPLY = 4 * MB;
const BUDGET = 32 * MB;
/** Exactly the reply limit once unpacked; the site then says nothing more. */
const BOMB = deflateRawSync(Buffer.alloc(MAX_REPLY), { finishFlush: constants.Z_SYNC_FLUSH });
/** As many sites as it takes replies at the limit to fill the whole budget. */
const SITES = BUDGET / MAX_REPLY;

let hostileSites: Server[] = [];
let hostileOrigins: string[] = [];
let healthy: DelayedSearchSites;

beforeAll(async () => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  sLog.init({ isDebug: false });
  installHost();
  // "/slow" holds a whole reply; any other page answers at once, with its "to" parameter as text where it has one.
  hostileSites = Array.from({ length: SITES }, () =>
    createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://site');
      if (url.pathname !== '/slow') {
        response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        response.end(url.searchParams.get('to') ?? '<h1>坏书</h1>');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'deflate' });
      response.write(BOMB);
    }),
  );
  hostileOrigins = await Promise.all(
    hostileSites.map(async (server, index) => {
      const address = `127.0.0.${index + 2}`;
      await new Promise<void>((resolve) => server.listen(0, address, resolve));
      return `http://${address}:${(server.address() as AddressInfo).port}`;
    }),
  );
  healthy = await DelayedSearchSites.start([0, 0, 0]);
});

afterAll(async () => {
  for (const server of hostileSites) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  await healthy.close();
});

const startWith = useLoopbackHost();

/** The hostile source: its category pages' list rule fetches the address the page names. */
function hostileSource(): WebBook {
  return new WebBook(
    sourceFrom({
      sourceName: '坏源',
      sourceUrl: hostileOrigins[0],
      sourceType: 0,
      ruleExplore: { exploreBookList: '@js:java.ajax(String(result).trim()); []', exploreName: 'tag.a@text' },
      ruleBookInfo: { infoName: 'tag.h1@text' },
    }),
  );
}

/** What a load ended with, kept so that the test can wait for its end without failing on it. */
function outcome(load: Promise<unknown>): Promise<string> {
  return load.then(
    () => 'done',
    (error: unknown) => failureText(error),
  );
}

describe('a source that spreads loads of a whole reply each over many sites', () => {
  it.each([
    { name: 'its own category pages', load: (origin: string) => `${origin}/slow` },
    { name: 'its scripts\' fetches', load: (origin: string) => `${origin}/hop?to=${encodeURIComponent(`${origin}/slow`)}` },
  ])('leaves room for another source\'s search: $name', { timeout: 30_000 }, async ({ load }) => {
    const running = await startWith({ maxReplyBytes: MAX_REPLY, replyBudgetBytes: BUDGET });
    const transport = new WebSocketTransport(`ws://${new URL(running.url).host}/ws?token=${running.token}`);
    setHostTransport(transport);
    const hostile = hostileSource();
    const loads = hostileOrigins.map((origin) => outcome(hostile.exploreBook(load(origin), new SearchBook())));
    // Once the source holds all it may, a further small load of it is refused.
    await expect
      .poll(() => outcome(hostile.exploreBook(`${hostileOrigins[0]}/page`, new SearchBook())), { timeout: 15_000, interval: 50 })
      .toMatch(/too many reply bytes at once/);

    const rows = await Promise.all(healthy.sources().map((source) => new WebBook(source).searchBook('剑来', new SearchBook())));
    expect(rows.map((books) => books.map((book) => book.name))).toEqual([
      ['剑来', '剑来外传'],
      ['剑来', '剑来外传'],
      ['剑来', '剑来外传'],
    ]);
    for (const server of hostileSites) server.closeAllConnections();
    await Promise.all(loads);
  });
});
