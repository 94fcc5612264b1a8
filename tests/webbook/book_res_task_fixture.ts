// A `BookResTask` whose workers are real worker threads, each reaching the network through its
// own in-process host over a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { retrievalWorkerThreadFactory } from '../../host/node_binding/retrieval_worker_thread';
import { BookResTask } from '../../src/webbook/book_res_task';

/**
 * `sourcePoolSize` workers for source jobs: a small pool makes jobs share their workers. The
 * workers' data folder is a new one, or the folder `dataDir` gives (made before this fixture,
 * and kept): there a TXT import writes the database the test reads.
 */
export function useBookResTask(sourcePoolSize?: number, { dataDir: sharedDir }: { dataDir?: () => string } = {}): () => BookResTask {
  let task: BookResTask | undefined;
  let dataDir = '';
  beforeAll(async () => {
    dataDir = sharedDir?.() ?? mkdtempSync(join(tmpdir(), 'lumora-task-'));
    task = new BookResTask({ startThread: retrievalWorkerThreadFactory(dataDir), unresponsiveMillis: 2000 }, sourcePoolSize);
    await Promise.all([task.sourcePool, task.importPool]);
  }, 60000);
  // A pool closes a replacement worker still starting once it has started: seconds on a loaded machine.
  afterAll(async () => {
    if (task) await Promise.all([(await task.sourcePool).close(), (await task.importPool).close()]);
    if (!sharedDir) rmSync(dataDir, { recursive: true, force: true });
  }, 60000);
  return () => task!;
}

/** Resolves once the answer of the next chapter-list job has been handed to its caller's callback. */
export function nextChapterListAnswer(task: BookResTask): Promise<void> {
  const original = task.getChapterList2.bind(task);
  return new Promise((resolve) => {
    const spy = vi.spyOn(task, 'getChapterList2').mockImplementationOnce((source, book, onSuccess, options) => {
      spy.mockRestore();
      return original(
        source,
        book,
        (list, incomplete) => {
          onSuccess?.(list, incomplete);
          resolve();
        },
        options,
      );
    });
  });
}
