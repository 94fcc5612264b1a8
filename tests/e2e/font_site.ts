// A local site serving one reader font, "kai" (a Latin-only fixture font: digits and Latin text
// show it), for the reader's font sheet to download in browser tests.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

const FIXTURE_FONT = '/usr/share/fonts/truetype/liberation/LiberationMono-Regular.ttf';

/** Starts the site before the file's tests and stops it after them; the call gives its font base URL. */
export function useFontSite(): () => string {
  let fonts: Server | undefined;
  let fontBase = '';
  beforeAll(async () => {
    const server = createServer((request, response) => {
      if (request.url === '/res/font/kai.ttf') response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'font/ttf' }).end(readFileSync(FIXTURE_FONT));
      else response.writeHead(404, { 'access-control-allow-origin': '*' }).end();
    });
    fonts = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    fontBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/res/`;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => (fonts ? fonts.close(() => resolve()) : resolve()));
  });
  return () => fontBase;
}
