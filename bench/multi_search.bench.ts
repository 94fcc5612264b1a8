// A multi-source search over 100 sources, each its own local site (its own port) that answers
// after 50 to 200 ms, on 30 lanes of one retrieval worker. Printed beside two baselines: the
// ideal (the sum of the delays over the lanes) and the longest lane as the dealing fills it.
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retrievalWorkerThreadFactory } from '../host/node_binding/retrieval_worker_thread';
import { sLog } from '../src/utils/log_util';
import { DelayedSearchSites } from '../tests/webbook/delayed_search_sites';

// The job layer reads the packaged script through a "?raw" import, as the page's bundler serves it.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { AppGlobal } = await import('../src/config/app_global');
const { SearchBook } = await import('../src/entities/search_book');
const { BookResTask } = await import('../src/webbook/book_res_task');

const SOURCES = 100;
const LANES = 30;
const ROUNDS = 3;

// A fixed spread of delays from 50 to 200 ms, the same on every run.
let seed = 20240601;
const delays = Array.from({ length: SOURCES }, () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return 50 + Math.round((seed / 2147483648) * 150);
});

const idealMillis = delays.reduce((sum, delay) => sum + delay, 0) / LANES;
const laneMillis = Math.max(
  ...Array.from({ length: LANES }, (_, lane) => delays.filter((_, i) => i % LANES === lane).reduce((sum, delay) => sum + delay, 0)),
);

const wasDebug = sLog.isDebug;
sLog.init({ isDebug: false });
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-search-'));
const sites = await DelayedSearchSites.start(delays);
const task = new BookResTask({ startThread: retrievalWorkerThreadFactory(dataDir) });
AppGlobal.concurrentFetches = LANES;

function searchAll(): Promise<number> {
  const sources = sites.sources();
  const started = performance.now();
  return new Promise((resolve) => {
    void task.batchSearchBook2(sources, '剑来', new SearchBook(), (ratio) => {
      if (ratio === 1) resolve(performance.now() - started);
    });
  });
}

try {
  await searchAll(); // warm-up: worker start, first parse of every module
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push(await searchAll());
  const measured = [...rounds].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
  const line = (label: string, millis: number) =>
    console.log(`${label.padEnd(44)} ${(millis / 1000).toFixed(3).padStart(7)} s ${((SOURCES * 1000) / millis).toFixed(1).padStart(7)} sources/s   x${(idealMillis / millis).toFixed(2)}`);
  line(`ideal: sum of delays / ${LANES} lanes`, idealMillis);
  line(`longest lane as dealt (source i on lane i mod ${LANES})`, laneMillis);
  line(`measured, median of ${ROUNDS}`, measured);
  console.log(`measured is ${((measured / idealMillis - 1) * 100).toFixed(0)}% over the ideal, ${((measured / laneMillis - 1) * 100).toFixed(0)}% over the longest lane`);
} finally {
  await Promise.all([(await task.sourcePool).close(), (await task.importPool).close()]);
  await sites.close();
  rmSync(dataDir, { recursive: true, force: true });
  sLog.init({ isDebug: wasDebug });
}
