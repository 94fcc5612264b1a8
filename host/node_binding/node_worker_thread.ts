import { parentPort, Worker, workerData } from 'node:worker_threads';
import type { WorkerScope, WorkerThread, WorkerThreadFactory } from '../../src/platform/worker_thread';

const BOOTSTRAP = new URL('./worker_bootstrap.mjs', import.meta.url);

/** What the bootstrap module finds in `workerData`: the entry to load and the entry's own data. */
interface BootstrapData {
  entry: string;
  data: unknown;
}

/**
 * Starts worker threads that run the TypeScript module `entry` (through the bootstrap, which
 * loads tsx inside the thread); `data` reaches the entry through `nodeWorkerData()`.
 */
export function nodeWorkerThreadFactory(entry: URL, data?: unknown): WorkerThreadFactory {
  return () => new NodeWorkerThread(new Worker(BOOTSTRAP, { workerData: { entry: entry.href, data } satisfies BootstrapData }));
}

class NodeWorkerThread implements WorkerThread {
  onmessage: ((message: unknown) => void) | undefined;
  onexit: ((error: Error) => void) | undefined;
  private terminated = false;

  constructor(private readonly worker: Worker) {
    worker.on('message', (message: unknown) => this.onmessage?.(message));
    worker.on('error', (error: Error) => this.ended(error));
    worker.on('exit', (code: number) => this.ended(new Error(`The worker thread exited with code ${code}`)));
  }

  postMessage(message: unknown, transfer: readonly ArrayBuffer[] = []): void {
    this.worker.postMessage(message, [...transfer]);
  }

  terminate(): void {
    this.terminated = true;
    void this.worker.terminate();
  }

  private ended(error: Error): void {
    if (this.terminated) return;
    this.terminated = true;
    this.onexit?.(error);
  }
}

/** Inside a worker started by `nodeWorkerThreadFactory`: the data its starter gave. */
export function nodeWorkerData<T>(): T {
  return (workerData as BootstrapData).data as T;
}

/** Inside a worker started by `nodeWorkerThreadFactory`: its end of the channel. */
export function nodeWorkerScope(): WorkerScope {
  const port = parentPort;
  if (!port) throw new Error('Not running in a worker thread');
  let listener: ((message: unknown) => void) | undefined;
  return {
    postMessage: (message) => port.postMessage(message),
    setMessageHandler(handler) {
      if (listener) port.off('message', listener);
      listener = handler;
      if (handler) port.on('message', handler);
    },
    catchUncaughtErrors(report) {
      process.on('uncaughtException', report);
      process.on('unhandledRejection', report);
    },
  };
}
