// Requests through the page-to-host path (HttpHelper → WebSocket → host "http" channel) beside
// the same requests made directly from Node, 200 of them 10 at a time against a local server.
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHost } from '../host/server';
import { DEFAULT_LOAD_LIMIT_MILLIS, DEFAULT_MAX_REPLY_BYTES } from '../host/channel';
import { ReplyBudget } from '../host/reply_budget';
import { performHttpRequest } from '../host/http_request';
import { OwnAddressGuard } from '../host/own_address';
import { setHostTransport } from '../src/platform/host_transport';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import { HttpHelper } from '../src/config/net/http_helper';

const REQUESTS = 200;
const AT_ONCE = 10;
const PAGE = `<html><body>${'<p>第一章 天下大势，分久必合，合久必分。</p>'.repeat(200)}</body></html>`;

interface Run {
  label: string;
  perSecond: number;
  meanMillis: number;
}

async function run(label: string, fetchOne: () => Promise<unknown>): Promise<Run> {
  for (let i = 0; i < AT_ONCE; i++) await fetchOne(); // warm-up
  let next = 0;
  let latencyTotal = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next++ < REQUESTS) {
        const begun = performance.now();
        await fetchOne();
        latencyTotal += performance.now() - begun;
      }
    }),
  );
  const elapsed = performance.now() - start;
  return { label, perSecond: (REQUESTS * 1000) / elapsed, meanMillis: latencyTotal / REQUESTS };
}

function directGet(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(Buffer.concat(chunks)));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const site = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE));
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const pageUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/page`;

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-http-'));
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: dataDir });
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
setHostTransport(new WebSocketTransport(`ws://${new URL(host.url).host}/ws?token=${host.token}`));

const limits = { connectTimeoutMillis: 10000, receiveTimeoutMillis: 10000, maxRedirects: 10, failStatusFrom: 500 };
const guard = new OwnAddressGuard(undefined);
const budget = new ReplyBudget();
const runs = [
  await run('direct node:http GET (baseline)', () => directGet(pageUrl)),
  await run('host request code, in process', () => performHttpRequest({ method: 'GET', url: pageUrl, ...limits }, guard, { maxReplyBytes: DEFAULT_MAX_REPLY_BYTES, budget, totalMillis: DEFAULT_LOAD_LIMIT_MILLIS })),
  await run('HttpHelper.get via WebSocket and host', () => HttpHelper.get(pageUrl)),
];

const base = runs[0]!;
console.log(`${REQUESTS} GETs of a ${Buffer.byteLength(PAGE)}-byte page, ${AT_ONCE} at a time`);
console.log('(the host and its caller share this one process; overhead = extra time per request at full throughput)');
for (const result of runs) {
  const overhead = 1000 / result.perSecond - 1000 / base.perSecond;
  console.log(
    `${result.label.padEnd(40)} ${result.perSecond.toFixed(0).padStart(6)} req/s   x${(result.perSecond / base.perSecond).toFixed(2)}   ` +
      `overhead ${overhead >= 0 ? '+' : ''}${overhead.toFixed(2)} ms/request   mean latency ${result.meanMillis.toFixed(1)} ms`,
  );
}

await host.close();
await new Promise<void>((resolve) => site.close(() => resolve()));
rmSync(dataDir, { recursive: true, force: true });
