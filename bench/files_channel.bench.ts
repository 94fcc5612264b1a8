// A 10 MB file written by the page through the "files" channel in headless Chromium, beside the
// same bytes sent by the same page over a bare WebSocket to a server that only acknowledges them;
// then a 20 MB reply of the "http" channel streamed to the page, beside the same reply sent whole.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import { WebSocketServer } from 'ws';
import { startHost } from '../host/server';
import { launchBrowser } from '../tests/e2e/browser';
import { median, reportFirstAndAll } from './measure';

const MEGABYTES = 10;
const ROUNDS = 7;

const root = join(import.meta.dirname, '..');
const pageDir = join(root, 'dist-test');
// The build must finish before the host starts, because the host serves pageDir. execFile's
// promise rejects when Vite exits with an error, which ends the bench here, before any server or
// temporary directory exists.
await promisify(execFile)(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', pageDir, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: root,
  env: { ...process.env, VITE_LUMORA_FLAVOR: 'Test' },
});

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-files-'));
/**
 * Port 0 lets the system pick a free port, so the page's address is read from host.url. The limit
 * of 64 MiB equals the bare server's maxPayload and leaves ample room above the 10 MiB written.
 * allowLocalSites is needed because the reply's site listens on loopback.
 */
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir, maxMessageBytes: 64 * 1024 * 1024, allowLocalSites: true });
const bare = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 64 * 1024 * 1024 });
// A message event comes once the whole message has arrived, so the baseline covers all the bytes
// and not just the start of the transfer.
bare.on('connection', (socket) => socket.on('message', () => socket.send('ok')));
await new Promise<void>((resolve) => bare.once('listening', resolve));
const REPLY_MEGABYTES = 20;
const reply = Buffer.alloc(REPLY_MEGABYTES * 1024 * 1024);
// The bytes run 3, 134, 9, … and repeat every 256, since only the low eight bits are kept.
for (let index = 0; index < reply.length; index++) reply[index] = (index * 131 + 3) & 0xff;
const site = createServer((_request, response) => response.writeHead(200, { 'content-length': reply.length }).end(reply));
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const browser = await launchBrowser();
try {
  // Both are stored before the page is opened, so they are already in place when it loads.
  for (const [key, value] of [['guide', false], ['privacy', true]] as const) await host.dispatcher.dispatch('prefs', 'set', { key, value });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await page.goto(host.url);
  // The calls below reach the host through window.lumoraDebug without checking it, so they must
  // wait until the page's script has set it.
  await page.waitForFunction(() => window.lumoraDebug !== undefined);
  // Playwright sends this function to the page as source text. It can't see this module's
  // constants, so the port, size and rounds go in as its argument.
  const times = await page.evaluate(
    async ({ port, megabytes, rounds }) => {
      const bytes = new Uint8Array(megabytes * 1024 * 1024);
      // Keeps the top byte of the product's low 32 bits, so neighbours differ widely: index 1
      // gives 158, index 2 gives 60.
      for (let index = 0; index < bytes.length; index++) bytes[index] = (index * 2654435761) >>> 24;
      const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
      await new Promise((resolve) => (socket.onopen = resolve));
      const sent: number[] = [];
      const written: number[] = [];
      // The bound is inclusive: 7 rounds make 8 passes, and dropping pass 0 leaves 7 samples each
      // way, whose median is the fourth in order.
      for (let round = 0; round <= rounds; round++) {
        let start = performance.now();
        // The handler is set before sending and replaces the last round's. With one message under
        // way at a time, the next answer must belong to this round.
        const acknowledged = new Promise((resolve) => (socket.onmessage = resolve));
        socket.send(bytes);
        await acknowledged;
        const bareMillis = performance.now() - start;
        start = performance.now();
        // Each round has a path of its own, so no round overwrites an earlier one's file.
        await window.lumoraDebug!.host.call('files', 'write', { path: `bench/file${round}.bin`, bytes });
        // The first round of each is a warm-up.
        if (round > 0) {
          sent.push(bareMillis);
          written.push(performance.now() - start);
        }
      }
      socket.close();
      return { sent, written };
    },
    { port: (bare.address() as AddressInfo).port, megabytes: MEGABYTES, rounds: ROUNDS },
  );
  const replies = await page.evaluate(
    async ({ url, rounds }) => {
      const request = { method: 'GET', url, connectTimeoutMillis: 10000, receiveTimeoutMillis: 10000, maxRedirects: 0, failStatusFrom: 500 };
      const host = window.lumoraDebug!.host;
      const whole: Array<{ first: number; all: number }> = [];
      const streamed: Array<{ first: number; all: number }> = [];
      for (let round = 0; round <= rounds; round++) {
        let start = performance.now();
        const answer = await host.call<{ body: Uint8Array }>('http', 'request', request);
        // Done once the page is free for its next task: a large message can hold it up after its answer.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const wholeMillis = performance.now() - start;
        // This length is what the streamed reply is checked against below. If it were 0, a stream
        // that brought nothing would pass as complete.
        if (answer.body.length === 0) throw new Error('The whole reply came without its body');
        start = performance.now();
        let first: number | undefined;
        let received = 0;
        // Set apart, not in an object literal: the bundler of this script would name the function with a helper the page lacks.
        const options: { onChunk?: (bytes: Uint8Array) => void } = {};
        options.onChunk = (bytes) => {
          // Only the first chunk sets the time; later ones just add to the count.
          first ??= performance.now() - start;
          received += bytes.length;
        };
        await host.call('http', 'request', request, options);
        await new Promise((resolve) => setTimeout(resolve, 0));
        const streamedMillis = performance.now() - start;
        // Compares lengths only, which catches missing or repeated chunks but not altered bytes.
        if (received !== answer.body.length) throw new Error(`The streamed reply brought ${received} of ${answer.body.length} bytes`);
        // The first round of each is a warm-up.
        if (round > 0) {
          // The page sees nothing of a whole answer until it is complete, so both times are the
          // same.
          whole.push({ first: wholeMillis, all: wholeMillis });
          // The fallback is for the type: the length check above passes only if chunks came, and
          // the first of them set the time.
          streamed.push({ first: first ?? streamedMillis, all: streamedMillis });
        }
      }
      return { whole, streamed };
    },
    { url: `http://127.0.0.1:${(site.address() as AddressInfo).port}/reply`, rounds: ROUNDS },
  );
  const baseline = median(times.sent);
  console.log(`${MEGABYTES} MB from the page in Chromium, median of ${ROUNDS}`);
  console.log(`${'bare WebSocket, send → acknowledged (baseline)'.padEnd(52)} ${baseline.toFixed(0).padStart(6)} ms   x1.00`);
  // A ratio above 1 means the channel is slower than the bare socket: 50 ms beside 40 ms prints
  // x1.25.
  console.log(`${'"files" channel write, call → answered'.padEnd(52)} ${median(times.written).toFixed(0).padStart(6)} ms   x${(median(times.written) / baseline).toFixed(2)}`);
  console.log(`\n${REPLY_MEGABYTES} MB "http" reply to the page in Chromium, median of ${ROUNDS}: time to its first bytes, and until all had come and the page was free again`);
  // The first row is the baseline for both ratios, so the whole body must stay on top.
  reportFirstAndAll([
    ['whole body in one answer (baseline)', replies.whole],
    ['streamed in chunks as the host reads', replies.streamed],
  ]);
} finally {
  // The browser goes first, ending the page's connections before the servers close. The data
  // directory goes last, once the host using it has stopped.
  await browser.close();
  await new Promise<void>((resolve) => site.close(() => resolve()));
  await new Promise<void>((resolve) => bare.close(() => resolve()));
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
}
