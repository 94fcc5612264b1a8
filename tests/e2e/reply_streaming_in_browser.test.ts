// A large reply of the "http" channel reaches the page in Chromium in chunk frames, byte for
// byte, and the same reply taken whole still comes whole.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useApp, useBrowser, TEST_FLAVOUR_PAGE } from './driver';

/**
 * 10 MiB, that is 10,485,760 bytes.
 */
const SIZE = 10 * 1024 * 1024;
const browser = useBrowser();
const pageDir = TEST_FLAVOUR_PAGE;
const app = useApp(browser, { pageDir });

let site: Server;
let bodyUrl: string;
beforeAll(async () => {
  const body = Buffer.alloc(SIZE);
  // Each byte follows from its position: 3 at index 0, 134 at 1, 9 at 2 (265 & 0xff). The pattern
  // repeats every 256 bytes, so a lost block of exactly such a length shows in the total length
  // instead.
  for (let index = 0; index < SIZE; index++) body[index] = (index * 131 + 3) & 0xff;
  site = createServer((_request, response) => response.writeHead(200, { 'content-length': SIZE }).end(body));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  bodyUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/body`;
});
afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));

describe('a large reply in the browser', () => {
  it.each([
    ['in chunks as the host reads it', true],
    ['whole, to a caller that takes no chunks', false],
  ])('arrives byte for byte %s', async (_how, inChunks) => {
    const { page } = app();
    await app().openWithDebugHook();
    const seen = await page.evaluate(
      async ({ url, inChunks }) => {
        const request = { method: 'GET', url, connectTimeoutMillis: 10000, receiveTimeoutMillis: 10000, maxRedirects: 0, failStatusFrom: 500 };
        let length = 0;
        let chunks = 0;
        let wrongAt = -1;
        // `length` is the number of bytes seen before this call, so a chunk is checked against its
        // place in the whole reply. It must grow after the loop, not before. `wrongAt` keeps the
        // first mismatch; -1 means none.
        const check = (bytes: Uint8Array) => {
          for (let index = 0; index < bytes.length && wrongAt < 0; index++) if (bytes[index] !== (((length + index) * 131 + 3) & 0xff)) wrongAt = length + index;
          length += bytes.length;
        };
        const options = inChunks
          ? {
              onChunk: (bytes: Uint8Array) => {
                chunks++;
                check(bytes);
              },
            }
          : {};
        const answer = await window.lumoraDebug!.host.call<{ status: number; body: Uint8Array }>('http', 'request', request, options);
        // Run in both cases: after chunks the body is empty and adds nothing, otherwise it brings
        // all the bytes, and `length` ends at SIZE either way.
        check(answer.body);
        return { status: answer.status, length, chunks, wrongAt, answerBody: answer.body.length };
      },
      { url: bodyUrl, inChunks },
    );
    expect(seen).toMatchObject({ status: 200, length: SIZE, wrongAt: -1, answerBody: inChunks ? 0 : SIZE });
    // One single chunk would pass the byte check too, without showing that the reply came in
    // parts.
    if (inChunks) expect(seen.chunks).toBeGreaterThan(1);
    else expect(seen.chunks).toBe(0);
  });
});
