// A worker for the pool tests: trivial job operations that show each way a job can end.
import { IsolateResult } from '../../src/balancer/isolate_result';
import { IsolateRunnerRemote, type Operation } from '../../src/balancer/isolate_runner_remote';
import { nodeWorkerData, nodeWorkerScope } from '../../host/node_binding/node_worker_thread';

/**
 * Read once when the thread starts; it is the number given to the thread factory, so a test can
 * tell which runner took a job.
 */
const { runnerNumber } = nodeWorkerData<{ runnerNumber: number }>();
const delay = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

const operations = new Map<string, Operation>([
  ['echo', (request) => new IsolateResult(request.args.get('value'))],
  ['whoRuns', async (request) => {
    // Keeps the job open without blocking the thread; with no "millis" it still waits for one
    // timer turn.
    await delay(Number(request.args.get('millis') ?? 0));
    return new IsolateResult(runnerNumber);
  }],
  ['progress', async (request) => {
    for (const value of request.args.get('values') as unknown[]) {
      request.sendProgress(value);
      await delay(Number(request.args.get('gap') ?? 0));
    }
    return new IsolateResult('done');
  }],
  ['lastProgressThenAnswer', (request) => {
    // Nothing is awaited between this and the answer, so the two messages leave back to back.
    request.sendProgress('last');
    return new IsolateResult('done');
  }],
  ['untilCancelled', async (request) => {
    // Each wait gives the event loop a turn, without which the cancel message could not arrive.
    while (!request.cancel) await delay(5);
    return new IsolateResult('stopped');
  }],
  ['throws', () => {
    throw new Error('thrown at once');
  }],
  ['rejects', async () => {
    await delay(1);
    throw new Error('rejected later');
  }],
  ['strayRejection', () => {
    // Neither this rejection nor the timer's throw belongs to the job's own promise, so the job
    // still answers 'alive'.
    void Promise.reject(new Error('nobody listens'));
    setTimeout(() => {
      throw new Error('thrown from a timer');
    }, 0);
    return new IsolateResult('alive');
  }],
  ['plainAnswer', () => 'not a result holder'],
  ['uncopyable', () => new IsolateResult(() => 'a function cannot cross')],
  ['spinAfterCancel', async (request) => {
    while (!request.cancel) await delay(5);
    // Once the cancel is seen the thread is blocked for good, so only ending the thread stops this
    // job.
    for (;;) {
      // a runaway expression: the event loop never turns again
    }
  }],
  ['spinFor', (request) => {
    // holds the thread for "millis", as a backtracking expression does
    const end = Date.now() + Number(request.args.get('millis'));
    while (Date.now() < end);
    return new IsolateResult('done');
  }],
  ['overrunsScript', (request) => {
    // a script of this job past its deadline, stuck where the engine cannot stop it
    IsolateRunnerRemote.isolateRunnerRemote!.reportScriptDeadline(0, request.id);
    // The report has to be sent before this loop, because no later statement runs.
    for (;;) {
      // never ends
    }
  }],
  ['exits', () => process.exit(3)],
  ['webView', async (request) => {
    const page = await request.loadWebView!({ url: String(request.args.get('url')), headers: new Map([['User-Agent', 'test']]), sourceRegex: undefined });
    return new IsolateResult(page);
  }],
  ['webViewOnceCancelled', async (request) => {
    while (!request.cancel) await delay(5);
    // A failed page load becomes the answer as its message, so the test can read why a load asked
    // for after the cancel ended.
    const outcome = await request.loadWebView!({ url: String(request.args.get('url')), headers: new Map(), sourceRegex: undefined }).catch((error: Error) => error.message);
    return new IsolateResult(outcome);
  }],
  ['openRequests', () => new IsolateResult([...IsolateRunnerRemote.isolateRunnerRemote!.requests.keys()])],
]);

IsolateRunnerRemote._create(nodeWorkerScope(), operations);
