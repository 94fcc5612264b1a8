// A WebDAV server whose backup file is larger than any the app can upload, or never ends, fails
// the download at the size limit instead of holding the whole reply in the host's memory.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOST_CALLER } from '../../host/channel';
import { webdavChannel } from '../../host/channels/webdav';
import { DEFAULT_MAX_MESSAGE_BYTES as MAX_BACKUP_BYTES } from '../../host/message_limit';
import { HostDispatcher } from '../../host/dispatcher';

type Reply = (response: ServerResponse) => void;

const MB = Buffer.alloc(1024 * 1024, '{');
/** Writes megabytes for as long as the reader takes them, `total` at most. */
function megabytes(response: ServerResponse, total = Infinity): void {
  let sent = 0;
  const pump = () => {
    while (sent < total && !response.destroyed) {
      sent += 1;
      if (!response.write(MB)) return;
    }
    if (sent >= total) response.end();
  };
  response.on('drain', pump);
  pump();
}

let reply: Reply;
/** Whether the server saw the download's connection closed before its reply ended. */
let cutOff: boolean;
let server: Server;
let dataDir: string;
let dispatcher: HostDispatcher;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return void response.writeHead(200).end();
    response.on('close', () => void (cutOff = !response.writableFinished));
    reply(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  cutOff = false;
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-webdav-large-'));
  dispatcher = new HostDispatcher({ dataDir, webdavEndpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }, [webdavChannel]);
  await dispatcher.dispatch('webdav', 'connect', { account: 'reader@example.com', password: 'app-pass-7f3k', remember: true }, HOST_CALLER);
});
afterEach(async () => {
  await dispatcher.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const download = () => dispatcher.dispatch('webdav', 'download', {}, HOST_CALLER);

describe('a WebDAV backup file past the size limit', () => {
  it.each<[string, Reply, boolean]>([
    ['a reply that never ends', (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      megabytes(response);
    }, true],
    ['a reply longer than the limit without a length', (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      megabytes(response, MAX_BACKUP_BYTES / MB.length + 1);
    }, false],
    ['a reply announcing a length past the limit', (response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(200 * 1024 * 1024) });
      megabytes(response, 200);
    }, false],
  ])('fails %s', async (_case, serve, endless) => {
    reply = serve;
    await expect(download()).rejects.toThrow('WebDAV download failed (larger than 64 MB)');
    // A reply that never ends is cut off by the host, not left to run on.
    if (endless) await expect.poll(() => cutOff).toBe(true);
  });

  it('still takes a file of exactly the limit, decoded as UTF-8', async () => {
    const text = `{"bookSource":"","bookrack":"${'书'.repeat(1000)}"}`;
    const bytes = Buffer.from(text);
    reply = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Split inside a character: the decoding must join the chunks first.
      response.write(bytes.subarray(0, 31));
      response.write(bytes.subarray(31));
      response.end(' '.repeat(MAX_BACKUP_BYTES - bytes.length));
    };
    const downloaded = (await download()) as string;
    expect(downloaded.length).toBe(text.length + MAX_BACKUP_BYTES - bytes.length);
    expect(downloaded.startsWith(text)).toBe(true);
  });
});
