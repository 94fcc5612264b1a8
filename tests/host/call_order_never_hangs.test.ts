/*
 * Checks that a request waiting for its predecessor ends with an error when that predecessor
 * cannot come. The first group posts a body the host refuses, then a request naming the id that
 * body would have had, and expects the short wait to run out. The second drives CallOrder
 * directly, for a caller already released.
 */
import { describe, expect, it } from 'vitest';
import { CallOrder } from '../../host/call_order';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, encodeFrame } from '../../src/platform/host_protocol';
import { postCall, rawSocket } from '../fixtures/call_request';
import { useLoopbackHost } from '../fixtures/loopback_host';

const MB = 1024 * 1024;
const startHost = useLoopbackHost();
const readCall = (id: number) => encodeFrame({ id, channel: 'prefs', method: 'getAll', args: {} });

describe('a request naming a call that never reaches its channel', () => {
  it.each([
    ['a frame that cannot be read', new Uint8Array([1, 2, 3]), 400],
    ['a call past the message limit', new Uint8Array(2 * MB), 413],
  ])('fails once the wait is over when that call was %s, and the socket serves on', async (_name, named, refusedWith) => {
    const running = await startHost({ maxMessageBytes: MB, callWaitMs: 200 });
    const { key, call } = await rawSocket(running);

    // The page counts the refused request as its call 5 and sends the next one after it.
    expect((await postCall(running, { [CALL_KEY_HEADER]: key }, named)).status).toBe(refusedWith);
    // Neither refused body gave the host a call to run under id 5, so to the host 5 simply has not
    // come.
    const next = await postCall(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '5' }, readCall(6));

    expect(next.status).toBe(409);
    expect(next.body.toString()).toMatch(/the call 5 it follows did not come within 200 ms/);
    expect(await call(7, 'prefs', 'getAll')).toEqual({ id: 7, result: {} });
  });
});

describe('the order of a caller that has gone', () => {
  it('refuses at once a request that comes between its socket closing and its key going', async () => {
    // With a bound of a minute, a prompt rejection can only come from the release, not from the
    // wait running out.
    const order = new CallOrder(60_000);
    const caller = { id: 1 };
    order.release(caller);
    await expect(order.after(caller, 'prefs', 4)).rejects.toThrow(/connection of the call has closed/);
  });
});
