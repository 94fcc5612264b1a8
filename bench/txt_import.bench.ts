// TXT import of a 10 MB GBK novel of 3,000 chapters: the import job on a worker of the import
// pool (bytes in, records back), the parse alone in this thread, and Node's own gb18030 decoding
// of the same bytes as the baseline (the floor any parse of a GBK file stands on).
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { retrievalWorkerThreadFactory } from '../host/node_binding/retrieval_worker_thread';
import { sLog } from '../src/utils/log_util';
import { BookLocalTextParse } from '../src/webbook/book_local_text_parse';
import { measureAlternatingAsync } from './measure';
import { novelBytes } from './novel_bytes';

// The job layer reads the packaged script through a "?raw" import, as the page's bundler serves it.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { BookResTask } = await import('../src/webbook/book_res_task');

const CHAPTERS = 3000;
const TARGET_BYTES = 10 * 1024 * 1024;
const ROUNDS = 7;

const bytes = novelBytes(CHAPTERS, TARGET_BYTES);
const megabytes = bytes.length / (1024 * 1024);
const check = new BookLocalTextParse();
check.parse('novel.txt', bytes);
if (check.chapters.length !== CHAPTERS) throw new Error(`the bench novel cut into ${check.chapters.length} chapters`);

const wasDebug = sLog.isDebug;
sLog.init({ isDebug: false });
const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-txt-'));
const task = new BookResTask({ startThread: retrievalWorkerThreadFactory(dataDir) });

/** One import on the pool, from handing over the bytes to the revived records. */
function importOnce(): Promise<void> {
  return new Promise((resolve, reject) => {
    void task.importTxt('novel.txt', bytes, reject, (result) => {
      if (result?.chapters.length !== CHAPTERS) reject(new Error('the import worker cut the novel differently'));
      resolve();
    });
  });
}

try {
  await importOnce(); // warm-up: worker start, first load of every module
  const node = new TextDecoder('gb18030');
  // One timed run of each a round, after one untimed.
  const rates = await measureAlternatingAsync(
    [
      ["Node TextDecoder('gb18030') decode", async () => node.decode(bytes)],
      ['BookLocalTextParse.parse in this thread', async () => new BookLocalTextParse().parse('novel.txt', bytes)],
      ['importTxt on the import pool', importOnce],
    ],
    ROUNDS,
    0,
  );
  const base = rates[0]!.opsPerSecond;
  console.log(`${megabytes.toFixed(1)} MB, ${CHAPTERS} chapters, medians of ${ROUNDS} alternating rounds`);
  for (const rate of rates) {
    const seconds = (1 / rate.opsPerSecond).toFixed(3);
    const speed = (rate.opsPerSecond * megabytes).toFixed(1);
    console.log(`${rate.label.padEnd(44)} ${seconds.padStart(7)} s ${speed.padStart(8)} MB/s   x${(rate.opsPerSecond / base).toFixed(2)}`);
  }
} finally {
  await Promise.all([(await task.sourcePool).close(), (await task.importPool).close()]);
  rmSync(dataDir, { recursive: true, force: true });
  sLog.init({ isDebug: wasDebug });
}
