/**
 * Worker threads with private memory and message passing: Web Workers on the page,
 * worker_threads under Node. Messages are structured-clone copies either way.
 */

/** The starting thread's handle of one worker. */
export interface WorkerThread {
  /** `transfer`: buffers the message hands over instead of copying; the sender can no longer read them. */
  postMessage(message: unknown, transfer?: readonly ArrayBuffer[]): void;
  /** Each message the worker sent, on the starting thread's event loop. */
  onmessage: ((message: unknown) => void) | undefined;
  /** The worker could not start or has ended without being asked to. */
  onexit: ((error: Error) => void) | undefined;
  terminate(): void;
}

/** A worker's own end of the channel to the thread that started it. */
export interface WorkerScope {
  postMessage(message: unknown): void;
  /** Installs the handler of the starting thread's messages; `undefined` stops listening. */
  setMessageHandler(handler: ((message: unknown) => void) | undefined): void;
  /** Keeps the worker alive through errors that nothing caught; `report` hears of each. */
  catchUncaughtErrors(report: (error: unknown) => void): void;
}

/** Starts one worker thread running the app's retrieval entry. */
export type WorkerThreadFactory = () => WorkerThread;

let current: WorkerThreadFactory | undefined;

/** Installs how worker threads are started; start-up (or a test) calls it once. */
export function setWorkerThreadFactory(factory: WorkerThreadFactory): void {
  current = factory;
}

export function workerThreadFactory(): WorkerThreadFactory {
  if (!current) throw new Error('Worker threads are not set up yet');
  return current;
}
