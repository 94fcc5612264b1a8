// A small site for request tests, on 127.0.0.1 only: echo, GBK and UTF-8 pages, redirects,
// statuses and servers that stall before the headers, mid-body or before the TLS handshake.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';

export const PAGE_TEXT = '<html><body><p>第一章 天下</p></body></html>';

export interface EchoReply {
  method: string;
  url: string;
  headers: Array<[string, string]>;
  body: string;
}

export interface FixtureSite {
  readonly origin: string;
  /** Requests seen, as "METHOD path". */
  readonly seen: string[];
  /** Connections opened to the site, and those of them still open. */
  readonly connections: { opened: number; open: number };
  close(): Promise<void>;
}

// One packed megabyte of zeros; a bomb is that many gzip members in a row, which unpack as one
// body. Packing the whole size at once held the site's event loop for a long time under load.
const megabyteMember = gzipSync(Buffer.alloc(1024 * 1024), { level: 9 });
function bomb(megabytes: number): Buffer {
  return Buffer.concat(Array.from({ length: megabytes }, () => megabyteMember));
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
  });
}

async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://fixture');
  const path = url.pathname;
  const body = await readBody(request);
  const redirect = /^\/redirect\/(\d+)$/.exec(path);
  const status = /^\/status\/(\d+)$/.exec(path);
  if (path === '/echo' || path.startsWith('/echo/')) {
    const headers: Array<[string, string]> = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) headers.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
    const reply: EchoReply = { method: request.method ?? '', url: request.url ?? '', headers, body: body.toString('utf8') };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
  } else if (path === '/gbk') {
    response.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.from(gbk.encode(PAGE_TEXT)));
  } else if (path === '/utf8') {
    response.writeHead(200, { 'content-type': 'text/html; charset=gbk' }).end(PAGE_TEXT);
  } else if (path === '/gzip') {
    response.writeHead(200, { 'content-encoding': 'gzip' }).end(gzipSync(Buffer.from(PAGE_TEXT)));
  } else if (path === '/bomb') {
    // A small gzip body that unpacks to "mb" megabytes of zeros.
    response.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb(Number(url.searchParams.get('mb') ?? 1)));
  } else if (path === '/big') {
    // "mb" megabytes sent in chunks without a length, so only counting them finds the size.
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    response.writeHead(200, { 'content-type': 'text/plain' });
    let left = Number(url.searchParams.get('mb') ?? 1) * 16;
    const more = () => {
      while (left-- > 0) if (!response.write(chunk)) return void response.once('drain', more);
      response.end();
    };
    response.on('close', () => (left = 0));
    more();
  } else if (path === '/scripted') {
    // Text that exists only once the page's scripts ran: written at once, and after a pause.
    const name = JSON.stringify(url.searchParams.get('name') ?? '');
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(
      `<html><body><script>
        document.body.insertAdjacentHTML('beforeend', '<p id="name">' + ${name} + '</p><p id="ua">' + navigator.userAgent + '</p>');
        setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<p id="later">稍后写出</p>'), 200);
        fetch('/media/track.mp3').catch(() => undefined);
      </script></body></html>`,
    );
  } else if (path === '/peek') {
    // A page that tries to read another address, as a hostile page might try the host's.
    const target = JSON.stringify(url.searchParams.get('target') ?? '');
    response.writeHead(200, { 'content-type': 'text/html' }).end(
      `<html><body><img src=${target}><script>
        fetch(${target}).then(() => 'read', () => 'blocked').then((outcome) => document.body.insertAdjacentHTML('beforeend', '<p id="outcome">' + outcome + '</p>'));
      </script></body></html>`,
    );
  } else if (path === '/go') {
    // A page whose script then goes elsewhere.
    const target = JSON.stringify(url.searchParams.get('url') ?? '/');
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<html><body><script>location.href = ${target};</script></body></html>`);
  } else if (path === '/empty') {
    response.writeHead(200).end();
  } else if (redirect) {
    const left = Number(redirect[1]);
    if (left === 0) response.writeHead(200).end('landed');
    else response.writeHead(302, { location: `/redirect/${left - 1}` }).end();
  } else if (path === '/to') {
    response.writeHead(302, { location: url.searchParams.get('url') ?? '/' }).end();
  } else if (path === '/see-other') {
    response.writeHead(303, { location: '/echo' }).end();
  } else if (status) {
    response.writeHead(Number(status[1]), { 'content-type': 'text/plain' }).end(`status ${status[1]}`);
  } else if (path === '/slow-headers') {
    // Never answers.
  } else if (path === '/trickle') {
    // One byte every "gap" milliseconds, for ever: never idle, never done.
    response.writeHead(200, { 'content-type': 'text/plain' });
    const timer = setInterval(() => response.write('a'), Number(url.searchParams.get('gap') ?? 200));
    response.on('close', () => clearInterval(timer));
  } else if (path === '/empty-blocks') {
    // Some text, then an empty deflate block every "gap" milliseconds, for ever: bytes on the wire, none in the body.
    response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'deflate' });
    response.write(deflateRawSync('packed', { finishFlush: constants.Z_SYNC_FLUSH }));
    const timer = setInterval(() => response.write(Buffer.from([0x00, 0x00, 0x00, 0xff, 0xff])), Number(url.searchParams.get('gap') ?? 200));
    response.on('close', () => clearInterval(timer));
  } else if (path === '/slow-body') {
    response.writeHead(200, { 'content-length': '100' });
    response.write('part');
  } else {
    response.writeHead(404).end('not here');
  }
}

/** Call at the top of a test file or block: a site of its own from before its first test until after its last. */
export function useRequestSite(): () => FixtureSite {
  let site: FixtureSite | undefined;
  beforeAll(async () => {
    site = await startFixtureSite();
  });
  afterAll(async () => {
    await site?.close();
  });
  return () => {
    if (!site) throw new Error('The fixture site is not running yet');
    return site;
  };
}

export async function startFixtureSite(): Promise<FixtureSite> {
  const seen: string[] = [];
  const connections = { opened: 0, open: 0 };
  const server: Server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url}`);
    void route(request, response);
  });
  server.on('connection', (socket: Socket) => {
    connections.opened += 1;
    connections.open += 1;
    socket.once('close', () => (connections.open -= 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Accepts TCP connections and never says a word: an https request to it never gets connected. */
export async function startSilentTcpServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server: TcpServer = createTcpServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
