// Requests through the page-to-host path (HttpHelper → WebSocket → host "http" channel) beside
// the same requests made directly from Node, 200 of them 10 at a time against a local server;
// then a 20 MB reply streamed to the page in chunks beside the same reply sent whole in one answer.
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
import { median, reportFirstAndAll, type FirstAndAll } from './measure';
import { HttpClient } from '../src/platform/http_client';
import { decodeBody } from '../src/config/net/body_decoder';
import { hostTransport } from '../src/platform/host_transport';
import type { HttpRequest, HttpResponse } from '../src/platform/host_protocol';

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

const LARGE_MEGABYTES = 20;
const LARGE_ROUNDS = 7;
const LARGE = Buffer.from(`<html><body>${'<p>第一章 天下大势，分久必合，合久必分。</p>'.repeat(Math.ceil((LARGE_MEGABYTES * 1024 * 1024) / 67))}</body></html>`).subarray(0, LARGE_MEGABYTES * 1024 * 1024);

const site = createServer((request, response) => {
  if (request.url === '/large') response.writeHead(200, { 'content-type': 'text/plain', 'content-length': LARGE.length }).end(LARGE);
  else response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
});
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
    `${result.label.padEnd(48)} ${result.perSecond.toFixed(0).padStart(6)} req/s   x${(result.perSecond / base.perSecond).toFixed(2)}   ` +
      `overhead ${overhead >= 0 ? '+' : ''}${overhead.toFixed(2)} ms/request   mean latency ${result.meanMillis.toFixed(1)} ms`,
  );
}

/** One load of the large reply: when its first bytes reached the page, and when all of them had. */
async function timed(load: (firstBytes: () => void) => Promise<number>): Promise<FirstAndAll> {
  const start = performance.now();
  let first: number | undefined;
  const length = await load(() => (first ??= performance.now()));
  const end = performance.now();
  if (length !== LARGE.length) throw new Error(`The large reply arrived with ${length} of ${LARGE.length} bytes`);
  return { first: (first ?? end) - start, all: end - start };
}

const largeRequest: HttpRequest = { method: 'GET', url: pageUrl.replace('/page', '/large'), ...limits };
const largeRuns = {
  whole: [] as FirstAndAll[],
  streamed: [] as FirstAndAll[],
  wholeText: [] as number[],
  streamedText: [] as number[],
};
const largeText = LARGE.toString('utf8');
/** Milliseconds `load` takes to bring the large reply as text. */
async function textMillis(load: () => Promise<string>): Promise<number> {
  const start = performance.now();
  const text = await load();
  const millis = performance.now() - start;
  if (text !== largeText) throw new Error('The large reply arrived as other text');
  return millis;
}
// The first round of each is a warm-up; the two ways take turns.
for (let round = 0; round <= LARGE_ROUNDS; round++) {
  const whole = await timed(async () => (await hostTransport().call<HttpResponse>('http', 'request', { ...largeRequest })).body.length);
  let received = 0;
  const streamed = await timed(async (firstBytes) => {
    await HttpClient.send(largeRequest, {
      onBody: (bytes) => {
        firstBytes();
        received += bytes.length;
      },
    });
    return received;
  });
  const wholeText = await textMillis(async () => decodeBody((await hostTransport().call<HttpResponse>('http', 'request', { ...largeRequest })).body, 'utf-8'));
  const streamedText = await textMillis(() => HttpHelper.get(largeRequest.url));
  if (round > 0) {
    largeRuns.whole.push(whole);
    largeRuns.streamed.push(streamed);
    largeRuns.wholeText.push(wholeText);
    largeRuns.streamedText.push(streamedText);
  }
}
console.log(`\n${LARGE_MEGABYTES} MB reply through WebSocket and host, median of ${LARGE_ROUNDS}: time to the first bytes at the page, and to all of them`);
reportFirstAndAll([
  ['whole body in one answer (baseline)', largeRuns.whole],
  ['streamed in chunks as the host reads', largeRuns.streamed],
]);
const wholeText = median(largeRuns.wholeText);
const streamedText = median(largeRuns.streamedText);
console.log(`${'as text: whole body, then decoded (baseline)'.padEnd(48)} all ${wholeText.toFixed(1).padStart(7)} ms   x1.00`);
console.log(`${'as text: HttpHelper.get, decoded as it streams'.padEnd(48)} all ${streamedText.toFixed(1).padStart(7)} ms   x${(streamedText / wholeText).toFixed(2)}`);

await host.close();
await new Promise<void>((resolve) => site.close(() => resolve()));
rmSync(dataDir, { recursive: true, force: true });
