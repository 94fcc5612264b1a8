import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CallOrder } from '../../host/call_order';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { CALL_AFTER_HEADER, CALL_KEY_HEADER, CALL_ROUTE_CHANNEL, encodeFrame, type CallRoute } from '../../src/platform/host_protocol';
import { postCall } from '../fixtures/call_request';
import { useLoopbackHost } from '../fixtures/loopback_host';

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});

const MB = 1024 * 1024;
const startHost = useLoopbackHost();
const readCall = (id: number) => encodeFrame({ id, channel: 'prefs', method: 'getAll', args: {} });

describe('a request naming a call that never reaches its channel', () => {
  it.each([
    ['a frame that cannot be read', new Uint8Array([1, 2, 3]), 400],
    ['a call past the message limit', new Uint8Array(2 * MB), 413],
  ])('fails once the wait is over when that call was %s, and the socket serves on', async (_name, named, refusedWith) => {
    const running = await startHost({ maxMessageBytes: MB, callWaitMs: 200 });
    const transport = new WebSocketTransport(`ws://${new URL(running.url).host}/ws?token=${running.token}`);
    const { key } = await transport.call<CallRoute>(CALL_ROUTE_CHANNEL, 'key');

    // The page counts the refused request as its call 5 and sends the next one after it.
    expect((await postCall(running, { [CALL_KEY_HEADER]: key }, named)).status).toBe(refusedWith);
    const next = await postCall(running, { [CALL_KEY_HEADER]: key, [CALL_AFTER_HEADER]: '5' }, readCall(6));

    expect(next.status).toBe(409);
    expect(next.body.toString()).toMatch(/the call 5 it follows did not come within 200 ms/);
    expect(await transport.call('prefs', 'getAll')).toEqual({});
  });
});

describe('the order of a caller that has gone', () => {
  it('refuses at once a request that comes between its socket closing and its key going', async () => {
    const order = new CallOrder(60_000);
    const caller = { id: 1 };
    order.release(caller);
    await expect(order.after(caller, 'prefs', 4)).rejects.toThrow(/connection of the call has closed/);
  });
});
