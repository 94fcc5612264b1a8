import { Completer } from './completer';
import type { CancellingRunner, IsolateRequest } from './isolate_request';
import type { IsolateResult } from './isolate_result';
import { Command, isEnvelope, isKind, Kind, READY, RUNNER_PORT } from './message_protocol';
import { PortTable } from './port_table';
import { singleResultFuture } from './reply_port';
import { Runner, WorkerLostError, type RunOptions } from './runner';
import { SingleResponseChannel } from './single_response_channel';
import type { WebViewLoader } from '../analyze/analyze_web_view';
import { relayWebView } from './web_view_relay';
import { workerThreadFactory, type WorkerThread, type WorkerThreadFactory } from '../platform/worker_thread';

export interface SpawnOptions {
  /** How the worker thread is started; the installed platform factory when absent. */
  startThread?: WorkerThreadFactory;
  /** Loads the pages that the worker's rules need from the hidden web view. */
  loadWebView?: WebViewLoader;
  /**
   * How long a worker with running jobs may leave a ping unanswered: then its jobs that can run
   * elsewhere are told, and a worker that has jobs to stop is ended.
   */
  unresponsiveMillis?: number;
}

const DEFAULT_UNRESPONSIVE_MILLIS = 2000;
/** How long past its deadline a script may keep the worker before the worker is asked whether it still turns. */
const SCRIPT_OVERRUN_MILLIS = 500;

/**
 * The user-interface thread's handle of one worker. A job that timed out or was cancelled is
 * stopped in the worker too. While jobs run the worker is pinged: when its event loop no longer
 * turns (a runaway expression holds it), the jobs that can run elsewhere are told so and move,
 * and a worker left with jobs to stop is ended: its jobs fail. The same holds for a script that
 * overran the deadline the worker announced for it (stuck in a native built-in, where the script
 * engine cannot stop it).
 */
export class IsolateRunner extends Runner implements CancellingRunner {
  private readonly ports = new PortTable();
  private readonly ready = new Completer<void>();
  /** Jobs sent and not yet ended by the worker. */
  private readonly running = new Set<string>();
  /** Running jobs whose caller has its outcome already (time-out, cancel). */
  private readonly stopping = new Set<string>();
  /** What running jobs that can move do when the worker stops answering; each is called once. */
  private readonly stallHandlers = new Map<string, () => void>();
  /** The web-view loads of running jobs, ended when the job is cancelled, times out or ends. */
  private readonly loads = new Map<string, AbortController>();
  /** The shared job arguments the worker keeps, as they were sent to it. */
  private readonly workerKeeps = new Map<string, unknown>();
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  private scriptTimer: ReturnType<typeof setTimeout> | undefined;
  /** The job whose script runs in the worker now, under a deadline that the script watch enforces. */
  private scriptJob: string | undefined;
  private watching = false;
  /** The first close; the worker acknowledges only one, as it stops listening afterwards. */
  private closing: Promise<void> | undefined;
  /** The worker has acknowledged the close: the thread ends once no job runs. */
  private closeAcknowledged = false;
  /** This side ended the thread: its exit is no loss. */
  private ended = false;
  private lostError: WorkerLostError | undefined;

  private constructor(
    private readonly thread: WorkerThread,
    private readonly options: SpawnOptions,
  ) {
    super();
    thread.onmessage = (message) => this.received(message);
    thread.onexit = (error) => this.lose(new WorkerLostError(`工作线程已退出: ${error.message}`));
  }

  /** Starts one worker; yields its runner once the worker listens for commands. */
  static async spawn(options: SpawnOptions = {}): Promise<IsolateRunner> {
    const runner = new IsolateRunner((options.startThread ?? workerThreadFactory())(), options);
    await runner.ready.future;
    return runner;
  }

  run(operation: string, request: IsolateRequest, options: RunOptions = {}): Promise<IsolateResult | undefined> {
    if (this.lostError || this.closing !== undefined) {
      options.onStopped?.();
      return Promise.reject(this.lostError ?? new Error('The runner is closed'));
    }
    const id = request.id;
    this.running.add(id);
    if (options.onStalled) this.stallHandlers.set(id, options.onStalled);
    const onStopped = (): void => {
      this.running.delete(id);
      this.stopping.delete(id);
      this.stallHandlers.delete(id);
      this.endLoads(id);
      options.onStopped?.();
      this.endIfIdle();
    };
    const result = singleResultFuture(
      this.ports,
      (replyPort) => {
        request.runner = this;
        const copy = request.copy(this.workerKeeps);
        this.thread.postMessage([Command.run, operation, copy, replyPort], options.transfer);
        // Only what reached the worker is kept there: a copy that failed to cross sent nothing.
        for (const [key, value] of copy.shared ?? []) this.workerKeeps.set(key, value);
      },
      request,
      { ...options, onStopped },
    );
    this.watch();
    return result;
  }

  cancel(id: string): void {
    if (this.lostError) return;
    this.endLoads(id);
    this.thread.postMessage([Command.cancel, id]);
    if (!this.running.has(id)) return;
    this.stopping.add(id);
    this.stallHandlers.delete(id);
    this.watch();
  }

  /**
   * Shuts the worker's command handler down and yields once the worker has acknowledged it;
   * jobs still running go on and answer, and the thread ends after the last of them.
   */
  close(): Promise<void> {
    if (this.lostError) return Promise.resolve();
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    // The watch goes on until the close is acknowledged: a thread that a stopping job holds
    // would never acknowledge it, and is ended as at any other time.
    const channel = new SingleResponseChannel(this.ports);
    this.thread.postMessage([Command.close, channel.port]);
    try {
      await channel.result;
    } catch {
      return; // the worker was lost meanwhile: it is gone either way
    }
    this.closeAcknowledged = true;
    // A closed worker answers no more pings.
    this.stopWatching();
    this.endIfIdle();
  }

  /**
   * Ends the thread of a closed worker once no job runs in it. Never before the close is
   * acknowledged: a job may end between the close command and its acknowledgement.
   */
  private endIfIdle(): void {
    if (!this.closeAcknowledged || this.running.size > 0 || this.ended || this.lostError) return;
    this.ended = true;
    this.stopWatching();
    clearTimeout(this.scriptTimer);
    this.thread.terminate();
  }

  private received(message: unknown): void {
    if (!isEnvelope(message)) return;
    const [port, body] = message;
    if (port !== RUNNER_PORT) {
      this.ports.deliver(port, body);
    } else if (body === READY) {
      this.ready.complete();
    } else if (isKind(body, Kind.scriptDeadline)) {
      this.watchScript(body[1], body[2]);
    } else if (isKind(body, Kind.webViewRequest)) {
      relayWebView(
        body,
        this.options.loadWebView,
        (answer) => {
          if (!this.lostError) this.thread.postMessage(answer);
        },
        (jobId) => this.loadSignal(jobId),
      );
    }
  }

  /** The signal of a running job's loads; null once the job was cancelled, timed out or ended. */
  private loadSignal(jobId: string): AbortSignal | null {
    if (!this.running.has(jobId) || this.stopping.has(jobId)) return null;
    let loads = this.loads.get(jobId);
    if (!loads) this.loads.set(jobId, (loads = new AbortController()));
    return loads.signal;
  }

  private endLoads(jobId: string): void {
    this.loads.get(jobId)?.abort(new Error('The job no longer needs its page'));
    this.loads.delete(jobId);
  }

  /** Pings the worker while jobs run in it; see `unanswered` for a ping not answered in time. */
  private watch(): void {
    if (this.watching || this.running.size === 0 || this.lostError || this.closeAcknowledged) return;
    this.watching = true;
    const limit = this.options.unresponsiveMillis ?? DEFAULT_UNRESPONSIVE_MILLIS;
    const channel = new SingleResponseChannel(this.ports);
    this.thread.postMessage([Command.ping, channel.port]);
    this.watchTimer = setTimeout(() => this.unanswered(limit), limit);
    channel.result.then(
      () => {
        clearTimeout(this.watchTimer);
        this.watchTimer = setTimeout(() => {
          this.watching = false;
          this.watch();
        }, limit);
      },
      () => this.stopWatching(),
    );
  }

  /**
   * The worker's thread is held: the jobs that can run elsewhere are told, once each, and move
   * (they cancel themselves). A worker with jobs to stop is ended; one whose jobs all go on
   * keeps them, each to its own deadline, and is asked again. A job's script under a deadline
   * holds the thread itself: moving it would only get it stuck again elsewhere, so it stays, and
   * the script watch ends the worker, as that job's, once its deadline has passed.
   */
  private unanswered(limit: number): void {
    if (this.running.size === 0) {
      this.stopWatching();
      return;
    }
    const holder = this.scriptJob;
    const handlers = [...this.stallHandlers].filter(([id]) => id !== holder);
    for (const [id, handler] of handlers) {
      this.stallHandlers.delete(id);
      handler();
    }
    if (this.stopping.size > 0 && holder === undefined) this.lose(new WorkerLostError('工作线程无响应'));
    else this.watchTimer = setTimeout(() => this.unanswered(limit), limit);
  }

  private stopWatching(): void {
    clearTimeout(this.watchTimer);
    this.watching = false;
  }

  /**
   * Follows the deadline of the worker's running script: once it has passed by a little, the
   * worker must answer a ping within the same margin or it is ended.
   */
  private watchScript(millisLeft: unknown, jobId: unknown): void {
    clearTimeout(this.scriptTimer);
    this.scriptJob = undefined;
    if (typeof millisLeft !== 'number' || this.lostError) return;
    const endedFor = typeof jobId === 'string' ? jobId : undefined;
    this.scriptJob = endedFor;
    this.scriptTimer = setTimeout(() => {
      const channel = new SingleResponseChannel(this.ports);
      this.thread.postMessage([Command.ping, channel.port]);
      // The script's end (the next deadline message) or the ping's answer calls the check off.
      const unanswered = setTimeout(() => this.lose(new WorkerLostError('脚本运行超时，工作线程已结束', endedFor)), SCRIPT_OVERRUN_MILLIS);
      this.scriptTimer = unanswered;
      const answered = () => clearTimeout(unanswered);
      channel.result.then(answered, answered);
    }, millisLeft + SCRIPT_OVERRUN_MILLIS);
  }

  private lose(error: WorkerLostError): void {
    if (this.lostError || this.ended) return;
    this.lostError = error;
    this.stopWatching();
    clearTimeout(this.scriptTimer);
    this.thread.terminate();
    this.ready.completeError(error);
    this.ports.loseAll(error);
    this.onLost?.();
  }
}
