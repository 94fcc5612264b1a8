/*
 * Runs the reader's font model against a local HTTP server and a temporary data directory, so a
 * download passes through the host transport, the disk and the registration step. The server
 * chooses its behaviour by path: one whole font, one cut connection, one body that is no font, and
 * 404 for the rest. fontsOver builds a fresh model whose registrations and toasts are recorded in
 * arrays, while files on disk outlive a model, which is how a restart is imitated. The second
 * group checks the font table, the progress text and the URL rule without downloading anything.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentExists, readDocument, removeDocument } from '../../../src/platform/font_loader';
import { BookReaderFontModel, downloadingText, FontBean, isAllowedFontUrl, type FontPlatform } from '../../../src/reader/model/book_reader_font_model';
import { DownloadUtil } from '../../../src/utils/download_util';
import { Utils } from '../../../src/utils/utils';
import { InProcessTransport } from '../../../host/node_binding/in_process_transport';
import { setHostTransport } from '../../../src/platform/host_transport';

// The font bytes: registration below accepts a file only when it starts with the TrueType tag.
const FONT = Buffer.concat([Buffer.from([0, 1, 0, 0]), Buffer.alloc(64 * 1024, 3)]);
let dataDir = '';
let transport: InProcessTransport;
let server: Server;
let base = '';
/**
 * The server adds to this list during the whole run, so a test that checks it has to empty it
 * first.
 */
let requests: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-fonts-'));
  transport = new InProcessTransport(dataDir);
  setHostTransport(transport);
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    if (request.url === '/res/font/kai.ttf') {
      response.writeHead(200, { 'content-length': FONT.length });
      response.end(FONT);
    } else if (request.url === '/res/font/youai.ttf') {
      // Announces the whole file, sends part of it and hangs up.
      response.writeHead(200, { 'content-length': FONT.length });
      // FONT is 4 + 64 * 1024 = 65540 bytes long. The pause lets the first 1000 go out before the
      // socket is destroyed, so the client meets a body that breaks off rather than a request
      // without an answer.
      response.write(FONT.subarray(0, 1000));
      setTimeout(() => response.destroy(), 20);
    } else if (request.url === '/res/font/harmons.ttf') {
      // No length, and not a font.
      response.writeHead(200);
      response.end('<html>not found</html>');
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, so base can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/res/`;
});
afterAll(async () => {
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const documents = () => join(dataDir, 'documents');

/**
 * Each call gives a new model with its own arrays, but the documents directory is shared, so a
 * file left by one test is visible to later models.
 */
function fontsOver(baseUrl = () => base) {
  const registered: string[] = [];
  const toasts: string[] = [];
  const platform: FontPlatform = {
    exists: documentExists,
    read: readDocument,
    remove: removeDocument,
    register: async (family, bytes) => {
      // Two bytes are enough to tell the bodies apart: FONT starts with 0, 1, while the HTML
      // answer starts with "<" and the damaged file below with "c".
      if (bytes[0] !== 0 || bytes[1] !== 1) throw new Error('not a font');
      registered.push(family);
    },
    download: (url, callback, fileName) => DownloadUtil.downloadDocuments(url, callback, fileName),
    toast: (text) => toasts.push(text),
    baseUrl,
  };
  return { model: new BookReaderFontModel(platform), registered, toasts };
}

/** Downloads `font` and resolves once it is no longer downloading. */
function download(model: BookReaderFontModel, font: FontBean): Promise<void> {
  // The model may call back several times while bytes arrive. Only a call made with isDownloading
  // already false resolves the promise, after success and failure alike.
  return new Promise((resolve) => model.downLoad(font, () => !font.isDownloading && resolve()));
}

describe('reader font download', () => {
  it('downloads a served font into font/, registers it, and takes it from disk at the next start', async () => {
    const { model, registered, toasts } = fontsOver();
    await download(model, model.kaiFont);
    expect(model.kaiFont.isDownload).toBe(true);
    expect(registered).toEqual(['kai']);
    expect(toasts).toEqual(['楷体下载完成']);
    expect(readFileSync(join(documents(), 'font', 'kai.ttf')).equals(FONT)).toBe(true);

    // A second model knows nothing of the first download, so it can learn of kai.ttf only from the
    // disk. The song font was not downloaded and must stay unavailable.
    const restarted = fontsOver();
    await restarted.model.checkFont(restarted.model.kaiFont);
    await restarted.model.checkFont(restarted.model.songFont);
    expect(restarted.model.kaiFont.isDownload).toBe(true);
    expect(restarted.model.songFont.isDownload).toBe(false);
    expect(restarted.registered).toEqual(['kai']);
  });

  // The first two failures come from the server's special routes; siyuanhei has no route and gets
  // the 404. Each row gives the family used for lookup and the name shown in the toast.
  it.each([
    ['a cut connection', 'youai', '有爱圆体'],
    ['a body that is no font', 'harmons', '鸿蒙黑体'],
    ['a missing file', 'siyuanhei', '思源黑体'],
  ])('%s is never registered and leaves no file', async (_name, family, name) => {
    const { model, registered, toasts } = fontsOver();
    const font = model.currentFont(family);
    await download(model, font);
    expect(font.isDownload).toBe(false);
    expect(registered).toEqual([]);
    expect(toasts).toEqual([`${name}下载失败`]);
    expect(existsSync(join(documents(), 'font', font.fileName))).toBe(false);
  });

  it.each([
    ['a family that climbs out', new FontBean('坏', '../../evil', 'ttf')],
    ['a suffix with a slash', new FontBean('坏', 'evil', 'ttf/x')],
    ['a NUL in the family', new FontBean('坏', 'ev\0il', 'ttf')],
  ])('refuses %s without asking the server', async (_name, font) => {
    const { model, toasts } = fontsOver();
    // Emptied here because earlier downloads are recorded too; a list still empty afterwards shows
    // the name was refused before a request went out.
    requests = [];
    await download(model, font);
    expect(requests).toEqual([]);
    expect(toasts).toEqual(['坏下载失败']);
  });

  it('refuses plain http from another machine', async () => {
    const { model, toasts } = fontsOver(() => 'http://fonts.example.net/');
    await download(model, model.songFont);
    expect(toasts).toEqual(['宋体下载失败']);
    expect(model.songFont.isDownloading).toBe(false);
  });

  it('removes a file on disk that cannot be registered', async () => {
    // The recursive option also tolerates a directory that an earlier download has already made.
    mkdirSync(join(documents(), 'font'), { recursive: true });
    writeFileSync(join(documents(), 'font', 'siyuansong.otf'), 'cut');
    const { model } = fontsOver();
    await model.checkFont(model.siyuansongFont);
    expect(model.siyuansongFont.isDownload).toBe(false);
    expect(existsSync(join(documents(), 'font', 'siyuansong.otf'))).toBe(false);
  });
});

describe('reader font table', () => {
  it('names the files, offers the sheet fonts in order and finds the current one', () => {
    const { model } = fontsOver();
    // The faces without an open-licensed file are left out until their file is on disk.
    expect(model.sheetFonts().map((f) => f.name)).toEqual(['系统字体', '思源宋体', '思源黑体', '楷体']);
    // Setting the flag by hand stands in for a file on disk. The font then appears second, at its
    // place in the table, not at the end.
    model.harmonsFont.isDownload = true;
    expect(model.sheetFonts().map((f) => f.name)).toEqual(['系统字体', '鸿蒙黑体', '思源宋体', '思源黑体', '楷体']);
    expect([model.songFont, model.siyuansongFont].map((f) => [f.path, f.url('https://r.example/')])).toEqual([
      ['font/song.ttf', 'https://r.example/font/song.ttf'],
      ['font/siyuansong.otf', 'https://r.example/font/siyuansong.otf'],
    ]);
    // An empty base address yields an empty URL instead of a relative path, and canDownload is
    // false for such a base.
    expect(model.songFont.url('')).toBe('');
    expect(model.systemFont.isDownload).toBe(true);
    expect(model.currentFont('song')).toBe(model.songFont);
    expect(model.currentFont(undefined)).toBe(model.systemFont);
    expect(model.currentFont('nothing')).toBe(model.systemFont);
    expect(fontsOver(() => '').model.canDownload).toBe(false);
  });

  // A percentage is shown when there is one, otherwise the bytes received so far, otherwise the
  // waiting text. 512 bytes is under one kilobyte and shows as 0K.
  it.each([
    [{ percent: 37.5 }, '37.5%'],
    [{ progress: 512 }, '0K'],
    [{ progress: 3.2 * 1024 * 1024 }, '3.2M'],
    [{}, '缓存中'],
  ])('progress text of %o', (state, text) => {
    const font = Object.assign(new FontBean('楷体', 'kai', 'ttf'), state);
    expect(downloadingText(font, '缓存中', Utils.formatByteSize)).toBe(text);
  });

  // Plain http passes only for the loopback address, and text that cannot be parsed as a URL gives
  // false instead of throwing.
  it.each([
    ['https://a.example/font/kai.ttf', true],
    ['http://127.0.0.1:9/font/kai.ttf', true],
    ['http://a.example/font/kai.ttf', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedFontUrl(url)).toBe(allowed);
  });
});
