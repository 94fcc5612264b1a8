import { beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { WebSocketTransport } from '../../src/platform/browser/websocket_transport';
import { useLoopbackHost } from '../fixtures/loopback_host';
import type { ChannelFactory } from '../../host/channel';

// The page's own socket client, run in Node with the ws client in the browser's place.
beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
});

const startHost = useLoopbackHost();

async function pageTransport(maxMessageBytes?: number, onConnectionLost?: () => void, channels?: ChannelFactory[]): Promise<WebSocketTransport> {
  const host = await startHost({ maxMessageBytes, channels });
  return new WebSocketTransport(`ws://${new URL(host.url).host}/ws?token=${host.token}`, { onConnectionLost });
}

function bytesOf(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let index = 0; index < length; index++) bytes[index] = (index * 131 + 3) & 0xff;
  return bytes;
}

describe('bytes between the page and the host', () => {
  it.each([0, 1, 64 * 1024, 5 * 1024 * 1024])('a file of %i bytes is written and read back unchanged', async (length) => {
    const transport = await pageTransport();
    const bytes = bytesOf(length);
    await transport.call('files', 'write', { path: 'wire/file.bin', bytes });
    const back = await transport.call<Uint8Array>('files', 'read', { path: 'wire/file.bin' });
    expect(back.constructor).toBe(Uint8Array);
    expect(Buffer.from(back).equals(Buffer.from(bytes))).toBe(true);
  });

  // An answer's byte values may go as fragments of its message, and many of them go joined.
  it.each([0, 1, 3, 8, 9, 40])('an answer of %i byte values arrives whole, in order', async (count) => {
    const values = Array.from({ length: count }, (_, index) => bytesOf(index * 997));
    const echo: ChannelFactory = () => ({ name: 'echo', methods: { values: () => ({ first: 'text', values, last: 7 }) } });
    const transport = await pageTransport(undefined, undefined, [echo]);
    const [one, two] = await Promise.all([transport.call('echo', 'values'), transport.call('echo', 'values')]);
    for (const answer of [one, two]) expect(answer).toEqual({ first: 'text', values, last: 7 });
  });

  it('fails a call over the message limit with the limit, and the next call is served', async () => {
    const limit = 32 * 1024 * 1024;
    const transport = await pageTransport(limit);
    await expect(transport.call('files', 'write', { path: 'big.bin', bytes: bytesOf(33 * 1024 * 1024) })).rejects.toThrow(`limit ${limit}`);
    expect(await transport.call('files', 'read', { path: 'big.bin' })).toBeNull();
  });

  it('fails a call whose arguments cannot be sent, and the next call is served', async () => {
    const transport = await pageTransport();
    await expect(transport.call('prefs', 'set', { key: 'k', value: 1n })).rejects.toThrow(/BigInt/);
    expect(await transport.call('prefs', 'getAll')).toEqual({});
  });

  it('fails the calls in flight with the reason when the host refuses a frame, and opens a new connection for the next', async () => {
    let lost = 0;
    const transport = await pageTransport(1024, () => lost++);
    const refused = transport.call('files', 'write', { path: 'big.bin', bytes: bytesOf(2 * 1024 * 1024) });
    await expect(refused).rejects.toThrow(/^The host closed the connection: Message too large/);
    expect(await transport.call('prefs', 'getAll')).toEqual({});
    expect(lost).toBe(0);
  });
});

// One that cannot reach the host is the page's start-up tests' (the ws client here throws on it).
describe('a connection opened ahead of the first call', () => {
  /** Counts the sockets made while `run` runs. */
  async function socketsMadeBy(run: () => Promise<void>): Promise<number> {
    const Real = globalThis.WebSocket;
    let made = 0;
    (globalThis as { WebSocket: unknown }).WebSocket = class extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        made++;
      }
    };
    try {
      await run();
    } finally {
      (globalThis as { WebSocket: unknown }).WebSocket = Real;
    }
    return made;
  }

  it('carries the calls made while it opens and after', async () => {
    const transport = await pageTransport();
    const made = await socketsMadeBy(async () => {
      transport.open();
      expect(await Promise.all([transport.call('prefs', 'getAll'), transport.call('prefs', 'getAll')])).toEqual([{}, {}]);
      expect(await transport.call('prefs', 'getAll')).toEqual({});
    });
    expect(made).toBe(1);
  });
});
