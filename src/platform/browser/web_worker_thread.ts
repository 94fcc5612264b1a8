import type { WorkerScope, WorkerThread, WorkerThreadFactory } from '../worker_thread';
import { WebSocketTransport } from './websocket_transport';

/** The first message a retrieval worker receives: where it opens its own connection to the host. */
export interface RetrievalWorkerStart {
  hostUrl: string;
}

/** Retrieval workers on the page: module Web Workers, each with its own WebSocket to the host. */
export function webWorkerThreadFactory(hostUrl: string = WebSocketTransport.defaultUrl()): WorkerThreadFactory {
  return () => {
    const worker = new Worker(new URL('./retrieval_worker.ts', import.meta.url), { type: 'module' });
    const thread = new WebWorkerThread(worker);
    worker.postMessage({ hostUrl } satisfies RetrievalWorkerStart);
    return thread;
  };
}

class WebWorkerThread implements WorkerThread {
  onmessage: ((message: unknown) => void) | undefined;
  onexit: ((error: Error) => void) | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event) => this.onmessage?.(event.data);
    // Errors inside a running worker are caught there; what arrives here is a worker that failed to load.
    worker.onerror = (event) => {
      event.preventDefault();
      this.onexit?.(new Error(event.message || 'The worker could not start'));
    };
  }

  postMessage(message: unknown, transfer: readonly ArrayBuffer[] = []): void {
    this.worker.postMessage(message, [...transfer]);
  }

  terminate(): void {
    this.worker.terminate();
  }
}

/** The global scope of a dedicated worker, as far as the worker's channel needs it. */
interface DedicatedWorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (event: PromiseRejectionEvent) => void): void;
}

/** Inside a Web Worker: its end of the channel to the page. */
export function webWorkerScope(): WorkerScope {
  const scope = globalThis as unknown as DedicatedWorkerScope;
  return {
    postMessage: (message) => scope.postMessage(message),
    setMessageHandler(handler) {
      scope.onmessage = handler ? (event) => handler(event.data) : null;
    },
    catchUncaughtErrors(report) {
      scope.addEventListener('error', (event) => {
        event.preventDefault();
        report(event.error ?? event.message);
      });
      scope.addEventListener('unhandledrejection', (event) => {
        event.preventDefault();
        report(event.reason);
      });
    },
  };
}
