// The site of the HTTP bench, in a process of its own (see child_process_server.ts): `/page`, a
// chapter page of about 12 KB; `/large`, a 20 MB reply.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { announceToParent } from './child_process_server';
import { LARGE, PAGE } from './http_site_pages';

const site = createServer((request, response) => {
  if (request.url === '/large') response.writeHead(200, { 'content-type': 'text/plain', 'content-length': LARGE.length }).end(LARGE);
  else response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
});
site.listen(0, '127.0.0.1', () => {
  announceToParent({ origin: `http://127.0.0.1:${(site.address() as AddressInfo).port}` }, async () => {
    site.closeAllConnections();
    await new Promise<void>((resolve) => site.close(() => resolve()));
  });
});
