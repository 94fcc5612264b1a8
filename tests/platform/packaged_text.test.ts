/*
 * Reads packaged text from a small local HTTP server that knows one file and answers 404 to other
 * requests, to check both the decoded text and the error.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackagedText } from '../../src/platform/browser/packaged_text';

let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/assets/jquery-1.txt') response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('window.$ = "选择";');
    else response.writeHead(404).end('Not found');
  });
  // Port 0 lets the system pick a free one, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('a packaged text file of the built page', () => {
  it('reads as its text', async () => {
    expect(await readPackagedText(`${origin}/assets/jquery-1.txt`)).toBe('window.$ = "选择";');
  });

  it('that the host does not have fails with the file and the status, not with the error page as its text', async () => {
    // The 404 answer carries a body, so a reader that skipped the status would resolve with 'Not
    // found'.
    await expect(readPackagedText(`${origin}/assets/jquery-2.txt`)).rejects.toThrow(`The packaged file ${origin}/assets/jquery-2.txt could not be read: HTTP 404`);
  });
});
