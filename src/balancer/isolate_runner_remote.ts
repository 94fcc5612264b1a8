import type { WebViewRequest } from '../analyze/analyze_web_view';
import type { Completion } from './completer';
import { IsolateRequest, type SendPort } from './isolate_request';
import { Command, failureMessage, Kind, READY, RUNNER_PORT, type IsolateRequestCopy } from './message_protocol';
import type { WorkerScope } from '../platform/worker_thread';
import { sLog } from '../utils/log_util';

const CLOSED_MESSAGE = 'The worker is closed: the web view can no longer be reached';
const CANCELLED_MESSAGE = 'The job was cancelled: its page is not loaded';

/** A job operation that every worker knows by name; it runs on the worker's copy of the request. */
export type Operation = (request: IsolateRequest) => unknown;

/**
 * The command handler inside one worker. Jobs run interleaved on the worker's event loop; a
 * job's answer, or its failure, always goes back to its reply port, so no job is left pending.
 */
export class IsolateRunnerRemote {
  /** This worker's own handler; absent on the user-interface thread. */
  static isolateRunnerRemote: IsolateRunnerRemote | undefined;

  /** The jobs running in this worker by id; a cancel sets the flag and drops the entry. */
  readonly requests = new Map<string, IsolateRequest>();
  /** Web-view loads waiting for the user-interface thread, by wait id. */
  private readonly webViewWaits = new Map<number, Completion<string>>();
  /** The shared job arguments sent to this worker so far, for the later jobs that name them. */
  private readonly sharedArgs = new Map<string, unknown>();
  private nextWaitId = 1;
  /** The command handler is shut down: no web-view answer can arrive any more. */
  private closed = false;

  private constructor(
    private readonly scope: WorkerScope,
    private readonly operations: ReadonlyMap<string, Operation>,
  ) {}

  /** The worker's entry: builds the handler, keeps the worker alive through stray errors, says it is ready. */
  static _create(scope: WorkerScope, operations: ReadonlyMap<string, Operation>): IsolateRunnerRemote {
    const remote = new IsolateRunnerRemote(scope, operations);
    IsolateRunnerRemote.isolateRunnerRemote = remote;
    scope.catchUncaughtErrors((error) => sLog.d(`Uncaught error in worker: ${failureMessage(error)[1] || String(error)}`));
    scope.setMessageHandler((message) => remote._handleCommand(message));
    scope.postMessage([RUNNER_PORT, READY]);
    return remote;
  }

  /**
   * Asks the user-interface thread for something and waits for its answer: the web-view load
   * [4, url, headers, source regex]. Each wait is answered by its own id.
   */
  sendMessage(message: unknown[], completion: Completion<string>): void {
    if (this.closed) {
      completion.completeError(new Error(CLOSED_MESSAGE));
      return;
    }
    const waitId = this.nextWaitId++;
    this.webViewWaits.set(waitId, completion);
    this.scope.postMessage([RUNNER_PORT, [...message, waitId]]);
  }

  /**
   * Tells the user-interface thread the deadline of the script this worker runs now (or that it
   * runs none), so that a script stuck past it where the engine cannot stop it ends the worker.
   */
  reportScriptDeadline(millisLeft: number | null, jobId: string | null = null): void {
    this.scope.postMessage([RUNNER_PORT, [Kind.scriptDeadline, millisLeft, jobId]]);
  }

  /** Loads a page through the user-interface thread's hidden web view; a cancelled job asks for none. */
  loadWebView({ url, headers, sourceRegex }: WebViewRequest, job?: IsolateRequest): Promise<string> {
    if (job?.cancel) return Promise.reject(new Error(CANCELLED_MESSAGE));
    return new Promise<string>((resolve, reject) =>
      this.sendMessage([Kind.webViewRequest, url, headers, sourceRegex, job?.id ?? null], { complete: resolve, completeError: reject }),
    );
  }

  private _handleCommand(message: unknown): void {
    if (!Array.isArray(message)) return;
    switch (message[0]) {
      case Command.close:
        this.requests.clear();
        this.scope.setMessageHandler(undefined);
        this.closed = true;
        this.failWebViewWaits();
        this.reply(message[1], []);
        break;
      case Command.run:
        this.runJob(String(message[1]), message[2] as IsolateRequestCopy, message[3] as number);
        break;
      case Command.ping:
        this.reply(message[1], []);
        break;
      case Command.cancel: {
        this.requests.get(String(message[1]))?.markCancelled();
        this.requests.delete(String(message[1]));
        break;
      }
      case Command.webViewAnswer:
        this.answerWebView(message[1], message[2], message[3]);
        break;
    }
  }

  private runJob(operationName: string, copy: IsolateRequestCopy, replyPort: number): void {
    const request = IsolateRequest.fromCopy(copy, this.sharedArgs);
    const sendPort: SendPort = { send: (reply) => this.scope.postMessage([replyPort, reply]) };
    request.setSendPort(sendPort);
    request.loadWebView = (webViewRequest) => this.loadWebView(webViewRequest, request);
    this.requests.set(request.id, request);
    const answer = new Promise<unknown>((resolve) => {
      const operation = this.operations.get(operationName);
      if (!operation) throw new Error(`Unknown job operation ${operationName}`);
      resolve(operation(request));
    });
    sendFutureResult(answer, sendPort).finally(() => {
      // A finished job no longer needs its entry; a newer job may have taken its id.
      if (this.requests.get(request.id) === request) this.requests.delete(request.id);
    });
  }

  private answerWebView(page: unknown, error: unknown, waitId: unknown): void {
    const completion = this.webViewWaits.get(waitId as number);
    if (!completion) return;
    this.webViewWaits.delete(waitId as number);
    if (page === null || page === undefined) completion.completeError(new Error(String(error)));
    else completion.complete(String(page));
  }

  /** Jobs still running go on; a load they wait for would never be answered, so it fails. */
  private failWebViewWaits(): void {
    const waits = [...this.webViewWaits.values()];
    this.webViewWaits.clear();
    for (const completion of waits) completion.completeError(new Error(CLOSED_MESSAGE));
  }

  private reply(port: unknown, message: unknown): void {
    if (typeof port === 'number') this.scope.postMessage([port, message]);
  }
}

/**
 * Sends the job's answer [value] once it settles, or its failure [error text, stack text];
 * an answer that cannot be copied across is sent as that failure.
 */
export async function sendFutureResult(answer: Promise<unknown>, handle: SendPort): Promise<void> {
  try {
    const value = await answer;
    try {
      handle.send([value]);
    } catch (error) {
      handle.send(failureMessage(error));
    }
  } catch (error) {
    handle.send(failureMessage(error));
  }
}
