// Builds the layout harness page once per run and serves it on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, existsSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.svg': 'image/svg+xml', '.png': 'image/png', '.css': 'text/css', '.json': 'application/json' };

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/** `here`: the folder of the harness page (index.html and its main.tsx); the layout harness by default. */
export async function serveLayoutHarness(here = import.meta.dirname): Promise<HarnessServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'lumora-layout-harness-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  try {
    await build({
      root: here,
      base: './',
      publicDir: resolve(here, '../../../public'),
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } catch (error) {
    removeBuild();
    throw error;
  }
  const server: Server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname));
    const file = resolve(outDir, '.' + (path.endsWith('/') ? `${path}index.html` : path));
    if (!(file + sep).startsWith(outDir + sep) && file !== outDir) return void response.writeHead(403).end();
    if (!existsSync(file) || !statSync(file).isFile()) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The built page is this run's alone: a folder left behind per run adds up in the temporary directory.
    close: () => new Promise<void>((done) => server.close(() => done())).then(removeBuild),
  };
}
