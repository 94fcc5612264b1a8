/*
 * Sends bodies from a local site through a loopback host and a WebSocket to the page's client, and
 * checks that they arrive whole, that limits and cancels end them, and that the next call still
 * works. The site writes at the pace of its reader, and one instance serves all the tests, so its
 * count of ended stalls is compared with a value read just before the event. For frames a real
 * host would not send, fakeHost takes the host's place and answers with hand-made ones. Some tests
 * drive a raw socket instead of the transport, to read slowly, drop without a goodbye or send a
 * malformed call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { WebSocket, WebSocketServer } from 'ws';
import type { RunningHost } from '../../host/server';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { HttpClient } from '../../src/platform/http_client';
import { decodeFrame, encodeFrame, type CallMessage, type HttpRequest, type HttpResponse } from '../../src/platform/host_protocol';
import { useLoopbackHost } from '../fixtures/loopback_host';

// Large replies go from the host to the page in chunk frames as the host reads them. The page's
// own socket client runs in Node with the ws client in the browser's place.
beforeAll(() => {
  // Assigned only where the runtime has no global WebSocket; a Node with a client of its own keeps
  // that one.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});

const MB = 1024 * 1024;

/**
 * Bodies by length. The site and the expectations share the same buffers, so nothing may write to
 * one after it is made.
 */
const made = new Map<number, Buffer>();

/** The same bytes for every length asked for again, so the site answers at once. */
function bytesOf(length: number): Buffer {
  let bytes = made.get(length);
  if (bytes) return bytes;
  bytes = Buffer.alloc(length);
  // Starts 3, 134, 9: as 131 is odd, each run of 256 bytes holds every byte value once, so
  // neighbouring bytes differ and a changed or shifted byte shows in the comparison.
  for (let index = 0; index < length; index++) bytes[index] = (index * 131 + 3) & 0xff;
  made.set(length, bytes);
  return bytes;
}

/** The site: bodies of any size, sent with or without a length, packed or not, or held half-way. */
interface Site {
  origin: string;
  /** Whether a reply is waiting for the host to read what was written so far. */
  held: boolean;
  /** How many replies held half-way have had their connection closed. */
  stallsEnded: number;
  close(): Promise<void>;
}

async function startSite(): Promise<Site> {
  // Made before the server because the handlers below update it through the closure; the real
  // origin and close are filled in once the port is known.
  const site: Site = { origin: '', held: false, stallsEnded: 0, close: async () => undefined };
  /** Writes `body` a piece at a time, waiting whenever the host has not read what was written. */
  const writePaced = (response: ServerResponse, body: Buffer, stopAt = body.length) => {
    // Kept outside more, so that a call after a drain goes on from the piece where the last one
    // stopped.
    let at = 0;
    const more = () => {
      site.held = false;
      while (at < stopAt) {
        const piece = body.subarray(at, Math.min(stopAt, at + 64 * 1024));
        at += piece.length;
        // A false from write still means the piece was taken, only that the buffer is full. That
        // is why the position moves on before this check: the piece must not be sent again after
        // the drain.
        if (!response.write(piece)) {
          site.held = true;
          response.once('drain', more);
          return;
        }
      }
      // With a stopAt short of the body the reply stays open: /stall with 16 MB writes 8 MB, then
      // neither sends more nor ends.
      if (stopAt === body.length) response.end();
    };
    more();
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url!, 'http://site');
    const body = bytesOf(Number(url.searchParams.get('size')));
    if (url.pathname === '/sized') {
      response.writeHead(200, { 'content-length': body.length });
      writePaced(response, body);
    } else if (url.pathname === '/unsized') {
      // With no length stated, the reader learns the size only by counting what comes, up to the
      // end of the reply.
      response.writeHead(200);
      writePaced(response, body);
    } else if (url.pathname === '/gzip') {
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(body));
    } else if (url.pathname === '/stall') {
      response.writeHead(200);
      // This route never ends its reply, so a close here means that the connection went away.
      response.on('close', () => site.stallsEnded++);
      writePaced(response, body, body.length / 2);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () => {
    // Stalled replies never finish by themselves, and server.close waits for open connections, so
    // these are cut first.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  };
  return site;
}

let site: Site;
const startWith = useLoopbackHost();

beforeAll(async () => {
  site = await startSite();
});

afterAll(() => site.close());

function socketUrl(running: RunningHost): string {
  return `ws://${new URL(running.url).host}/ws?token=${running.token}`;
}

function get(url: string): HttpRequest {
  // The limits the tests start from; the slow-reader test spreads this object and shortens the
  // receive timeout to 60 ms.
  return { method: 'GET', url, connectTimeoutMillis: 5000, receiveTimeoutMillis: 5000, maxRedirects: 0, failStatusFrom: 500 };
}

describe('a large reply streamed to the page', () => {
  it.each([
    ['with its length announced', '/sized'],
    ['without a length', '/unsized'],
    ['packed with gzip', '/gzip'],
  ])('arrives byte for byte, %s, in pieces before the answer', async (_how, path) => {
    const transport = new WebSocketTransport(socketUrl(await startWith()));
    const expected = bytesOf(10 * MB);
    const pieces: Uint8Array[] = [];
    let answered = false;
    let piecesBeforeAnswer = 0;
    const sent = HttpClient.send(get(`${site.origin}${path}?size=${expected.length}`), {
      transport,
      // Given onBody, the client hands over the pieces and leaves the response's own body empty,
      // which the length check below relies on.
      onBody: (bytes) => {
        pieces.push(bytes);
        if (!answered) piecesBeforeAnswer++;
      },
    });
    // The flag turns when the call settles, so the pieces counted until then came ahead of the
    // answer. A host that sent the body in one piece would leave the count at 1 and fail.
    const response = await sent.finally(() => (answered = true));
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
    expect(piecesBeforeAnswer).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).equals(expected)).toBe(true);
    // Put together by the client when the caller takes the body whole.
    const whole = await HttpClient.send(get(`${site.origin}${path}?size=${expected.length}`), { transport });
    // Compares the exact constructor, because a Node Buffer is also an instance of Uint8Array and
    // would pass an instanceof check.
    expect(whole.body.constructor).toBe(Uint8Array);
    expect(Buffer.from(whole.body).equals(expected)).toBe(true);
  });

  it('fails a reply that passes the limit half-way with the limit, and the socket serves the next call', async () => {
    let lost = 0;
    const running = await startWith({ maxReplyBytes: 6 * MB });
    const transport = new WebSocketTransport(socketUrl(running), { onConnectionLost: () => lost++ });
    const pieces: Uint8Array[] = [];
    // The /unsized route states no length, so the 6 MB limit can be passed only while the 10 MB
    // are already on their way.
    const over = HttpClient.send(get(`${site.origin}/unsized?size=${10 * MB}`), { transport, onBody: (bytes) => pieces.push(bytes) });
    await expect(over).rejects.toThrow(`is larger than the limit of ${6 * MB} bytes`);
    const next = await HttpClient.send(get(`${site.origin}/sized?size=${5 * MB}`), { transport });
    expect(Buffer.from(next.body).equals(bytesOf(5 * MB))).toBe(true);
    // The failed load concerns one call: the 5 MB reply after it fits the limit and arrives with
    // no lost connection reported.
    expect(lost).toBe(0);
  });

  it('holds back the site while the page reads slowly, within a budget far below the body, not taking that for a silent site', async () => {
    // A host that read on regardless would hold most of the body and pass its budget; one that
    // kept the site's idle limit running while it holds the site back would fail the load.
    const running = await startWith({ replyBudgetBytes: 4 * MB });
    const size = 24 * MB;
    const body = bytesOf(size);
    // A raw socket in place of the transport, since the test needs to pause reading between
    // messages.
    const page = new WebSocket(socketUrl(running));
    await new Promise((resolve) => page.once('open', resolve));
    const received: Buffer[] = [];
    let answer: { result?: HttpResponse; error?: string; streamedBytes?: number } | undefined;
    page.on('message', (data: Buffer) => {
      const message = decodeFrame(data) as { chunk?: Uint8Array } & typeof answer;
      // Frames with a chunk are body pieces; the one without is the answer, which ends the poll
      // below.
      if (message?.chunk) received.push(Buffer.from(message.chunk));
      else answer = message;
      // A page busy with each piece before it takes the next.
      page.pause();
      // With 5 ms of rest after each message the 24 MB, six times the budget, take far longer to
      // read than a host holding 4 MB could hide from the site.
      setTimeout(() => page.resume(), 5);
    });
    // 60 ms is short against the whole transfer, so time spent holding the site back must not
    // count as the site's silence.
    const args = { ...get(`${site.origin}/sized?size=${size}`), receiveTimeoutMillis: 60 };
    page.send(encodeFrame({ id: 1, channel: 'http', method: 'request', args, chunks: true } satisfies CallMessage));
    await expect.poll(() => answer, { timeout: 30_000 }).toBeDefined();
    expect(answer).toMatchObject({ id: 1, result: { status: 200 }, streamedBytes: size });
    expect(Buffer.concat(received).equals(body)).toBe(true);
    page.close();
  });

  it('fails the call when the socket drops half-way', async () => {
    const running = await startWith();
    const transport = new WebSocketTransport(socketUrl(running));
    let arrived = 0;
    const stalled = HttpClient.send(get(`${site.origin}/stall?size=${16 * MB}`), { transport, onBody: (bytes) => (arrived += bytes.length) });
    // Waits for the first bytes, so that the host closes in the middle of the body and not before
    // the request reached the site.
    await expect.poll(() => arrived, { timeout: 10_000 }).toBeGreaterThan(0);
    await running.close();
    await expect(stalled).rejects.toThrow('The connection to the host was lost');
  });

  it('ends a streamed request cancelled half-way at the site, and the socket serves the next call', async () => {
    const transport = new WebSocketTransport(socketUrl(await startWith()));
    const cancel = new AbortController();
    let arrived = 0;
    const stalled = HttpClient.send(get(`${site.origin}/stall?size=${16 * MB}`), { transport, signal: cancel.signal, onBody: (bytes) => (arrived += bytes.length) });
    await expect.poll(() => arrived, { timeout: 10_000 }).toBeGreaterThan(0);
    // Read before the abort: earlier tests have stalled on this site too, so only the rise by one
    // belongs to this request.
    const ended = site.stallsEnded;
    cancel.abort();
    await expect(stalled).rejects.toThrow('The request was cancelled');
    // The rejection above shows just the page's side; this shows that the host dropped its
    // connection to the site as well.
    await expect.poll(() => site.stallsEnded, { timeout: 10_000 }).toBe(ended + 1);
    const next = await HttpClient.send(get(`${site.origin}/sized?size=${5 * MB}`), { transport });
    expect(Buffer.from(next.body).equals(bytesOf(5 * MB))).toBe(true);
  });

  it('lets go of the site when the page drops half-way, and serves the other pages', async () => {
    const running = await startWith();
    const other = new WebSocketTransport(socketUrl(running));
    const page = new WebSocket(socketUrl(running));
    await new Promise((resolve) => page.once('open', resolve));
    let chunks = 0;
    page.on('message', () => chunks++);
    page.send(encodeFrame({ id: 1, channel: 'http', method: 'request', args: { ...get(`${site.origin}/stall?size=${16 * MB}`) }, chunks: true } satisfies CallMessage));
    await expect.poll(() => chunks, { timeout: 10_000 }).toBeGreaterThan(0);
    const ended = site.stallsEnded;
    // Terminate cuts the socket without a closing handshake, as a page that vanishes would. No
    // cancel message is sent, so the host has to end the site's request on the strength of the
    // lost socket.
    page.terminate();
    await expect.poll(() => site.stallsEnded, { timeout: 10_000 }).toBe(ended + 1);
    const next = await HttpClient.send(get(`${site.origin}/sized?size=${5 * MB}`), { transport: other });
    expect(Buffer.from(next.body).equals(bytesOf(5 * MB))).toBe(true);
  });
});

/** A stand-in host that answers every call with the frames `reply` makes for it. */
async function fakeHost(reply: (call: CallMessage) => Array<Uint8Array>): Promise<{ url: string; connections(): number; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The port is assigned on listening, so the address read for the url below exists only after
  // this.
  await new Promise((resolve) => server.once('listening', resolve));
  let connections = 0;
  server.on('connection', (socket) => {
    connections++;
    socket.on('message', (data: Buffer) => {
      // Frames go out in the order of the array, which lets a test place a chunk before or after
      // its answer.
      for (const frame of reply(decodeFrame(data) as CallMessage)) socket.send(frame);
    });
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`,
    connections: () => connections,
    close: () => {
      // Clients still connected are dropped first, so that closing does not depend on them
      // leaving.
      for (const client of server.clients) client.terminate();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('chunk frames the page cannot trust', () => {
  // Each chunk carries four bytes, the number that the wrong counts in the table are set against:
  // an answer saying 3 after one chunk, and one saying 4 after none.
  const chunk = (id: number) => encodeFrame({ id, chunk: new Uint8Array([1, 2, 3, 4]) });
  const answer = (id: number, streamedBytes?: number) => encodeFrame({ id, result: { status: 200, url: 'http://a/', headers: [], body: new Uint8Array(0) }, streamedBytes });
  const lyingSize = (id: number) => {
    const frame = chunk(id);
    // Writes 40 where the frame holds 4 bytes, so the stated sizes no longer match the frame's
    // length. The offset counts from the start of the underlying buffer, so the frame has to begin
    // there.
    new DataView(frame.buffer).setUint32(12, 40, true); // the attachment's stated length
    return frame;
  };

  it.each([
    ['cut in the middle', (id: number) => [chunk(id).subarray(0, 20)], /Malformed frame: .*too short|Malformed frame: its sizes/],
    ['whose header lies about its size', (id: number) => [lyingSize(id)], /Malformed frame: its sizes add up/],
    ['without bytes', (id: number) => [encodeFrame({ id, chunk: 5 })], /a chunk for call \d+ without bytes/],
    ['for a call that does not wait for it', (id: number) => [chunk(id + 100)], /a chunk for call \d+, which takes none/],
    ['left out of the answer\'s count', (id: number) => [chunk(id), answer(id, 3)], /counts 3 streamed bytes, but 4 arrived/],
    ['that the answer counts but never came', (id: number) => [answer(id, 4)], /counts 4 streamed bytes, but 0 arrived/],
  ])('closes the socket on a chunk frame %s, failing its calls, and the next call is served on a new one', async (_what, badFrames, message) => {
    // The method name picks the reply: "fine" gets a plain answer with no chunks, anything else
    // gets the row's bad frames.
    const fake = await fakeHost((call) => (call.method === 'fine' ? [answer(call.id)] : badFrames(call.id)));
    try {
      let lost = 0;
      const transport = new WebSocketTransport(fake.url, { onConnectionLost: () => lost++ });
      // Passing onChunk makes this a call that takes chunks; without it even a well-formed chunk
      // would be out of place.
      const takes = transport.call('http', 'request', {}, { onChunk: () => undefined });
      await expect(takes).rejects.toThrow(message);
      await expect(takes).rejects.toThrow(/^The host closed the connection: Malformed frame/);
      await expect(transport.call('http', 'fine')).resolves.toMatchObject({ status: 200 });
      // One connection closed over the bad frame and one opened by the next call. A client that
      // went on with the first socket would leave this at 1.
      expect(fake.connections()).toBe(2);
      expect(lost).toBe(0);
    } finally {
      await fake.close();
    }
  });
});

describe('a chunk taker that fails', () => {
  it('fails its own call with its error once the answer comes, and the connection goes on', async () => {
    // Both calls get the same well-formed pair, a two-byte chunk and an answer that counts 2, so
    // the taker's throw is the one thing that goes wrong.
    const fake = await fakeHost((call) => [encodeFrame({ id: call.id, chunk: new Uint8Array([1, 2]) }), encodeFrame({ id: call.id, result: 'done', streamedBytes: 2 })]);
    try {
      const transport = new WebSocketTransport(fake.url);
      const taker = () => {
        throw new Error('the page could not use the bytes');
      };
      await expect(transport.call('http', 'first', {}, { onChunk: taker })).rejects.toThrow('the page could not use the bytes');
      const taken: number[] = [];
      await expect(transport.call('http', 'next', {}, { onChunk: (bytes) => taken.push(...bytes) })).resolves.toBe('done');
      expect(taken).toEqual([1, 2]);
      // Still the first connection: an error thrown by the page's own taker is not treated as a
      // bad frame, which would have closed the socket.
      expect(fake.connections()).toBe(1);
    } finally {
      await fake.close();
    }
  });
});

describe('a call that asks for chunks in a form the host cannot read', () => {
  it('closes that socket only, and the host serves the others', async () => {
    const running = await startWith();
    const other = new WebSocketTransport(socketUrl(running));
    // Opens the other page's connection before the bad call, so the last check covers a socket
    // that was there when its neighbour was closed.
    await other.call('prefs', 'getAll');
    const page = new WebSocket(socketUrl(running));
    await new Promise((resolve) => page.once('open', resolve));
    const said: unknown[] = [];
    page.on('message', (data: Buffer) => said.push(decodeFrame(data)));
    // Listens before the call is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => page.once('close', resolve));
    // The flag is a string where a boolean belongs, so this frame, unlike the calls above, is not
    // checked against CallMessage.
    page.send(encodeFrame({ id: 1, channel: 'prefs', method: 'getAll', chunks: 'yes' }));
    // 1007 is the WebSocket close code for a message whose data does not fit what was expected.
    expect(await closed).toBe(1007);
    // The error carries a null id although the frame said 1: a call that fails the form check is
    // not answered as a call.
    expect(said).toEqual([{ id: null, error: 'Malformed call: expected {id, channel, method, args, chunks?}' }]);
    expect(await other.call('prefs', 'getAll')).toEqual({});
  });
});
