import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, requestedRange } from '../../host/static_files';
import { useLoopbackHost, type LoopbackHost } from '../fixtures/loopback_host';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('requestedRange of a 100-byte file', () => {
  it.each([
    ['bytes=0-9', [0, 9]],
    ['bytes=90-', [90, 99]],
    ['bytes=-10', [90, 99]],
    ['bytes=50-500', [50, 99]],
    ['bytes=-500', [0, 99]],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-9', undefined],
    ['bytes=-', undefined],
    [undefined, undefined],
  ] as const)('%s → %j', (header, range) => {
    expect(requestedRange(header, 100)).toEqual(range);
  });
});

describe('serving the built page', () => {
  const startHost = useLoopbackHost({ untilBlockEnds: true });
  let host: LoopbackHost;
  const script = `console.log(${JSON.stringify('翻页'.repeat(5000))});`;

  beforeAll(async () => {
    host = await startHost();
    const { pageDir } = host;
    mkdirSync(join(pageDir, 'assets'), { recursive: true });
    writeFileSync(join(pageDir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(pageDir, 'assets', 'app.js'), script);
    writeFileSync(join(pageDir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(pageDir, 'tone.mp3'), Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  });

  /** A raw GET, so the body arrives as sent: fetch would undo the encoding. */
  function get(path: string, acceptEncoding?: string, range?: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    const headers: Record<string, string> = {};
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    if (range) headers.range = range;
    return new Promise((resolve, reject) => {
      const req = request(new URL(path, host.url), { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends scripts %s-compressed to a browser that accepts it', async (encoding, decompress) => {
    const reply = await get('/assets/app.js', encoding);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(script) / 10);
    expect(decompress(reply.body).toString()).toBe(script);
  });

  it('sends plain bytes without Accept-Encoding, and pictures always plain', async () => {
    const plain = await get('/assets/app.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get('/icon.png', 'gzip, br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect([...picture.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers a byte range of a sound file with 206 and just those bytes, and refuses one past the end', async () => {
    const part = await get('/tone.mp3', undefined, 'bytes=500-503');
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 500-503/1000');
    expect([...part.body]).toEqual([500 % 256, 501 % 256, 502 % 256, 503 % 256]);
    const whole = await get('/tone.mp3');
    expect([whole.status, whole.headers['accept-ranges'], whole.body.length]).toEqual([200, 'bytes', 1000]);
    expect((await get('/tone.mp3', undefined, 'bytes=1000-')).status).toBe(416);
  });
});
