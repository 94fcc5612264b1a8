import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { ChannelError } from './channel';
import { resolveInside } from './data_paths';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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

/** Serves the built page from `root`; paths without an extension get index.html. */
export function serveStatic(root: string, pathname: string, response: ServerResponse): void {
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
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': file.includes(`${join(root, 'assets')}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  createReadStream(file).pipe(response);
}
