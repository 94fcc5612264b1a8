/*
 * Drives a running host from outside, over real sockets and HTTP requests, and checks what it
 * answers, what it refuses and what it cleans up. Tests get a host from start, and connect gives
 * them a client that encodes calls and gathers the decoded answers; get sends plain requests with
 * headers and a source address of the test's choosing. Many tests send a second call, or use a
 * second socket, after a failure to show that the host still serves. The client stores answers by
 * arrival, so tests that pick one by position rely on the order of their ids.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { channelFactories } from '../../host/channels/index';
import type { ChannelFactory } from '../../host/channel';
import { MAX_CALL_ATTACHMENTS } from '../../host/message_limit';
import type { RunningHost } from '../../host/server';
import { decodeFrame, encodeFrame } from '../../src/platform/host_protocol';
import { CREATE_TABLES } from '../../src/db/schema';
import { BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { useLoopbackHost } from '../fixtures/loopback_host';

const start = useLoopbackHost();

/**
 * Leaving the token out takes the host's own through the default; null, unlike undefined, does not
 * trigger that default and gives a URL without a query.
 */
function wsUrl(running: RunningHost, token: string | null = running.token): string {
  const url = new URL(running.url);
  return `ws://${url.host}/ws${token ? `?token=${token}` : ''}`;
}

/** A socket client that collects answers by id. */
async function connect(url: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(url, { headers });
  // Kept in order of arrival. Picking answer id as answers[id - 1] works where a client's ids
  // start at 1, rise by one and are answered in that order.
  const answers: unknown[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the handshake ends, so an early answer is not missed. splice(0) empties the
  // list before waking, and a waiter that still lacks answers queues itself again.
  socket.on('message', (data) => {
    answers.push(decodeFrame(data as Buffer));
    waiters.splice(0).forEach((wake) => wake());
  });
  // A refused handshake arrives as an error whose message holds the HTTP status, which is what the
  // tests for 403 and 421 match. Once the socket is open, a later reject has no effect on the
  // settled promise.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    answers,
    // Strings and byte arrays go out untouched, which lets a test send a text message or a damaged
    // frame; anything else is encoded first.
    send(message: unknown) {
      socket.send(message instanceof Uint8Array || typeof message === 'string' ? message : encodeFrame(message));
    },
    async waitFor(count: number) {
      // One message wakes the waiter, so the count is checked again each time. If the socket
      // closes short of the count nothing wakes it, and the test ends by its timeout. The array
      // returned is the live one and can grow later.
      while (answers.length < count) await new Promise<void>((wake) => waiters.push(wake));
      return answers;
    },
  };
}

describe('host over its WebSocket', () => {
  it('answers the calls of one channel in the order they were sent', async () => {
    const client = await connect(wsUrl(await start()));
    // The calls are sent without waiting for the open's answer, so the handle has to be assumed:
    // the first database opened on a new host gets 1.
    const handle = 1;
    client.send({ id: 1, channel: 'sqlite', method: 'open', args: { name: 'order.db' } });
    // Entry 4 has to be the statement that creates BookSource, since the inserts below go to that
    // table. Reordering CREATE_TABLES breaks this and the other tests that use the index.
    client.send({ id: 2, channel: 'sqlite', method: 'run', args: { handle, sql: CREATE_TABLES[4] } });
    for (let i = 0; i < 20; i++) {
      const params = [String(i), '{}', null, 0, 1, 1];
      client.send({ id: 3 + i, channel: 'sqlite', method: 'run', args: { handle, sql: BOOK_SOURCE_TABLE.statements.insert, params } });
    }
    // The open, the create, 20 inserts (ids 3 to 22) and this select make 23 calls.
    client.send({ id: 23, channel: 'sqlite', method: 'run', args: { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' } });
    const answers = (await client.waitFor(23)) as Array<{ id: number; result: Array<{ id: string }> }>;
    expect(answers.map((a) => a.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    // Rows sorted by rowid come back in the order they were inserted, so this checks the order of
    // execution, while the check above covers the order of the answers.
    expect(answers[22]!.result.map((row) => row.id)).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    client.socket.close();
  });

  it('keeps handles to the socket that opened them and rolls back its transaction when it closes', async () => {
    const running = await start();
    const owner = await connect(wsUrl(running));
    // Sends one call and waits for its answer. Each client must count its own ids from 1 without a
    // gap, because the answer is read at position id - 1.
    const call = async (client: typeof owner, id: number, method: string, args: Record<string, unknown>) => {
      client.send({ id, channel: 'sqlite', method, args });
      return (await client.waitFor(id))[id - 1] as { result?: unknown; error?: string };
    };
    const handle = (await call(owner, 1, 'open', { name: 'shared.db' })).result;
    await call(owner, 2, 'run', { handle, sql: CREATE_TABLES[4] });
    // An immediate transaction takes SQLite's write lock at once, so what happens to that lock
    // when the socket closes can be seen from a second connection.
    await call(owner, 3, 'begin', { handle, mode: 'immediate' });
    await call(owner, 4, 'run', { handle, sql: BOOK_SOURCE_TABLE.statements.insert, params: ['open', '{}', null, 0, 1, 1] });

    const other = await connect(wsUrl(running));
    // The handle's number is right but belongs to the other socket, so both the read and the
    // commit must fail. A commit that went through would make the owner's row permanent.
    expect((await call(other, 1, 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' })).error).toMatch(/No open database/);
    expect((await call(other, 2, 'commit', { handle })).error).toMatch(/No open database/);

    owner.socket.close();
    // The host learns of the close on its own time; the pause lets it roll back before the next
    // reads.
    await new Promise((wake) => setTimeout(wake, 100));
    const own = (await call(other, 3, 'open', { name: 'shared.db' })).result;
    // The table was created before the transaction began and stays, so the query works, and the
    // empty result shows that the row was rolled back.
    expect(await call(other, 4, 'run', { handle: own, sql: 'SELECT * FROM BookSource ORDER BY rowid' })).toMatchObject({ result: [] });
    // The lock went with the transaction: this socket can write at once.
    expect(await call(other, 5, 'run', { handle: own, sql: BOOK_SOURCE_TABLE.statements.insert, params: ['b', '{}', null, 0, 1, 1] })).toMatchObject({
      result: { changes: 1 },
    });
    other.socket.close();
  });

  it('rolls back what a socket wrote in its transaction when it drops in the middle of a batch frame, and serves the others', async () => {
    const running = await start();
    const owner = await connect(wsUrl(running));
    const insert = BOOK_SOURCE_TABLE.statements.insert;
    // Builds one batch statement with its values by column: columns[0] holds the first parameter
    // of every row, and so on for six parameters. run(0, 500) makes ids s0 to s499, run(500, 5000)
    // makes s500 to s5499.
    const run = (from: number, count: number) => {
      const ids = Array.from({ length: count }, (_, index) => `s${from + index}`);
      return { sql: insert, count, columns: [ids, ids.map(() => '{}'), ids, ids.map(() => 0), ids.map(() => 1), ids.map(() => 1)] };
    };
    owner.send({ id: 1, channel: 'sqlite', method: 'open', args: { name: 'dropped.db' } });
    owner.send({ id: 2, channel: 'sqlite', method: 'run', args: { handle: 1, sql: CREATE_TABLES[4] } });
    owner.send({ id: 3, channel: 'sqlite', method: 'begin', args: { handle: 1, mode: 'immediate' } });
    owner.send({ id: 4, channel: 'sqlite', method: 'batch', args: { handle: 1, statements: [run(0, 500)] } });
    // Waiting for this answer makes sure 500 rows are written in the open transaction before the
    // connection drops; otherwise there might be nothing to roll back.
    expect((await owner.waitFor(4))[3]).toMatchObject({ id: 4, result: [{ changes: expect.any(Array) }] });
    // The next batch's frame stops half-way and the connection goes: a client sends its frames
    // masked, and a zero mask leaves the bytes as they are.
    const frame = encodeFrame({ id: 5, channel: 'sqlite', method: 'batch', args: { handle: 1, statements: [run(500, 5000)] } });
    // Two bytes of flags and length, eight of extended length and four of mask. alloc fills with
    // zeros, so the mask in the last four bytes is already the zero mask.
    const head = Buffer.alloc(14);
    // A final frame with a binary payload.
    head[0] = 0x82;
    // The high bit says that the payload is masked; a length field of 127 says that the real
    // length follows as 64 bits.
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(frame.length), 2);
    // The socket client offers no way to send part of a frame, so the bytes are written to the TCP
    // connection beneath it.
    const tcp = (owner.socket as unknown as { _socket: import('node:net').Socket })._socket;
    // The head states the full length while half of the payload follows, so the host is left
    // waiting for the rest.
    tcp.write(Buffer.concat([head, frame.subarray(0, frame.length >> 1)]));
    // Ends the connection without a WebSocket close frame, as a lost connection would.
    tcp.destroy();

    const other = await connect(wsUrl(running));
    other.send({ id: 1, channel: 'sqlite', method: 'open', args: { name: 'dropped.db' } });
    await other.waitFor(1);
    // The dropped socket's transaction held the write lock; a write succeeds once it is rolled back.
    let id = 2;
    // Retries until the write goes through. A refusal is accepted only when it names the lock;
    // another error fails the test, and a lock that stays held ends it by timeout. After the loop,
    // id is that of the successful write.
    for (;; id++) {
      // Handle numbers run on across the host's sockets: the owner's database had 1, so this one
      // is 2.
      other.send({ id, channel: 'sqlite', method: 'run', args: { handle: 2, sql: insert, params: ['after', '{}', null, 0, 1, 1] } });
      const answer = (await other.waitFor(id))[id - 1] as { error?: string };
      if (answer.error === undefined) break;
      expect(answer.error).toMatch(/locked|busy/i);
    }
    other.send({ id: id + 1, channel: 'sqlite', method: 'run', args: { handle: 2, sql: 'SELECT * FROM BookSource ORDER BY rowid' } });
    // The select was sent as id + 1, so its answer stands at position id: if the first write
    // succeeded as id 2, the select is 3 and is read at index 2.
    const rows = ((await other.waitFor(id + 1))[id] as { result: Array<{ id: string }> }).result;
    // Neither the 500 rows already answered nor a part of the unfinished batch may remain.
    expect(rows.map((row) => row.id)).toEqual(['after']);
    other.socket.close();
  });

  // "constructor" is a name that ordinary objects inherit, so a bare lookup in a table of methods
  // would find a function; the host has to answer that the method is unknown.
  it.each([
    ['unknown channel', { id: 6, channel: 'shell', method: 'run' }, /Unknown channel "shell"/],
    ['unknown method', { id: 7, channel: 'prefs', method: 'constructor' }, /Unknown method "constructor"/],
    ['bad argument', { id: 8, channel: 'prefs', method: 'set', args: { key: 3 } }, /"key" must be a string/],
  ])('a call with %s fails on its own and the host keeps serving', async (_name, message, error) => {
    const client = await connect(wsUrl(await start()));
    client.send(message);
    client.send({ id: 99, channel: 'prefs', method: 'getAll' });
    const answers = (await client.waitFor(2)) as Array<{ id: number | null; error?: string; result?: unknown }>;
    expect(answers[0]).toMatchObject({ id: message.id });
    expect(answers[0]!.error).toMatch(error);
    // The empty result also shows that the failed "set" stored nothing.
    expect(answers[1]).toEqual({ id: 99, result: {} });
    client.socket.close();
  });

  const call = encodeFrame({ id: 5, channel: 'prefs', method: 'set', args: { key: 'k', value: 'v', data: new Uint8Array(64) } });
  // Buffer.from copies the bytes, so the false size below does not reach the good frame that
  // another case cuts.
  const lying = Buffer.from(call);
  // The first four bytes are the header's size, little-endian.
  lying.writeUInt32LE(4096, 0);
  // The expected codes are WebSocket's own: 1003 for a kind of data the receiver does not take,
  // 1007 for a payload that does not fit its type. The last case is a well-formed frame one
  // attachment past the limit, 65536 + 1, so it is refused for its count and not for its size.
  it.each([
    ['a text message', JSON.stringify({ id: 5, channel: 'prefs', method: 'getAll' }), 1003, /binary frames/],
    ['a frame cut in the middle', call.subarray(0, call.length - 20), 1007, /Malformed frame/],
    ['a header that lies about its size', lying, 1007, /Malformed frame/],
    ['a call without its method', encodeFrame({ id: 5, channel: 'prefs' }), 1007, /Malformed call/],
    [
      'a call of more byte values than a call may carry',
      encodeFrame({ id: 5, channel: 'prefs', method: 'set', args: { key: 'k', value: Array.from({ length: MAX_CALL_ATTACHMENTS + 1 }, () => new Uint8Array(0)) } }),
      1007,
      /names 65537 attachments, more than the 65536/,
    ],
  ])('%s closes that socket with the reason and no other', async (_name, message, code, reason) => {
    const running = await start();
    const bystander = await connect(wsUrl(running));
    const client = await connect(wsUrl(running));
    // Listens before sending, so a quick close is not missed.
    const closed = new Promise<number>((resolve) => client.socket.once('close', resolve));
    client.send(message);
    expect(await closed).toBe(code);
    // Messages are delivered before the close event, so the list is complete here. The id is null
    // although the call carried 5: the refusal belongs to the message, not to a call.
    expect(client.answers).toHaveLength(1);
    expect(client.answers[0]).toMatchObject({ id: null, error: expect.stringMatching(reason) });
    // The other socket is served, and the refused call set nothing.
    bystander.send({ id: 1, channel: 'prefs', method: 'getAll' });
    expect(await bystander.waitFor(1)).toEqual([{ id: 1, result: {} }]);
    bystander.socket.close();
  });

  it('fails a call whose answer cannot be written or whose reply is a gzip bomb, and keeps serving', async () => {
    // 8 MiB of zeros pack to a few kilobytes, far below the 1 MiB reply limit set below, so the
    // error shows that the limit counts unpacked bytes.
    const site = createServer((_request, response) => {
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.alloc(8 * 1024 * 1024), { level: 9 }));
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      // A BigInt has no JSON form, so the method succeeds and the failure comes when its answer is
      // encoded.
      const odd: ChannelFactory = () => ({ name: 'odd', methods: { big: () => 1n } });
      const host = await start({ maxReplyBytes: 1024 * 1024, channels: [...channelFactories, odd] });
      const client = await connect(wsUrl(host));
      const url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
      const limits = { connectTimeoutMillis: 2000, receiveTimeoutMillis: 2000, maxRedirects: 0, failStatusFrom: 500 };
      client.send({ id: 1, channel: 'odd', method: 'big' });
      client.send({ id: 2, channel: 'http', method: 'request', args: { method: 'GET', url, ...limits } });
      client.send({ id: 3, channel: 'prefs', method: 'getAll' });
      const answers = (await client.waitFor(3)) as Array<{ id: number; error?: string; result?: unknown }>;
      // Looked up by id, because calls on different channels may finish in another order than they
      // were sent.
      const byId = new Map(answers.map((answer) => [answer.id, answer]));
      expect(byId.get(1)!.error).toMatch(/could not be sent/);
      expect(byId.get(2)!.error).toMatch(/larger than the limit/);
      expect(byId.get(3)).toEqual({ id: 3, result: {} });
      client.socket.close();
    } finally {
      site.close();
    }
  });

  // The message is over the limit of 1024 bytes but under the frame limit of 1024 bytes plus 1
  // MiB. It is therefore received whole and its call can be answered under its own id, with the
  // socket left open for the next one.
  it('refuses an oversized message with an error answer', async () => {
    const client = await connect(wsUrl(await start({ maxMessageBytes: 1024 })));
    client.send({ id: 1, channel: 'prefs', method: 'set', args: { key: 'k', value: 'x'.repeat(4096) } });
    client.send({ id: 2, channel: 'prefs', method: 'getAll' });
    const answers = (await client.waitFor(2)) as Array<{ id: number | null; error?: string }>;
    expect(answers[0]).toMatchObject({ id: 1, error: expect.stringMatching(/too large/) });
    expect(answers[1]).toEqual({ id: 2, result: {} });
    client.socket.close();
  });

  // 2 MiB is past the frame limit of 1024 + 1048576 = 1049600 bytes. The answer therefore has no
  // id, and the socket closes with 1009, WebSocket's code for a message too big.
  it('answers a message past the frame limit with the limit, then closes the socket', async () => {
    const client = await connect(wsUrl(await start({ maxMessageBytes: 1024 })));
    const closed = new Promise<number>((resolve) => client.socket.once('close', resolve));
    client.send({ id: 1, channel: 'prefs', method: 'set', args: { key: 'k', value: 'x'.repeat(2 * 1024 * 1024) } });
    expect(await closed).toBe(1009);
    expect(client.answers).toEqual([{ id: null, error: `Message too large (more than ${1024 + 1024 * 1024} bytes, limit 1024)` }]);
  });

  // The second case keeps host and port and changes the scheme alone: the whole origin has to
  // match, not the host name by itself.
  it.each([
    ['another site', () => 'http://evil.example'],
    ['the same name over another scheme', (host: string) => `https://${host}`],
  ])('refuses a socket opened by a page of %s', async (_name, origin) => {
    const running = await start();
    await expect(connect(wsUrl(running), { origin: origin(new URL(running.url).host) })).rejects.toThrow(/403/);
  });

  it('accepts a socket of its own page', async () => {
    const running = await start();
    const client = await connect(wsUrl(running), { origin: `http://${new URL(running.url).host}` });
    client.socket.close();
  });
});

describe('the running host', () => {
  it.each([
    ['its own address', async (running: RunningHost) => running.url],
    [
      "its page origin's port, once the page origin listens",
      async (running: RunningHost) => {
        // Opening a page makes the page origin listen, and the answer tells its port. The calls go
        // straight to the dispatcher, without a socket.
        const { port } = (await running.dispatcher.dispatch('webpage', 'open', { url: 'http://site.example/' })) as { port: number };
        return `http://127.0.0.1:${port}/`;
      },
    ],
  ])('refuses to fetch %s through the http channel', async (_name, target) => {
    const running = await start();
    const url = await target(running);
    await expect(
      running.dispatcher.dispatch('http', 'request', {
        method: 'GET',
        url,
        connectTimeoutMillis: 2000,
        receiveTimeoutMillis: 2000,
        maxRedirects: 0,
        failStatusFrom: 500,
      }),
    ).rejects.toThrow(/own address/);
  });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A GET with the headers a browser could not be made to send, from `localAddress` when given. */
function get(running: RunningHost, path: string, headers: Record<string, string> = {}, localAddress?: string): Promise<Reply> {
  const { port } = new URL(running.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: '127.0.0.1', port, path, headers, localAddress }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split between two of them is read
      // whole.
      response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('access to the host', () => {
  // The port is known once the host runs, so each row builds its Host header from it. 421 is the
  // HTTP status for a misdirected request.
  it.each([
    ['a foreign name that resolves here', (port: string) => `rebind.example:${port}`, 421],
    ['the right address at another port', (port: string) => `127.0.0.1:${Number(port) + 1}`, 421],
    ['127.0.0.1', (port: string) => `127.0.0.1:${port}`, 503],
    ['localhost', (port: string) => `localhost:${port}`, 503],
    ['[::1]', (port: string) => `[::1]:${port}`, 503],
  ])('answers a request naming %s with %i, the socket handshake alike', async (_name, hostHeader, status) => {
    const running = await start();
    const { port } = new URL(running.url);
    const host = hostHeader(port);
    expect((await get(running, '/', { host })).status).toBe(status); // 503: no page built here, but let through
    const handshake = connect(wsUrl(running), { host });
    // Both outcomes are awaited: a refusal must carry the status, and an accepted socket is closed
    // again.
    if (status === 421) await expect(handshake).rejects.toThrow(/421/);
    else (await handshake).socket.close();
  });

  it('hands the page the token as a strict HttpOnly cookie on this machine, with the security headers', async () => {
    const running = await start();
    const page = await get(running, '/');
    // The pattern is anchored at both ends, so another attribute on the cookie, such as Domain,
    // would fail it.
    expect(page.headers['set-cookie']?.[0]).toMatch(new RegExp(`^lumora_token=${running.token}; HttpOnly; SameSite=Strict; Path=/$`));
    expect(page.headers).toMatchObject({
      'content-security-policy': "script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'self'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
    });

    // Null leaves the token out and "wrong" sends a false one; without the cookie both are
    // refused.
    await expect(connect(wsUrl(running, null))).rejects.toThrow(/403/);
    await expect(connect(wsUrl(running, 'wrong'))).rejects.toThrow(/403/);
    // What stands before the first semicolon is the name and value, the part a browser sends back.
    const cookie = page.headers['set-cookie']![0]!.split(';')[0]!;
    const client = await connect(wsUrl(running, null), { cookie });
    client.send({ id: 1, channel: 'prefs', method: 'getAll' });
    expect(await client.waitFor(1)).toEqual([{ id: 1, result: {} }]);
    client.socket.close();
  });

  it.each([
    ['a file', '/icons/icon-192.png', {}, undefined],
    ['a misdirected request', '/', { host: 'rebind.example' }, undefined],
    ['a request from another device without the token', '/', {}, '127.0.0.2'],
  ])('keeps its answer to %s from other sites\' pages', async (_name, path, headers, localAddress) => {
    const answer = await get(await start(), path, headers, localAddress);
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('asks another device for the printed link in Chinese and lets it in with the token', async () => {
    const running = await start();
    const away = '127.0.0.2'; // not this machine's own address as the host counts it
    const refused = await get(running, '/', {}, away);
    expect(refused.status).toBe(403);
    expect(refused.headers['content-type']).toMatch(/text\/html/);
    expect(refused.body).toContain('需要访问令牌');
    // A refusal must not hand out the token's cookie, or the next request would be let in.
    expect(refused.headers['set-cookie']).toBeUndefined();
    expect((await get(running, '/?token=wrong', {}, away)).status).toBe(403);

    const linked = await get(running, `/?token=${running.token}`, {}, away);
    // 503 means that the request passed the token check and found no built page, as in the Host
    // header test.
    expect(linked.status).toBe(503);
    const cookie = linked.headers['set-cookie']![0]!.split(';')[0]!;
    // The cookie stands in for the token here: 404 says that the file is missing, where a device
    // without access would get 403.
    expect((await get(running, '/app.js', { cookie }, away)).status).toBe(404);
  });
});
