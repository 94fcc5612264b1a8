// Requests naming the call they follow, when that call never comes, is refused, or is still uploading.
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { ChannelFactory } from '../../host/channel';
import { channelFactories } from '../../host/channels/index';
import type { RunningHost } from '../../host/server';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, CALL_ROUTE_CHANNEL, CALL_ROUTE_PATH, decodeFrame, encodeFrame } from '../../src/platform/host_protocol';
import { postCall, rawSocket } from '../fixtures/call_request';
import { useLoopbackHost } from '../fixtures/loopback_host';

const startHost = useLoopbackHost();
const readCall = (id: number) => encodeFrame({ id, channel: 'prefs', method: 'getAll', args: {} });
const setCall = (id: number, value: string) => encodeFrame({ id, channel: 'prefs', method: 'set', args: { key: 'k', value } });
/**
 * Header values are text, so the id of the call to follow is sent as decimal digits.
 */
const follow = (key: string, after: number) => ({ [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: String(after) });

/** Posts `body` as a slow link would: a small piece every few milliseconds. */
function tricklePost(running: RunningHost, key: string, body: Uint8Array, pieceBytes: number): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(running.url);
  return new Promise((resolve, reject) => {
    // The full length is announced first, so the host can tell an upload still under way from a
    // finished one.
    const request = httpRequest(
      { hostname, port, method: 'POST', path: `${CALL_ROUTE_PATH}?token=${running.token}`, headers: { 'content-length': body.length, [CALL_KEY_HEADER]: key } },
      (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(parts) }));
      },
    );
    request.on('error', reject);
    let sent = 0;
    const timer = setInterval(() => {
      // subarray stops at the end of the body, so the last piece may be shorter than pieceBytes
      // although sent grows by the full step.
      request.write(body.subarray(sent, sent + pieceBytes));
      sent += pieceBytes;
      if (sent < body.length) return;
      clearInterval(timer);
      request.end();
    }, 10);
  });
}

describe('requests after one that was refused', () => {
  it('run in their order once the call the refused one named is given up', async () => {
    const running = await startHost({ callWaitMs: 200 });
    const { key, call } = await rawSocket(running);
    // The page sent call 5 somewhere it never arrived; 6 follows it and 7 follows 6.
    const sixth = postCall(running, follow(key, 5), readCall(6));
    // A round trip on the socket gives the host time to take request 6 before request 7, which
    // names it, is posted.
    await call(2, CALL_ROUTE_CHANNEL, 'key');
    const seventh = postCall(running, follow(key, 6), readCall(7));

    const refused = await sixth;
    expect(refused.status).toBe(409);
    expect(refused.body.toString()).toMatch(/the call 5 it follows did not come within 200 ms/);
    // Request 7 names a call that was itself refused. It still runs, because the wait for 5, which
    // 6 stood behind, is over by then.
    const answered = await seventh;
    expect(answered.status).toBe(200);
    expect(decodeFrame(answered.body)).toEqual({ id: 7, result: {} });
    expect((await postCall(running, follow(key, 7), readCall(8))).status).toBe(200);
  });

  it('wait for the call the refused one named, and release no call before its turn', async () => {
    const running = await startHost();
    const { key, call } = await rawSocket(running);
    // Eight requests, ids 11 to 18, all wait for call 10 and use up the room the host gives to
    // waiting requests, so the next one is refused instead of held.
    const waiting = Array.from({ length: 8 }, (_, index) => postCall(running, follow(key, 10), readCall(11 + index)));
    await expect.poll(async () => (await postCall(running, follow(key, 19), readCall(20))).status).toBe(409);
    await call(10, 'prefs', 'set', { key: 'k', value: '十' });
    // Call 10 releases all eight together, and each must see the value that call wrote.
    for (const answer of await Promise.all(waiting)) expect(decodeFrame(answer.body)).toMatchObject({ result: { k: '十' } });

    // Request 21 names 20, which was refused while it was itself to follow 19. Being refused must
    // not break the chain: 21 has to wait for 19. Let go too early, it would read the value of
    // call 10 instead of 十九.
    const afterRefused = postCall(running, follow(key, 20), readCall(21));
    await call(2, CALL_ROUTE_CHANNEL, 'key');
    await call(19, 'prefs', 'set', { key: 'k', value: '十九' });
    const { status, body } = await afterRefused;
    expect(status).toBe(200);
    expect(decodeFrame(body)).toEqual({ id: 21, result: { k: '十九' } });
  });
});

describe('a request following a call still uploading', () => {
  it('waits past the bound while that call arrives, and runs after it', async () => {
    const running = await startHost({ callWaitMs: 500 });
    const { key } = await rawSocket(running);
    const value = 'x'.repeat(40_000);
    // Some 2 s of upload at 200 bytes every 10 ms: four times the bound.
    const fifth = tricklePost(running, key, encodeFrame({ id: 5, channel: 'prefs', method: 'set', args: { key: 'k', value } }), 200);
    const sixth = postCall(running, follow(key, 5), readCall(6));

    expect((await fifth).status).toBe(200);
    const { status, body } = await sixth;
    expect(status).toBe(200);
    // Reading the whole value back shows that 6 ran after the slow write had finished; run
    // earlier, it would have found no k.
    expect(decodeFrame(body)).toEqual({ id: 6, result: { k: value } });
  });
});

describe('a call given up as never coming', () => {
  it('is refused when it comes after all, since the calls after it have run', async () => {
    const running = await startHost({ callWaitMs: 200 });
    const { key, call } = await rawSocket(running);
    // Calls 5 and 6 are on their way; 7 follows 6, 8 follows 7.
    expect((await postCall(running, follow(key, 6), readCall(7))).status).toBe(409);
    // Call 6 was given up when 7 timed out, so 8 can run although neither 6 nor 7 did.
    expect((await postCall(running, follow(key, 7), setCall(8, '八'))).status).toBe(200);

    // Call 6 now arrives behind 8. Running it would put 六 over the newer 八, so it gets 409
    // instead.
    const late = await postCall(running, follow(key, 5), setCall(6, '六'));
    expect(late.status).toBe(409);
    expect(late.body.toString()).toMatch(/given up/);
    // Giving up 6 covers the lower id 5 too, though no request had named it. On the socket the
    // refusal comes as an error in the answer frame, not as a status.
    expect(await call(5, 'prefs', 'set', { key: 'k', value: '五' })).toMatchObject({ error: expect.stringMatching(/given up/) });
    // 八 is still stored, so neither late write ran.
    expect(await call(9, 'prefs', 'getAll')).toMatchObject({ result: { k: '八' } });
  });
});

describe('a request whose call ahead is held behind a call still running', () => {
  it('waits past the bound while that call runs, and runs after the call it names', async () => {
    // The resolver is taken out of the promise so that the test decides when call 1 ends; the
    // empty function only stands in until then.
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const slow: ChannelFactory = () => ({ name: 'slow', methods: { hold: () => held, echo: (args) => args['value'] } });
    // The standard channels stay in place and slow is added, its hold method staying open until
    // finish is called.
    const running = await startHost({ callWaitMs: 100, channels: [...channelFactories, slow] });
    const { key, call } = await rawSocket(running);
    const first = call(1, 'slow', 'hold');
    // The page holds call 2 until 1 is answered; 3 names 2 and comes at once.
    const third = postCall(running, follow(key, 2), encodeFrame({ id: 3, channel: 'slow', method: 'echo', args: { value: 3 } }));
    // Five times the bound with nothing uploading, while call 1 still runs.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Ending call 1 lets the test send call 2, which in turn lets 3 run. Had the 100 ms bound
    // counted while 1 was running, 3 would have been refused by now, and 2 given up with it.
    finish();
    await first;
    expect(await call(2, 'slow', 'echo', { value: 2 })).toEqual({ id: 2, result: 2 });
    const { status, body } = await third;
    expect(status).toBe(200);
    expect(decodeFrame(body)).toEqual({ id: 3, result: 3 });
  });
});
