/*
 * Drives downloads through the page's DownloadUtil and the host's files channel in one process,
 * against a local server that answers by path with a font in two parts, a cut connection or a 404.
 * The download helper gathers the reported states up to the final one, and the tests compare them
 * with the font folder and the server's request count. That count is shared and keeps growing, so
 * tests compare it with a value taken beforehand. Later groups call DownloadManager directly, or
 * reopen the host with other settings for its address, size limit or resource folder.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { DownloadState, DownloadUtil, type DownloadCallback } from '../../src/utils/download_util';
import { filesChannel } from '../../host/channels/files';
import type { ChannelContext } from '../../host/channel';
import { DownloadManager, type DownloadStatus } from '../../host/downloads';
import { OwnAddressGuard } from '../../host/own_address';

/**
 * 262144 bytes: above the 102400 byte limit set in the limits test, and even, so it splits into
 * two halves of 131072 bytes.
 */
const FONT = Buffer.alloc(256 * 1024, 7);
let server: Server;
let base: string;
let requests = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    requests++;
    if (request.url === '/f/abc.ttf') {
      response.writeHead(200, { 'content-length': FONT.length });
      // Two chunks, so progress is seen before the end.
      response.write(FONT.subarray(0, FONT.length / 2));
      // The 200 ms pause is the window in which a test can see the partial file, or a second
      // download can join the first.
      setTimeout(() => response.end(FONT.subarray(FONT.length / 2)), 200);
    } else if (request.url === '/cut.ttf') {
      response.writeHead(200, { 'content-length': FONT.length });
      // 1000 of the announced 262144 bytes are sent before the connection is destroyed, so the
      // client can tell that the body is incomplete.
      response.write(FONT.subarray(0, 1000));
      setTimeout(() => response.destroy(), 50);
    } else {
      response.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const { dataDir, transport, reopen } = useFreshInProcessHost({ pageTransport: true });
/**
 * Resolves at the first state other than DOWNLOADING, so a failed download resolves too, with its
 * error as the last entry. The array is the one the callback fills, so a state reported after the
 * end is still added to it.
 */
function download(url: string, fileName?: string) {
  const calls: Array<[DownloadState, Record<string, unknown>]> = [];
  return new Promise<typeof calls>((resolve) => {
    const callback: DownloadCallback = (state, values) => {
      calls.push([state, values]);
      if (state !== DownloadState.DOWNLOADING) resolve(calls);
    };
    DownloadUtil.downloadDocuments(url, callback, fileName);
  });
}

const fontDir = () => join(dataDir(), 'documents', 'font');

describe('file download', () => {
  it('lists the folder during a download without its partial file, passing over an entry that is gone', async () => {
    const done = download(`${base}/f/abc.ttf`);
    // The download runs on in the background until its partial file exists; listing sooner would
    // not show that the file is left out.
    await vi.waitFor(() => expect(existsSync(fontDir()) && readdirSync(fontDir()).some((name) => name.includes('.part-'))).toBe(true));
    writeFileSync(join(fontDir(), 'kept.ttf'), 'font');
    // A link whose file has gone, as an entry that vanishes between the listing and its look-up.
    symlinkSync(join(fontDir(), 'gone.ttf'), join(fontDir(), 'vanished.ttf'));
    const names = async () => ((await transport().call('files', 'list', { path: 'font' })) as Array<{ name: string }>).map((entry) => entry.name).sort();
    expect(await names()).toEqual(['kept.ttf']);
    await done;
    expect(await names()).toEqual(['abc.ttf', 'kept.ttf']);
  });

  it('reports progress, stores the file under the URL name, and takes a stored file as done', async () => {
    const calls = await download(`${base}/f/abc.ttf`);
    expect(calls.at(-1)).toEqual([DownloadState.DOWNLOAD_SUCCESS, { filePath: 'font/abc.ttf' }]);
    expect(calls.some(([state, values]) => state === DownloadState.DOWNLOADING && values.total === FONT.length)).toBe(true);
    expect(readFileSync(join(fontDir(), 'abc.ttf')).equals(FONT)).toBe(true);

    const before = requests;
    // The whole list is compared: one success and no progress, which together with the unchanged
    // request count shows that the stored file was used.
    expect(await download(`${base}/f/abc.ttf`)).toEqual([[DownloadState.DOWNLOAD_SUCCESS, { filePath: 'font/abc.ttf' }]]);
    expect(requests).toBe(before);
  });

  // The last row uses an address that downloads well, so the file name is the sole reason for its
  // failure.
  it.each([
    ['a 404', '/missing.ttf', undefined],
    ['a cut connection', '/cut.ttf', undefined],
    ['a file name with a folder', '/f/abc.ttf', '../evil.ttf'],
  ])('fails once with %s and leaves no file', async (_name, path, fileName) => {
    const calls = await download(`${base}${path}`, fileName);
    expect(calls.at(-1)).toEqual([DownloadState.DOWNLOAD_ERROR, {}]);
    expect(calls.filter(([state]) => state === DownloadState.DOWNLOAD_ERROR)).toHaveLength(1);
    // A failure can come before the font folder is made, so a missing folder counts as empty.
    expect(existsSync(fontDir()) ? readdirSync(fontDir()) : []).toEqual([]);
  });
});

describe('two downloads of one file at once', () => {
  it('both succeed from one request and one written file', async () => {
    const before = requests;
    // Both start before either is awaited, so the second begins while the first is still running
    // and has to share its request.
    const [first, second] = await Promise.all([download(`${base}/f/abc.ttf`), download(`${base}/f/abc.ttf`)]);
    expect(first.at(-1)).toEqual([DownloadState.DOWNLOAD_SUCCESS, { filePath: 'font/abc.ttf' }]);
    expect(second.at(-1)).toEqual([DownloadState.DOWNLOAD_SUCCESS, { filePath: 'font/abc.ttf' }]);
    expect(requests).toBe(before + 1);
    expect(readdirSync(fontDir())).toEqual(['abc.ttf']);
  });

  it('a request that comes just after the end finds the file', async () => {
    const manager = new DownloadManager(new OwnAddressGuard(undefined, undefined, true), FONT.length * 2);
    const target = join(dataDir(), 'documents', 'font', 'abc.ttf');
    // Settles with the final status of the second start, not the first. That start runs in a
    // microtask, where a throw would not reach this promise by itself, so it is caught and passed
    // to reject.
    const late = await new Promise<DownloadStatus>((resolve, reject) => {
      manager.start(`${base}/f/abc.ttf`, target, (status) => {
        if (status.phase === 'downloading') return;
        // The next microtask, before the first download has wound up.
        queueMicrotask(() => {
          try {
            manager.start(`${base}/f/abc.ttf`, target, (again) => again.phase !== 'downloading' && resolve(again));
          } catch (error) {
            reject(error);
          }
        });
      });
    });
    expect(late.phase).toBe('success');
  });
});

describe('download limits', () => {
  // The given fields are spread last, so they replace those of the host's own context and the rest
  // stays as it was.
  const withFiles = (context: Partial<ChannelContext>) => reopen([(own) => filesChannel({ ...own, ...context })]);

  // The last value is the number of requests the server may see. The host's own address is refused
  // before any connection is made, so 0; the file that is too large costs 1, since its size is
  // learned from the server's answer. The contexts are functions because base is set in beforeAll.
  it.each([
    ['the host\'s own address', () => ({ hostAddress: () => ({ address: '127.0.0.1', port: Number(new URL(base).port) }) }), 0],
    ['a file larger than the reply limit', () => ({ maxReplyBytes: 100 * 1024 }), 1],
  ])('fails a download of %s and leaves no file', async (_name, context, requestsMade) => {
    await withFiles(context());
    const before = requests;
    const calls = await download(`${base}/f/abc.ttf`);
    expect(calls.at(-1)).toEqual([DownloadState.DOWNLOAD_ERROR, {}]);
    expect(requests - before).toBe(requestsMade);
    expect(existsSync(fontDir()) ? readdirSync(fontDir()) : []).toEqual([]);
  });
});

describe("the host's own resource folder", () => {
  // No server is started on this port here, so a download from it can succeed only by reading the
  // folder: "/res/font/kai.ttf" becomes font/kai.ttf below resources.
  const HOST_PORT = 4321;
  let resources: string;
  beforeEach(async () => {
    resources = mkdtempSync(join(tmpdir(), 'lumora-resources-'));
    mkdirSync(join(resources, 'font'));
    writeFileSync(join(resources, 'font', 'kai.ttf'), FONT);
    await reopen([(own) => filesChannel({ ...own, resourceDir: resources, hostAddress: () => ({ address: '127.0.0.1', port: HOST_PORT }) })]);
  });
  afterEach(() => rmSync(resources, { recursive: true, force: true }));

  it('copies a font named at the host\'s own address from the folder, with its size, as a download', async () => {
    const calls = await download(`http://127.0.0.1:${HOST_PORT}/res/font/kai.ttf`);
    expect(calls.at(-1)![0]).toBe(DownloadState.DOWNLOAD_SUCCESS);
    expect(readFileSync(join(fontDir(), 'kai.ttf')).equals(FONT)).toBe(true);
  });

  // "%2e%2e" is ".." in escaped form. The last row names a file that the folder does hold, so the
  // missing "/res/" prefix is what fails it.
  it.each([
    ['a file the folder lacks', '/res/font/youai.ttf'],
    ['a path that leaves the folder', '/res/%2e%2e/%2e%2e/etc/passwd'],
    ['a path outside "/res/"', '/font/kai.ttf'],
  ])('fails %s and leaves no file', async (_name, path) => {
    // The fixed name "x.ttf" keeps the file name taken from the address from being the cause of
    // the failure.
    const calls = await download(`http://127.0.0.1:${HOST_PORT}${path}`, 'x.ttf');
    expect(calls.at(-1)).toEqual([DownloadState.DOWNLOAD_ERROR, {}]);
    expect(existsSync(fontDir()) ? readdirSync(fontDir()) : []).toEqual([]);
  });
});
