import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { ChannelError } from './channel';
import { resolveInside } from './data_paths';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.webm': 'video/webm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text and WebAssembly; pictures, sound and fonts are packed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.svg', '.wasm', '.txt']);

type Encoding = 'br' | 'gzip';

interface CompressedFile {
  mtimeMs: number;
  bodies: Partial<Record<Encoding, Buffer>>;
}

/** The built files do not change while the host runs, so each is compressed once per encoding. */
const compressedFiles = new Map<string, CompressedFile>();

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const allowed = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}

function compressed(file: string, mtimeMs: number, encoding: Encoding): Buffer {
  let entry = compressedFiles.get(file);
  if (entry?.mtimeMs !== mtimeMs) {
    entry = { mtimeMs, bodies: {} };
    compressedFiles.set(file, entry);
  }
  let body = entry.bodies[encoding];
  if (!body) {
    const raw = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : gzipSync(raw, { level: 9 });
    entry.bodies[encoding] = body;
  }
  return body;
}

/**
 * Serves the built page from `root`; paths without an extension get index.html. Text files go
 * out compressed to browsers that accept brotli or gzip.
 */
/**
 * The one byte range a "Range" header asks of a file of `size` bytes: [start, end] inclusive,
 * `undefined` for no usable single range (the whole file goes out), or 'unsatisfiable'.
 */
export function requestedRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-N": the last N bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return [start, end];
}

export interface StaticRequestHeaders {
  acceptEncoding?: string;
  range?: string;
}

export function serveStatic(root: string, pathname: string, response: ServerResponse, { acceptEncoding, range }: StaticRequestHeaders = {}): void {
  let file: string;
  try {
    const relativePath = decodeURIComponent(pathname).replace(/^\/+/, '');
    file = resolveInside(root, relativePath === '' ? 'index.html' : relativePath);
  } catch (error) {
    response.writeHead(error instanceof ChannelError || error instanceof URIError ? 400 : 500).end();
    return;
  }
  if (!existsSync(file) || !statSync(file).isFile()) {
    if (extname(file) !== '' && file !== join(root, 'index.html')) {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    file = join(root, 'index.html');
    if (!existsSync(file)) {
      response
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
        .end('The page is not built yet: run "npm start", which builds it.');
      return;
    }
  }
  const extension = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'cache-control': file.includes(`${join(root, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(acceptEncoding) : undefined;
  if (COMPRESSIBLE.has(extension)) headers.vary = 'Accept-Encoding';
  if (encoding) {
    const body = compressed(file, statSync(file).mtimeMs, encoding);
    response.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) }).end(body);
    return;
  }
  // Sound and video are read in ranges: a player seeks by asking for the bytes from a point on.
  const size = statSync(file).size;
  headers['accept-ranges'] = 'bytes';
  const wanted = requestedRange(range, size);
  if (wanted === 'unsatisfiable') {
    response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    return;
  }
  // A range from the first byte to the end is the whole file: it goes out as a plain answer.
  if (wanted && !(wanted[0] === 0 && wanted[1] === size - 1)) {
    const [start, end] = wanted;
    response.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${size}`, 'content-length': String(end - start + 1) });
    createReadStream(file, { start, end }).pipe(response);
    return;
  }
  response.writeHead(200, { ...headers, 'content-length': String(size) });
  createReadStream(file).pipe(response);
}
