import { createServer, request as plainRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { OwnAddressGuard } from './own_address';

/**
 * The hidden browser's only way out: Chromium sends every request through this proxy, redirect
 * hops, workers and sockets included, and the proxy refuses any that would reach the host
 * itself. Names are resolved here, by the guard's lookup, so the address checked is the one
 * connected to.
 */
export class WebViewProxy {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket | Duplex>();

  constructor(private readonly guard: OwnAddressGuard) {}

  /** Starts listening on loopback; yields the address to give Chromium. */
  async start(): Promise<string> {
    const server = createServer((request, response) => this.forward(request, response));
    server.on('connect', (request: IncomingMessage, client: Duplex, head: Buffer) => this.tunnel(request, client, head));
    server.on('connection', (socket: Socket) => this.track(socket));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
    this.server = undefined;
  }

  private track(socket: Socket | Duplex): void {
    this.sockets.add(socket);
    socket.once('close', () => this.sockets.delete(socket));
  }

  /** A plain-HTTP request in absolute form. */
  private forward(request: IncomingMessage, response: ServerResponse): void {
    let url: URL;
    try {
      url = new URL(request.url ?? '');
      if (url.protocol !== 'http:') throw new Error('not http');
    } catch {
      response.writeHead(400).end();
      return;
    }
    this.guard.check(url).then(
      () => {
        const upstream = plainRequest(url, {
          method: request.method,
          headers: withoutProxyHeaders(request.rawHeaders) as unknown as Record<string, string>,
          lookup: this.guard.lookupFor(url),
          agent: false,
        });
        upstream.on('response', (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
          reply.pipe(response);
        });
        upstream.on('error', () => refuse(response));
        response.on('close', () => upstream.destroy());
        request.pipe(upstream);
      },
      () => refuse(response),
    );
  }

  /** HTTPS and WebSocket traffic: a tunnel to a host and port, once they are known not to be the host. */
  private tunnel(request: IncomingMessage, client: Duplex, head: Buffer): void {
    this.track(client);
    const target = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(request.url ?? '');
    if (!target) {
      client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      return;
    }
    const url = new URL(`https://${target[1]}:${target[2]}/`);
    const port = Number(target[2]);
    const hostname = target[1]!.replace(/^\[|\]$/g, '');
    this.guard
      .check(url)
      .then(() => {
        const upstream = connect({ host: hostname, port, lookup: this.guard.lookupFor(url) });
        this.track(upstream);
        upstream.once('connect', () => {
          client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
          if (head.length > 0) upstream.write(head);
          upstream.pipe(client);
          client.pipe(upstream);
        });
        upstream.on('error', () => client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n'));
        client.on('error', () => upstream.destroy());
        client.on('close', () => upstream.destroy());
      })
      .catch(() => client.end('HTTP/1.1 403 Forbidden\r\n\r\n'));
  }
}

function refuse(response: ServerResponse): void {
  if (!response.headersSent) response.writeHead(403, { 'content-type': 'text/plain' }).end('Refused');
  else response.destroy();
}

/** The client's headers as a flat list, less the ones meant for the proxy itself. */
function withoutProxyHeaders(raw: string[]): string[] {
  const kept: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (/^proxy-/i.test(raw[i]!)) continue;
    kept.push(raw[i]!, raw[i + 1]!);
  }
  return kept;
}
