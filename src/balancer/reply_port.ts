import { Completer } from './completer';
import type { IsolateRequest, ReplyPort } from './isolate_request';
import { IsolateResult } from './isolate_result';
import { failureMessage, isFailure, isKind, Kind } from './message_protocol';
import type { PortTable, ReceivePort } from './port_table';
import { JobFailedError, TimeoutError, type RunOptions } from './runner';
import { sLog } from '../utils/log_util';

/**
 * The reply port of one job on the user-interface side. It serves the caller until the first
 * of the answer, the time-out and the cancel ("closed"); it listens on until the worker has
 * stopped the job, so that the job's end is known even when nobody waits for its answer.
 */
export class JobReplyPort implements ReceivePort, ReplyPort {
  readonly handle: number;
  private closed = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ports: PortTable,
    private readonly completer: Completer<IsolateResult | undefined>,
    private readonly request: IsolateRequest,
    private readonly options: RunOptions,
  ) {
    this.handle = ports.open(this);
    request.completer = completer;
    request.port = this;
    if (options.timeout !== undefined) this.timer = setTimeout(() => this.timedOut(options.timeout!), options.timeout);
    this.startStep();
  }

  /** The caller has its outcome but the worker has not yet stopped the job. */
  get isAbandoned(): boolean {
    return this.closed && !this.stopped;
  }

  receive(message: unknown): void {
    if (isKind(message, Kind.progress) && message.length === 2) {
      if (this.closed) return;
      this.startStep();
      this.options.onProgressFunction?.(message[1]);
    } else if (isFailure(message)) {
      this.finish(() => this.completer.completeError(new JobFailedError(message[0], message[1])));
    } else if (Array.isArray(message) && message.length === 1) {
      this.finish(() => {
        sLog.d('___Isolate close 1____');
        sLog.d(`_____UnaryCallback_____ ${this.request.id}`);
        const result = IsolateResult.fromCopy(message[0]);
        if (result) this.completer.complete(result);
        else this.completer.completeError(new JobFailedError('The job operation answered without a result holder', ''));
      });
    }
  }

  lost(error: Error): void {
    this.completer.completeError(error);
    this.stop();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.stepTimer);
  }

  /** Starts the time limit of the job's next step, when it has one. */
  private startStep(): void {
    const limit = this.options.stepTimeout;
    if (limit === undefined) return;
    clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => this.timedOut(limit), limit);
  }

  /** The worker has ended the job: settle the caller's result unless it has its outcome already. */
  private finish(settle: () => void): void {
    this.stop();
    if (this.closed) return;
    this.close();
    settle();
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.ports.close(this.handle);
    clearTimeout(this.timer);
    clearTimeout(this.stepTimer);
    this.options.onStopped?.();
  }

  private timedOut(timeout: number): void {
    this.close();
    if (!this.completer.isCompleted) {
      const onTimeout = this.options.onTimeout;
      if (onTimeout) {
        Promise.resolve()
          .then(onTimeout)
          .then(
            (value) => this.completer.complete(value),
            (error: unknown) => this.completer.completeError(error),
          );
      } else {
        this.completer.completeError(new TimeoutError(timeout));
      }
    }
    // The worker goes on otherwise: tell it to stop between two requests.
    this.request.runner?.cancel(this.request.id);
  }
}

/**
 * Opens the job's reply port, hands its number to `action` (which sends the run command) and
 * yields the job's result. An `action` that throws fails the job with its error.
 */
export function singleResultFuture(
  ports: PortTable,
  action: (replyPort: number) => void,
  request: IsolateRequest,
  options: RunOptions,
): Promise<IsolateResult | undefined> {
  const completer = new Completer<IsolateResult | undefined>();
  const port = new JobReplyPort(ports, completer, request, options);
  try {
    action(port.handle);
  } catch (error) {
    port.receive(failureMessage(error));
  }
  return completer.future;
}
