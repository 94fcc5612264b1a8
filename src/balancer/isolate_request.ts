import type { Completer } from './completer';
import type { IsolateResult } from './isolate_result';
import type { WebViewLoader } from '../analyze/analyze_web_view';
import { Kind, type IsolateRequestCopy } from './message_protocol';

/** Where a worker sends a job's messages: its reply port, seen from the worker. */
export interface SendPort {
  send(message: unknown): void;
}

/** The user-interface side's reply port of a job: closing it drops whatever arrives later. */
export interface ReplyPort {
  close(): void;
}

/** The runner a job was sent to, as far as cancelling needs it. */
export interface CancellingRunner {
  cancel(id: string): void;
}

export const CANCEL_TEXT = '手动取消';

let sequence = 0;

/** The time of creation and a counter, so that two jobs never share an id. */
function nextId(): string {
  sequence += 1;
  return `${Date.now()}_${sequence}`;
}

/**
 * One job. The same record serves both sides: the user-interface side fills `port`,
 * `completer` and `runner`, the worker side `sendPort` and `loadWebView`; only `id` and `args`
 * travel.
 */
export class IsolateRequest {
  readonly id: string;
  readonly args = new Map<string, unknown>();
  /**
   * Arguments that many jobs carry with the same large value (the script library): a worker is
   * sent each value once and keeps it for its later jobs, which find it among their `args`.
   */
  readonly sharedArgs = new Map<string, unknown>();
  cancel = false;
  private readonly cancelled = new AbortController();
  port: ReplyPort | undefined;
  completer: Completer<IsolateResult | undefined> | undefined;
  runner: CancellingRunner | undefined;
  sendPort: SendPort | undefined;
  /** Worker side: the hidden web view as this job reaches it (through the user-interface thread). */
  loadWebView: WebViewLoader | undefined;

  constructor(id: string = nextId()) {
    this.id = id;
  }

  /**
   * The worker's fresh request for a job it received; `kept` holds the shared arguments the
   * worker was sent so far, and takes the new ones of this job.
   */
  static fromCopy(copy: IsolateRequestCopy, kept: Map<string, unknown> = new Map()): IsolateRequest {
    const request = new IsolateRequest(copy.id);
    for (const [key, value] of copy.args) request.args.set(key, value);
    for (const [key, value] of copy.shared ?? []) kept.set(key, value);
    for (const key of [...(copy.shared?.keys() ?? []), ...(copy.kept ?? [])]) request.args.set(key, kept.get(key));
    return request;
  }

  addArgs(key: string, value: unknown): void {
    this.args.set(key, value);
  }

  addSharedArgs(key: string, value: unknown): void {
    this.sharedArgs.set(key, value);
  }

  /** The copy sent to a worker that keeps `kept` (by key) from earlier jobs: what it has is named, not sent again. */
  copy(kept: ReadonlyMap<string, unknown> = new Map()): IsolateRequestCopy {
    const shared = new Map<string, unknown>();
    const named: string[] = [];
    for (const [key, value] of this.sharedArgs) {
      if (kept.has(key) && kept.get(key) === value) named.push(key);
      else shared.set(key, value);
    }
    return { id: this.id, args: this.args, shared, kept: named };
  }

  /** Cancels the job: its result fails with "手动取消" unless it has settled, and the worker is told. */
  cancelResult(): void {
    this.cancel = true;
    this.port?.close();
    if (this.completer && !this.completer.isCompleted) this.completer.completeError(CANCEL_TEXT);
    this.runner?.cancel(this.id);
  }

  /** Aborts once the job is cancelled: what it waits for (its requests) can stop at once. */
  get signal(): AbortSignal {
    return this.cancelled.signal;
  }

  /** Worker side: the caller cancelled the job. */
  markCancelled(): void {
    this.cancel = true;
    this.cancelled.abort(new Error(CANCEL_TEXT));
  }

  /** Worker side: one progress message to the job's caller. */
  sendProgress(value: unknown): void {
    this.sendPort?.send([Kind.progress, value]);
  }

  setSendPort(handle: SendPort): void {
    this.sendPort = handle;
  }
}
