// A hostile page in the web reader holds as many loads on the page origin as it likes, each a
// reply at the limit that then never ends: the other sources' loads go on beside them.
import { createServer, request as httpRequest, type ClientRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SearchBook } from '../../src/entities/search_book';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { setHostTransport } from '../../src/platform/host_transport';
import { sLog } from '../../src/utils/log_util';
import { WebBook } from '../../src/webbook/web_book';
import { useLoopbackHost } from '../fixtures/loopback_host';
import { DelayedSearchSites } from '../webbook/delayed_search_sites';

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  sLog.init({ isDebug: false });
});

const MB = 1024 * 1024;
// The default settings' ratio (a 32 MB reply limit in a 256 MB budget) at an eighth of the bytes.
const MAX_REPLY = 4 * MB;
const BUDGET = 32 * MB;
/** A deflate block that holds nothing: a site can send it for ever without one byte of body. */
const EMPTY_BLOCK = Buffer.from([0x00, 0x00, 0x00, 0xff, 0xff]);
/** Exactly the reply limit once unpacked, ending on a block boundary so that empty blocks can follow. */
const BOMB = deflateRawSync(Buffer.alloc(MAX_REPLY), { finishFlush: constants.Z_SYNC_FLUSH });

/** The hostile site: every reply is a full one, then empty blocks every 200 ms until the host lets go. */
let hostile: Server;
let hostileOrigin = '';
let healthy: DelayedSearchSites;

beforeAll(async () => {
  hostile = createServer((request, response) => {
    const type = request.url?.startsWith('/page') ? 'text/html; charset=utf-8' : 'image/png';
    response.writeHead(200, { 'content-type': type, 'content-encoding': 'deflate' });
    response.write(BOMB);
    const beat = setInterval(() => response.write(EMPTY_BLOCK), 200);
    response.once('close', () => clearInterval(beat));
  });
  await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
  hostileOrigin = `http://127.0.0.1:${(hostile.address() as AddressInfo).port}`;
  healthy = await DelayedSearchSites.start([0, 0, 0]);
});

afterAll(async () => {
  hostile.closeAllConnections();
  await new Promise((resolve) => hostile.close(resolve));
  await healthy.close();
});

const startWith = useLoopbackHost();

/** One load of the frame on the page origin, as the browser makes it for a picture of the page. */
interface FrameLoad {
  request: ClientRequest;
  status?: number;
  received: number;
  ended: boolean;
}

function frameLoad(port: number, path: string): FrameLoad {
  const load: FrameLoad = { request: undefined!, received: 0, ended: false };
  load.request = httpRequest({ host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, 'sec-fetch-mode': 'no-cors', accept: 'image/*' } }, (response) => {
    load.status = response.statusCode;
    response.on('data', (chunk: Buffer) => (load.received += chunk.length));
    response.on('close', () => (load.ended = true));
  });
  load.request.on('error', () => (load.ended = true));
  load.request.end();
  return load;
}

describe('a framed page that holds eight loads of a reply at the limit each', () => {
  it.each([
    {
      name: 'pictures, which the frame takes as they come',
      path: '/picture',
      // Streamed to the frame: every load has had its whole reply, and holds nothing.
      held: (loads: FrameLoad[]) => loads.every((load) => load.received === MAX_REPLY),
    },
    {
      name: 'pages, which are read whole before the frame gets them',
      path: '/page',
      // The web pages' part of the budget holds two of them; the others are refused at once.
      held: (loads: FrameLoad[]) => loads.filter((load) => load.status === 502).length >= 6,
    },
  ])('leaves room for a three-source search: $name', { timeout: 30_000 }, async ({ path, held }) => {
    const running = await startWith({ maxReplyBytes: MAX_REPLY, replyBudgetBytes: BUDGET });
    const transport = new WebSocketTransport(`ws://${new URL(running.url).host}/ws?token=${running.token}`);
    setHostTransport(transport);
    const frame = await transport.call<{ port: number; key: string }>('webpage', 'open', { url: `${hostileOrigin}/book/1/`, headers: [] });
    const loads = Array.from({ length: 8 }, (_, index) => frameLoad(frame.port, `/${frame.key}/page?u=${encodeURIComponent(`${hostileOrigin}${path}?n=${index}`)}`));
    try {
      await expect.poll(() => held(loads), { timeout: 15_000 }).toBe(true);
      const rows = await Promise.all(healthy.sources().map((source) => new WebBook(source).searchBook('剑来', new SearchBook())));
      expect(rows.map((books) => books.map((book) => book.name))).toEqual([
        ['剑来', '剑来外传'],
        ['剑来', '剑来外传'],
        ['剑来', '剑来外传'],
      ]);
      // The search did not wait for the hostile loads to end: they are still open.
      expect(loads.filter((load) => load.status !== 502).every((load) => !load.ended)).toBe(true);
    } finally {
      for (const load of loads) load.request.destroy();
    }
  });
});
