import type { IsolateRequest } from './isolate_request';
import type { IsolateResult } from './isolate_result';

export interface RunOptions {
  /** Time limit in milliseconds; none when absent. */
  timeout?: number;
  /**
   * Time limit of each step of a job that reports as it goes: it starts again at every progress
   * message. When it passes the job fails as for `timeout`.
   */
  stepTimeout?: number;
  /** The answer to use when the time limit passes; absent: the run fails with a `TimeoutError`. */
  onTimeout?: () => IsolateResult | undefined | Promise<IsolateResult | undefined>;
  /** Buffers of the request's arguments handed to the worker instead of copied: the caller can no longer read them. */
  transfer?: readonly ArrayBuffer[];
  /** Called with each progress value, on the user-interface thread. */
  onProgressFunction?: (value: unknown) => void;
  /** Called once the job no longer runs anywhere, which may be later than its result settles. */
  onStopped?: () => void;
  /**
   * Called once when the job's worker stops answering while the job runs: another job holds the
   * worker's thread. A job that can run elsewhere cancels itself here; the worker is then ended.
   */
  onStalled?: () => void;
}

/** Runs jobs somewhere else: one worker, or a pool of them. */
export abstract class Runner {
  /** Called when the runner's worker was lost and the runner can run nothing more. */
  onLost: (() => void) | undefined;

  /** Runs the worker operation named `operation` on the job; yields its answer. */
  abstract run(operation: string, request: IsolateRequest, options?: RunOptions): Promise<IsolateResult | undefined>;

  abstract close(): Promise<void>;
}

/** A pool that can also run a job on a worker of its own, which no other job shares. */
export interface IsolatingRunner {
  runAlone(operation: string, request: IsolateRequest, options?: RunOptions): Promise<IsolateResult | undefined>;
}

/** The time limit of a job passed before its answer came. */
export class TimeoutError extends Error {
  constructor(readonly timeout: number) {
    super(`The job gave no answer within ${timeout} ms`);
    this.name = 'TimeoutError';
  }
}

/** The worker running a job stopped answering or ended; it has been shut down. */
export class WorkerLostError extends Error {
  constructor(
    message: string,
    /** The job whose own script overran its deadline, for which the worker was ended. */
    readonly endedFor?: string,
  ) {
    super(message);
    this.name = 'WorkerLostError';
  }
}

/** The worker operation failed; `stack` is the worker's stack text. */
export class JobFailedError extends Error {
  constructor(
    message: string,
    readonly workerStack: string,
  ) {
    super(message);
    this.name = 'JobFailedError';
  }
}
