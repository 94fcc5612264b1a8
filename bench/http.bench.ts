// Requests through the page-to-host path (HttpHelper → WebSocket → host "http" channel) beside
// the same requests made directly from Node with connections kept alive, as the host's client
// keeps them, 200 of them 10 at a time against a local site; then a 20 MB reply streamed to the
// page in chunks beside the same reply sent whole in one answer. The site and the host run in
// processes of their own, as they do beside the app; this process plays the page.
import { Agent, request } from 'node:http';
import { WebSocket } from 'ws';
import { DEFAULT_LOAD_LIMIT_MILLIS, DEFAULT_MAX_REPLY_BYTES } from '../host/channel';
import { ReplyBudget } from '../host/reply_budget';
import { performHttpRequest } from '../host/http_request';
import { OwnAddressGuard } from '../host/own_address';
import { setHostTransport } from '../src/platform/host_transport';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import { HttpHelper } from '../src/config/net/http_helper';
import { median, reportFirstAndAll, reportGoal, type FirstAndAll } from './measure';
import { startChildServer } from './child_process_server';
import { LARGE, LARGE_MEGABYTES, PAGE } from './http_site_pages';
import { HttpClient } from '../src/platform/http_client';
import { decodeBody } from '../src/config/net/body_decoder';
import { hostTransport } from '../src/platform/host_transport';
import type { HttpRequest, HttpResponse } from '../src/platform/host_protocol';

const REQUESTS = 200;
const AT_ONCE = 10;
const HTTP_ROUNDS = 7;

interface Run {
  perSecond: number;
  meanMillis: number;
}

/** `REQUESTS` loads by `fetchOne`, `AT_ONCE` at a time: their rate and mean latency. */
async function run(fetchOne: () => Promise<unknown>): Promise<Run> {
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
  return { perSecond: (REQUESTS * 1000) / elapsed, meanMillis: latencyTotal / REQUESTS };
}

/** Each way's runs in alternating rounds after a warm-up round, as medians of its rounds. */
async function alternating(ways: ReadonlyArray<readonly [label: string, fetchOne: () => Promise<unknown>]>): Promise<Array<Run & { label: string }>> {
  const rounds = ways.map(() => [] as Run[]);
  for (let round = 0; round <= HTTP_ROUNDS; round++) {
    for (const [index, [, fetchOne]] of ways.entries()) {
      const result = await run(fetchOne);
      if (round > 0) rounds[index]!.push(result);
    }
  }
  return ways.map(([label], index) => ({
    label,
    perSecond: median(rounds[index]!.map((result) => result.perSecond)),
    meanMillis: median(rounds[index]!.map((result) => result.meanMillis)),
  }));
}

// Connections kept open between requests, as the host's own client keeps them.
const keptAlive = new Agent({ keepAlive: true, scheduling: 'lifo' });

/** The page's text, decoded as strictly as the app decodes it: a body not in UTF-8 must be told apart. */
function directGet(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, { agent: keptAlive }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks))));
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

const LARGE_ROUNDS = 7;

const site = await startChildServer<{ origin: string }>('./http_site.ts');
const pageUrl = `${site.info.origin}/page`;
const host = await startChildServer<{ socketUrl: string }>('./host_process.ts');
(globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
setHostTransport(new WebSocketTransport(host.info.socketUrl));

const limits = { connectTimeoutMillis: 10000, receiveTimeoutMillis: 10000, maxRedirects: 10, failStatusFrom: 500 };
const guard = new OwnAddressGuard(undefined, undefined, true);
const budget = new ReplyBudget().party(new URL(pageUrl).origin);
const runs = await alternating([
  ['direct node:http GET, kept alive (baseline)', () => directGet(pageUrl)],
  ['host request code alone, in this process', () => performHttpRequest({ method: 'GET', url: pageUrl, ...limits }, guard, { maxReplyBytes: DEFAULT_MAX_REPLY_BYTES, budget, totalMillis: DEFAULT_LOAD_LIMIT_MILLIS })],
  ['HttpHelper.get via WebSocket and host', () => HttpHelper.get(pageUrl)],
]);

const base = runs[0]!;
console.log(`${REQUESTS} GETs of a ${Buffer.byteLength(PAGE)}-byte page, ${AT_ONCE} at a time, medians of ${HTTP_ROUNDS} alternating rounds`);
console.log('(overhead = extra time per request at full throughput)');
for (const result of runs) {
  const overhead = 1000 / result.perSecond - 1000 / base.perSecond;
  console.log(
    `${result.label.padEnd(48)} ${result.perSecond.toFixed(0).padStart(6)} req/s   x${(result.perSecond / base.perSecond).toFixed(2)}   ` +
      `overhead ${overhead >= 0 ? '+' : ''}${overhead.toFixed(2)} ms/request   mean latency ${result.meanMillis.toFixed(1)} ms`,
  );
}
reportGoal('HttpHelper.get via WebSocket and host', runs[2]!.perSecond / base.perSecond, 'the direct client, kept alive', { atLeast: 0.7 });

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

keptAlive.destroy();
await Promise.all([host.close(), site.close()]);
