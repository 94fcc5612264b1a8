// Requests naming the call they follow, when that call never comes or is refused.
import { describe, expect, it } from 'vitest';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, CALL_ROUTE_CHANNEL, decodeFrame, encodeFrame } from '../../src/platform/host_protocol';
import { postCall, rawSocket } from '../fixtures/call_request';
import { useLoopbackHost } from '../fixtures/loopback_host';

const startHost = useLoopbackHost();
const readCall = (id: number) => encodeFrame({ id, channel: 'prefs', method: 'getAll', args: {} });
const follow = (key: string, after: number) => ({ [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: String(after) });

describe('requests after one that was refused', () => {
  it('run in their order once the call the refused one named is given up', async () => {
    const running = await startHost({ callWaitMs: 200 });
    const { key, call } = await rawSocket(running);
    // The page sent call 5 somewhere it never arrived; 6 follows it and 7 follows 6.
    const sixth = postCall(running, follow(key, 5), readCall(6));
    await call(2, CALL_ROUTE_CHANNEL, 'key');
    const seventh = postCall(running, follow(key, 6), readCall(7));

    const refused = await sixth;
    expect(refused.status).toBe(409);
    expect(refused.body.toString()).toMatch(/the call 5 it follows did not come within 200 ms/);
    const answered = await seventh;
    expect(answered.status).toBe(200);
    expect(decodeFrame(answered.body)).toEqual({ id: 7, result: {} });
    expect((await postCall(running, follow(key, 7), readCall(8))).status).toBe(200);
  });

  it('wait for the call the refused one named, and release no call before its turn', async () => {
    const running = await startHost();
    const { key, call } = await rawSocket(running);
    const waiting = Array.from({ length: 8 }, (_, index) => postCall(running, follow(key, 10), readCall(11 + index)));
    await expect.poll(async () => (await postCall(running, follow(key, 19), readCall(20))).status).toBe(409);
    await call(10, 'prefs', 'set', { key: 'k', value: '十' });
    for (const answer of await Promise.all(waiting)) expect(decodeFrame(answer.body)).toMatchObject({ result: { k: '十' } });

    const afterRefused = postCall(running, follow(key, 20), readCall(21));
    await call(2, CALL_ROUTE_CHANNEL, 'key');
    await call(19, 'prefs', 'set', { key: 'k', value: '十九' });
    const { status, body } = await afterRefused;
    expect(status).toBe(200);
    expect(decodeFrame(body)).toEqual({ id: 21, result: { k: '十九' } });
  });
});
