/*
 * Runs calls against a real loopback host by two ways in: frames on a WebSocket, and the same
 * frames as HTTP request bodies. A request proves which socket it belongs to by a key asked for
 * over that socket, and may name an earlier call it has to follow. The tests go from single
 * requests and their refusals, through ordering and slow uploads, to WebSocketTransport, which
 * picks the way by size. State left in the prefs, files and sqlite channels shows which calls ran
 * and in what order.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningHost } from '../../host/server';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { BOOK_CONTENT_TABLE } from '../../src/db/tables';
import { CREATE_TABLES } from '../../src/db/schema';
import { request as httpRequest } from 'node:http';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, CALL_ROUTE_CHANNEL, CALL_ROUTE_PATH, decodeFrame, encodeFrame, type CallRoute } from '../../src/platform/host_protocol';
import { postCall as post, rawSocket } from '../fixtures/call_request';
import { useLoopbackHost } from '../fixtures/loopback_host';

// Calls sent as HTTP request bodies under their socket's key, beside the socket itself.
beforeAll(() => {
  // Fills in the ws class only where the runtime has no global WebSocket, so a built-in one is
  // kept.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});

const MB = 1024 * 1024;
const startHost = useLoopbackHost();

async function start(maxMessageBytes?: number): Promise<{ running: RunningHost; transport: WebSocketTransport }> {
  const running = await startHost({ maxMessageBytes });
  return { running, transport: new WebSocketTransport(`ws://${new URL(running.url).host}/ws?token=${running.token}`) };
}

function bytesOf(length: number, seed = 3): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed shifts the whole pattern, so two writes of equal length still differ. Seed 3 starts
  // 3, 134, 9, the third being 265 cut to one byte.
  for (let index = 0; index < length; index++) bytes[index] = (index * 131 + seed) & 0xff;
  return bytes;
}

const readCall = (id: number) => encodeFrame({ id, channel: 'prefs', method: 'getAll', args: {} });

describe('calls sent as request bodies', () => {
  it('answers a call under the key of an open socket with its answer frame, as the socket would', async () => {
    const { running, transport } = await start();
    await transport.call('prefs', 'set', { key: 'k', value: '值' });
    const { key } = await transport.call<CallRoute>(CALL_ROUTE_CHANNEL, 'key');
    // The value was stored over the socket and is read by a request, so both ways reach the same
    // channel state. The id 7 comes back from the posted frame.
    const answer = await post(running, { [CALL_KEY_HEADER]: key }, readCall(7));
    expect(answer.status).toBe(200);
    expect(decodeFrame(answer.body)).toEqual({ id: 7, result: { k: '值' } });
  });

  // Each row gives a way to send, the expected status and a pattern for the body. A missing token
  // or a foreign origin is answered with an empty body, while the refusals that concern the key or
  // the call itself say what was wrong.
  it.each<[string, (running: RunningHost, key: string) => Promise<{ status: number; body: Buffer }>, number, RegExp]>([
    ['without a key', (running) => post(running, {}, readCall(1)), 403, /without the key/],
    ['with a made-up key', (running) => post(running, { [CALL_KEY_HEADER]: 'x'.repeat(32) }, readCall(1)), 403, /without the key/],
    ['without the token', (running, key) => post(running, { [CALL_KEY_HEADER]: key }, readCall(1), ''), 403, /^$/],
    ['from a foreign page', (running, key) => post(running, { [CALL_KEY_HEADER]: key, origin: 'http://evil.example' }, readCall(1)), 403, /^$/],
    ['naming another host', (running, key) => post(running, { [CALL_KEY_HEADER]: key, host: `rebound.example:${new URL(running.url).port}` }, readCall(1)), 421, /Misdirected/],
    ['with a frame that cannot be read', (running, key) => post(running, { [CALL_KEY_HEADER]: key }, new Uint8Array([1, 2, 3])), 400, /./],
    ['with a call that is not one', (running, key) => post(running, { [CALL_KEY_HEADER]: key }, encodeFrame({ id: 'one', channel: 'prefs' })), 400, /Malformed call/],
    ['asking for chunks', (running, key) => post(running, { [CALL_KEY_HEADER]: key }, encodeFrame({ id: 1, channel: 'prefs', method: 'getAll', chunks: true })), 400, /over the socket/],
    ['past the message limit', (running, key) => post(running, { [CALL_KEY_HEADER]: key }, bytesOf(2 * MB)), 413, /Message too large \(2097152 bytes, limit 1048576\)/],
    ['naming the call it follows by no id', (running, key) => post(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: 'soon' }, readCall(1)), 400, /must name a call id/],
  ])('refuses a request %s, and the socket serves on', async (_name, send, status, text) => {
    // The 1 MB limit is there for the row that posts 2 MB; the other rows stay far below it.
    const { running, transport } = await start(MB);
    const { key } = await transport.call<CallRoute>(CALL_ROUTE_CHANNEL, 'key');
    const answer = await send(running, key);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toMatch(text);
    // The transport was connected before the refusal, and an empty answer shows that the refused
    // request changed nothing in prefs.
    expect(await transport.call('prefs', 'getAll')).toEqual({});
  });

  it('refuses the key of a socket that has closed', async () => {
    const { running } = await start();
    const socket = new WebSocket(`ws://${new URL(running.url).host}/ws?token=${running.token}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is set before the question is sent, so the answer cannot arrive unheard.
    const keyed = new Promise<CallRoute>((resolve) => socket.once('message', (data: Buffer) => resolve((decodeFrame(data) as { result: CallRoute }).result)));
    socket.send(encodeFrame({ id: 1, channel: CALL_ROUTE_CHANNEL, method: 'key' }));
    const { key } = await keyed;
    // The key must work first; otherwise the later 403 would not show that closing the socket
    // ended it.
    expect((await post(running, { [CALL_KEY_HEADER]: key }, readCall(2))).status).toBe(200);
    socket.close();
    // The host learns of the close a little later, and until then the key may still be accepted,
    // hence the polling.
    await expect.poll(async () => (await post(running, { [CALL_KEY_HEADER]: key }, readCall(3))).status).toBe(403);
  });
});

/** A socket of our own and its key; `call` sends a call under an id of our choosing and yields its answer. */
describe('a request that names the call it follows', () => {
  it('runs after that call even when it comes first', async () => {
    const { running } = await start();
    const { key, call } = await rawSocket(running);
    // Not awaited, since its answer cannot come until call 5 has run; awaiting it here would stop
    // the test from sending 5.
    const answer = post(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '5' }, readCall(6));
    // A call on another channel answered: the host has had its turn to take the request.
    await call(4, CALL_ROUTE_CHANNEL, 'key');
    await call(5, 'prefs', 'set', { key: 'k', value: '后' });
    const { status, body } = await answer;
    expect(status).toBe(200);
    // The value 后 is written by call 5 alone, so finding it shows that 6 was held back although it
    // came first.
    expect(decodeFrame(body)).toEqual({ id: 6, result: { k: '后' } });
  });

  it('fails when its socket closes before that call came', async () => {
    const { running } = await start();
    const { socket, key } = await rawSocket(running);
    const answer = post(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '99' }, readCall(100));
    socket.close();
    const { status, body } = await answer;
    // The closing socket ends the wait at once, since call 99 can no longer come on it.
    expect(status).toBe(409);
    expect(body.toString()).toMatch(/closed/);
  });

  it('is refused while too many others wait, and the socket serves on', async () => {
    const { running } = await start();
    const { socket, key, call } = await rawSocket(running);
    const waiting = Array.from({ length: 8 }, (_, index) => post(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '99' }, readCall(100 + index)));
    // Eight requests already wait for call 99, so a further one is turned away with 409 instead of
    // joining them.
    await expect.poll(async () => (await post(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '99' }, readCall(200))).status).toBe(409);
    expect(await call(2, 'prefs', 'getAll')).toEqual({ id: 2, result: {} });
    // Call 99 is not sent at all, so closing the socket is what settles the eight waiting
    // requests, each with 409.
    socket.close();
    expect((await Promise.all(waiting)).map((answer) => answer.status)).toEqual(new Array(8).fill(409));
  });
});

/**
 * Posts `frame` under `key` in `pieces` parts, `gapMillis` apart; with `stallAt`, sends nothing
 * after that many parts. Answers the status and body the host gave.
 */
function postInPieces(running: RunningHost, key: string, frame: Uint8Array, { pieces, gapMillis, stallAt }: { pieces: number; gapMillis: number; stallAt?: number }) {
  const { hostname, port } = new URL(running.url);
  // Rounded up so that the pieces cover the whole frame: 10 bytes in 4 pieces go as 3, 3, 3 and 1.
  const size = Math.ceil(frame.length / pieces);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = httpRequest(
      { hostname, port, method: 'POST', path: `${CALL_ROUTE_PATH}?token=${running.token}`, headers: { 'content-length': frame.length, [CALL_KEY_HEADER]: key } },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts).toString() }));
      },
    );
    request.on('error', reject);
    const send = (piece: number) => {
      // Stops without ending the request, so the promise then settles only by the host's answer or
      // an error. With stallAt 2, pieces 0 and 1 are sent; left out, it equals no piece number and
      // all are sent.
      if (piece === stallAt) return;
      request.write(frame.subarray(piece * size, (piece + 1) * size));
      // The next piece is scheduled only after this one is written, which keeps the pieces in
      // order and the gap between them.
      if (piece + 1 < pieces) setTimeout(() => send(piece + 1), gapMillis);
      else request.end();
    };
    send(0);
  });
}

describe('a call uploaded slowly', () => {
  // The host's bound on a call's upload is its silence, here a short one; a whole upload may last
  // many times as long (Node's own default cut any request at 300 s).
  const silenceMillis = 300;
  const frame = encodeFrame({ id: 4, channel: 'files', method: 'write', args: { path: 'slow.bin', bytes: bytesOf(64 * 1024) } });

  it('runs once its last bytes came, however long the whole upload took', async () => {
    const running = await startHost({ callWaitMs: silenceMillis });
    const { key, call } = await rawSocket(running);
    const started = performance.now();
    // Sixteen pieces have 15 gaps of 100 ms, about 1500 ms in all. That is past the 1200 ms
    // checked below, while a single silence stays at a third of the bound.
    const answer = await postInPieces(running, key, frame, { pieces: 16, gapMillis: silenceMillis / 3 });
    expect(performance.now() - started).toBeGreaterThan(4 * silenceMillis);
    expect(answer.status).toBe(200);
    // Reading the file back over the socket compares every byte, so a piece lost or out of place
    // would show.
    expect(((await call(5, 'files', 'read', { path: 'slow.bin' })) as { result: Uint8Array }).result).toEqual(bytesOf(64 * 1024));
  });

  it('is refused once its upload has stopped for longer than the bound, and the socket serves on', async () => {
    const running = await startHost({ callWaitMs: silenceMillis });
    const { key, call } = await rawSocket(running);
    // Half of the frame arrives and then nothing more, with the request left open; the host has to
    // end it by itself.
    const answer = await postInPieces(running, key, frame, { pieces: 4, gapMillis: 10, stallAt: 2 });
    expect(answer).toEqual({ status: 408, body: `The call's upload stopped for more than ${silenceMillis} ms` });
    // A null result means that no file exists under that path, so the half-received write was not
    // run.
    expect(await call(5, 'files', 'read', { path: 'slow.bin' })).toEqual({ id: 5, result: null });
  });
});

describe('the page client with large calls', () => {
  it.each([
    ['small, large, then read', [1024, 3 * MB]],
    ['large, small, then read', [3 * MB, 1024]],
    ['large, large, then read', [2 * MB, 3 * MB]],
    ['large three times, small, then read', [2 * MB, 3 * MB, 2 * MB, 1024]],
  ])('keeps the calls of one channel in order across socket and request: %s', async (_name, sizes) => {
    const { transport } = await start();
    // The spy only counts; calls still go through to the real fetch.
    const posted = vi.spyOn(globalThis, 'fetch');
    // The calls are started without waiting for one another, so keeping their order is left to the
    // transport. The index serves as seed and marks which write the stored bytes came from.
    const writes = sizes.map((size, index) => transport.call('files', 'write', { path: 'order.bin', bytes: bytesOf(size, index) }));
    const back = transport.call<Uint8Array>('files', 'read', { path: 'order.bin' });
    await Promise.all(writes);
    // The read was started last and must see the last write. For large then small that is 1024
    // bytes with seed 1; a small write overtaking the large one would leave 3 MB instead.
    expect(Buffer.from(await back).equals(Buffer.from(bytesOf(sizes.at(-1)!, sizes.length - 1)))).toBe(true);
    // Calls of 1 MB or more go by fetch and smaller ones stay on the socket, so the last row
    // expects three requests for its four writes.
    expect(posted).toHaveBeenCalledTimes(sizes.filter((size) => size >= MB).length);
    posted.mockRestore();
  });

  it('sends a large call past the request limit on the socket whole, which refuses it by its size', async () => {
    const { transport } = await start(MB);
    const posted = vi.spyOn(globalThis, 'fetch');
    // The socket's message gives a lower bound ("more than") where the request route names the
    // exact size.
    await expect(transport.call('files', 'write', { path: 'over.bin', bytes: bytesOf(2 * MB) })).rejects.toThrow(/Message too large \(more than \d+ bytes, limit 1048576\)/);
    expect(posted).not.toHaveBeenCalled();
    posted.mockRestore();
    // The next call opens a new connection.
    expect(await transport.call('files', 'exists', { path: 'over.bin' })).toBe(false);
  });

  it('fails a call held behind a large one when the connection is lost meanwhile, instead of sending it on the closed socket', async () => {
    const { running } = await start();
    let lost!: () => void;
    const connectionLost = new Promise<void>((resolve) => (lost = resolve));
    const transport = new WebSocketTransport(`ws://${new URL(running.url).host}/ws?token=${running.token}`, { onConnectionLost: () => lost() });
    // Gets the connection open before the test replaces fetch and later takes the host away.
    await transport.call(CALL_ROUTE_CHANNEL, 'key');
    let dropUpload!: () => void;
    // The fake upload stays pending until dropUpload rejects it, in the way fetch reports a
    // network failure. This lets the test fix the moment at which the large call fails.
    const posted = vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((_, reject) => (dropUpload = () => reject(new TypeError('Failed to fetch')))));
    const large = transport.call('files', 'write', { path: 'held.bin', bytes: bytesOf(2 * MB) });
    // Same channel as the large call, so it is held until that one is done.
    const held = transport.call('files', 'read', { path: 'held.bin' });
    // The host may be closed only once the upload has begun; before that the large call would fail
    // in another way.
    await expect.poll(() => posted.mock.calls.length).toBe(1);
    await running.close();
    await connectionLost;
    // The order matters: the loss of the connection is known before the upload fails. The held
    // call is thus let go when its socket is already closed, which is the case under test.
    dropUpload();
    // The large call reports the lost connection and not the "Failed to fetch" that its upload
    // ended with.
    await expect(large).rejects.toThrow(/connection to the host was lost/);
    await expect(held).rejects.toThrow(/connection to the host was lost/);
    posted.mockRestore();
  });

  it('runs a large call inside the transaction its socket opened: rolled back, nothing is stored', async () => {
    const { transport } = await start();
    const handle = await transport.call<number>('sqlite', 'open', { name: 'route.db' });
    const createContents = CREATE_TABLES.find((statement) => statement.includes('`BookContent`'))!;
    await transport.call('sqlite', 'run', { handle, sql: createContents });
    // The transaction is opened over the socket, while the insert below travels as a request; both
    // must act on the same database handle.
    await transport.call('sqlite', 'begin', { handle, mode: 'immediate' });
    const posted = vi.spyOn(globalThis, 'fetch');
    // Seven characters repeated 200,000 times make 1.4 million, so the batch passes the 1 MB mark
    // even at one byte a character.
    const text = '远上寒山石径斜'.repeat(200_000);
    await transport.call('sqlite', 'batch', {
      handle,
      statements: [{ sql: BOOK_CONTENT_TABLE.statements.insert, params: [null, 'c', 'b', 't', text, 1, 1] }],
    });
    // Without this the test could pass with the batch sent on the socket, showing nothing about
    // the request route.
    expect(posted).toHaveBeenCalledTimes(1);
    posted.mockRestore();
    await transport.call('sqlite', 'rollback', { handle });
    const rows = await transport.call<{ count: number }>('sqlite', 'run', { handle, sql: 'SELECT chapter_id FROM BookContent WHERE book_id = ?', params: ['b'], columns: true });
    // No row is left, so the insert ran inside the open transaction; done outside it, the row
    // would have survived the rollback.
    expect(rows.count).toBe(0);
  });
});
