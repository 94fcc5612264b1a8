/*
 * Exercises a runner against a real worker: results and progress, time limits, cancellation,
 * failures, page loads relayed for the worker, and the loss of the worker itself. Most tests share
 * one runner started before them, whose loader behaves according to words in the url and records
 * what it was asked to load. Tests that destroy their worker spawn a separate one, so the shared
 * runner stays usable. Where a job is abandoned early, runTracked lets a test wait for the
 * worker's side to end before it checks what happened there.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IsolateRunner } from '../../src/balancer/isolate_runner';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { IsolateResult } from '../../src/balancer/isolate_result';
import { JobFailedError, TimeoutError, WorkerLostError, type RunOptions } from '../../src/balancer/runner';
import { sLog } from '../../src/utils/log_util';
import { spawnTestRunner } from './pool_fixture';

let runner: IsolateRunner;
/**
 * Urls the loader was asked for, added before anything can fail, so an absent url means the loader
 * was never called for it. The list is not reset between tests, which is why the tests use
 * distinct urls.
 */
const pages: string[] = [];
/**
 * The abort signal handed over with each url, kept so a test can see whether that load was ended.
 */
const signals = new Map<string, AbortSignal | undefined>();

beforeAll(async () => {
  sLog.init({ isDebug: false });
  runner = await spawnTestRunner(1, {
    // Answers the later of two loads first, so that each wait must be matched by its id.
    loadWebView: async ({ url, signal }) => {
      pages.push(url);
      signals.set(url, signal);
      if (url.includes('held')) {
        // A 'held' load never finishes by itself; it settles only by rejecting when its signal
        // aborts.
        await new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('ended'))));
      }
      if (url.includes('broken')) throw new Error('页面加载失败');
      // A url with 'slow' takes 300 ms and others 10 ms, which lets a later request overtake an
      // earlier one.
      await new Promise((resolve) => setTimeout(resolve, url.includes('slow') ? 300 : 10));
      return `<html>${url}</html>`;
    },
  });
});

afterAll(() => runner.close());

function job(args: Record<string, unknown> = {}): IsolateRequest {
  const request = new IsolateRequest();
  for (const [key, value] of Object.entries(args)) request.addArgs(key, value);
  return request;
}

/** Runs a job and also resolves once the worker has stopped it. */
function runTracked(operation: string, request: IsolateRequest, options: RunOptions = {}) {
  let stopped!: () => void;
  const stoppedInWorker = new Promise<void>((resolve) => (stopped = resolve));
  // onStopped comes after the spread, so one passed in options is replaced. The result settles for
  // the caller, while stoppedInWorker resolves separately and possibly later.
  const result = runner.run(operation, request, { ...options, onStopped: stopped });
  return { result, stoppedInWorker };
}

/**
 * Asks the worker itself which requests it still holds, through an ordinary job on the same
 * runner.
 */
async function openRequests(): Promise<string[]> {
  return (await runner.run('openRequests', job()))!.result as string[];
}

describe('IsolateRunner results', () => {
  it('yields the result holder of the job operation, with its records copied', async () => {
    const result = await runner.run('echo', job({ value: { list: [1, 2], map: new Map([['k', 'v']]) } }));
    expect(result).toBeInstanceOf(IsolateResult);
    expect(result!.result).toEqual({ list: [1, 2], map: new Map([['k', 'v']]) });
  });

  it('delivers progress values in order before the result', async () => {
    const seen: unknown[] = [];
    const result = await runner.run('progress', job({ values: ['a', 'b', 'c'] }), {
      onProgressFunction: (value) => seen.push(value),
    });
    // The result is appended to the same list as the progress values, so one comparison checks
    // that it came after them.
    seen.push(result!.result);
    expect(seen).toEqual(['a', 'b', 'c', 'done']);
  });

  it('ignores progress when no progress function was given', async () => {
    expect((await runner.run('progress', job({ values: [1, 2] })))!.result).toBe('done');
  });
});

describe('IsolateRunner time limits', () => {
  it('fails with a time-out error carrying the limit, stops the job in the worker and drops later progress', async () => {
    const seen: unknown[] = [];
    // The values come 80 ms apart, at about 0, 80 and 160 ms. The limit of 120 ms therefore lets 1
    // and 2 through and cuts off 3 and 4.
    const { result, stoppedInWorker } = runTracked('progress', job({ values: [1, 2, 3, 4], gap: 80 }), {
      timeout: 120,
      onProgressFunction: (value) => seen.push(value),
    });
    const error = await result.catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as TimeoutError).timeout).toBe(120);
    // Checking seen only after the worker has stopped gives late progress the chance to arrive and
    // be wrongly delivered.
    await stoppedInWorker;
    expect(seen).toEqual([1, 2]);
  });

  // The step limit is 400 ms. With a gap of 100 the job lasts longer than 400 ms in total, yet no
  // step does, so it finishes. With a gap of 800 the first value arrives and the wait for the
  // second breaks the limit, leaving [1].
  it.each([
    ['passes a job longer than its step limit whose steps are all shorter', 100, 'done', [1, 2, 3, 4, 5, 6]],
    ['fails a job at its first step longer than the limit', 800, 'timeout', [1]],
  ])('%s: the step limit starts again at each progress message', async (_name, gap, outcome, progress) => {
    const seen: unknown[] = [];
    const { result, stoppedInWorker } = runTracked('progress', job({ values: [1, 2, 3, 4, 5, 6], gap }), {
      stepTimeout: 400,
      onProgressFunction: (value) => seen.push(value),
    });
    const answer = await result.then(
      (holder) => holder!.result,
      (error: unknown) => (error instanceof TimeoutError ? 'timeout' : error),
    );
    expect(answer).toBe(outcome);
    await stoppedInWorker;
    expect(seen).toEqual(progress);
  });

  it('yields the value of onTimeout at the limit and tells the worker to stop', async () => {
    const request = job();
    const { result, stoppedInWorker } = runTracked('untilCancelled', request, {
      timeout: 50,
      // The fallback takes the place of the time-out error, so the caller sees a normal result
      // holder.
      onTimeout: () => new IsolateResult('late'),
    });
    expect((await result)!.result).toBe('late');
    await stoppedInWorker;
    // The job answered 'late' to its caller, but the worker must also have dropped the request, or
    // its id would still be listed.
    expect(await openRequests()).not.toContain(request.id);
  });
});

describe('IsolateRunner cancellation', () => {
  it('only sets the flag of a job that was never sent', () => {
    const request = job();
    request.cancelResult();
    expect(request.cancel).toBe(true);
    // No completer exists before a run, so cancelling must cope with there being no result to
    // fail.
    expect(request.completer).toBeUndefined();
  });

  it('fails a running job with "手动取消" and sets the cancel flag in the worker', async () => {
    const request = job();
    const { result, stoppedInWorker } = runTracked('untilCancelled', request);
    // Leaves 30 ms for the job to reach the worker, so that the cancel meets a running job and not
    // an unsent one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    request.cancelResult();
    // The rejection is the bare string, not an Error, hence toBe in place of a message check.
    await expect(result).rejects.toBe('手动取消');
    await stoppedInWorker; // the operation saw its flag and ended
  });

  it('leaves a settled result as it was', async () => {
    const request = job({ value: 7 });
    const result = await runner.run('echo', request);
    request.cancelResult();
    expect(result!.result).toBe(7);
    // The future still yields the very same holder, so a cancel after the answer must not settle
    // it a second time.
    await expect(request.completer!.future).resolves.toBe(result);
  });
});

describe('IsolateRunner failures', () => {
  // Each row pairs an operation that goes wrong in its own way with text its failure message must
  // contain.
  it.each([
    ['throws', 'thrown at once'],
    ['rejects', 'rejected later'],
    ['plainAnswer', 'without a result holder'],
    ['uncopyable', 'could not be cloned'],
  ])('answers %s with a failure instead of leaving the job pending', async (operation, text) => {
    // The catch turns a failure into a value. If the job succeeded by mistake, its result holder
    // would land here and fail the type check.
    const error = await runner.run(operation, job()).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(JobFailedError);
    expect((error as Error).message).toContain(text);
    // A second job on the same runner shows that the failure cost one job and not the worker.
    expect((await runner.run('echo', job({ value: 'still here' })))!.result).toBe('still here');
  });

  it('keeps the worker alive through errors that nothing caught', async () => {
    expect((await runner.run('strayRejection', job()))!.result).toBe('alive');
    // Lets the stray error surface in the worker before the next job checks that it still answers.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await runner.run('echo', job({ value: 1 })))!.result).toBe(1);
  });

  it('fails a job whose argument cannot be copied into the worker', async () => {
    // Functions cannot be structured-cloned, so this failure arises on sending, before the
    // operation can run.
    const error = await runner.run('echo', job({ value: () => 1 })).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(JobFailedError);
  });
});

describe('web-view relay', () => {
  it('answers two waits of one worker each with its own page', async () => {
    // The second url is answered after about 10 ms and the first after 300. Pairing answers with
    // waits by order of arrival would swap the two pages.
    const [slow, fast] = await Promise.all([
      runner.run('webView', job({ url: 'http://a.test/slow' })),
      runner.run('webView', job({ url: 'http://b.test/fast' })),
    ]);
    expect(slow!.result).toBe('<html>http://a.test/slow</html>');
    expect(fast!.result).toBe('<html>http://b.test/fast</html>');
  });

  it('passes a failed load back to the waiting rule as its error', async () => {
    const error = await runner.run('webView', job({ url: 'http://c.test/broken' })).catch((failure: unknown) => failure);
    expect((error as Error).message).toBe('页面加载失败');
  });

  it('loads nothing for a job that was cancelled before it asked', async () => {
    const request = job({ url: 'http://e.test/after-cancel' });
    const { result, stoppedInWorker } = runTracked('webViewOnceCancelled', request);
    // The job must be running when it is cancelled, since its operation asks for the page only
    // once it sees the cancel.
    await new Promise((resolve) => setTimeout(resolve, 30));
    request.cancelResult();
    await expect(result).rejects.toBe('手动取消');
    await stoppedInWorker;
    expect(pages).not.toContain('http://e.test/after-cancel');
  });

  it('ends the load of a job that timed out, and of a cancelled one', async () => {
    const timedOut = await runner.run('webView', job({ url: 'http://f.test/held' }), { timeout: 100 }).catch((failure: unknown) => failure);
    expect(timedOut).toBeInstanceOf(TimeoutError);
    // The abort may follow the time-out error slightly later, so it is polled for. The cancelled
    // job below has its signal checked directly once its rejection is seen.
    await vi.waitFor(() => expect(signals.get('http://f.test/held')?.aborted).toBe(true), { timeout: 10000 });

    const request = job({ url: 'http://g.test/held' });
    const result = runner.run('webView', request);
    // Waits until the load has begun; a cancel before that would leave no signal to inspect.
    await vi.waitFor(() => expect(signals.has('http://g.test/held')).toBe(true), { timeout: 10000 });
    request.cancelResult();
    await expect(result).rejects.toBe('手动取消');
    expect(signals.get('http://g.test/held')?.aborted).toBe(true);
  });

  it('keeps the time limit running during a load', async () => {
    // The page needs 300 ms and the limit is 100, so a clock that paused during loads would let
    // this job succeed.
    const error = await runner.run('webView', job({ url: 'http://d.test/slow' }), { timeout: 100 }).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(TimeoutError);
  });
});

describe('lost workers', () => {
  it('ends a worker that no longer answers once a cancelled job runs away, and fails its jobs', async () => {
    // A worker of its own, because this test ends it; the shared runner would be lost to the tests
    // that follow.
    const spinning = await spawnTestRunner(2, { unresponsiveMillis: 200 });
    let lost = false;
    spinning.onLost = () => (lost = true);
    const request = job();
    // A bystander that does nothing wrong. It must fail with WorkerLostError, whereas the
    // cancelled job keeps its own cancel reason.
    const other = spinning.run('untilCancelled', job());
    const result = spinning.run('spinAfterCancel', request);
    await new Promise((resolve) => setTimeout(resolve, 30));
    request.cancelResult();
    await expect(result).rejects.toBe('手动取消');
    await expect(other).rejects.toBeInstanceOf(WorkerLostError);
    expect(lost).toBe(true);
    // A lost runner must refuse new jobs promptly instead of leaving them waiting for a worker
    // that is gone.
    await expect(spinning.run('echo', job())).rejects.toBeInstanceOf(WorkerLostError);
  });

  it('tells the jobs that can move when another job holds the thread, once, and ends the worker they left', async () => {
    const held = await spawnTestRunner(4, { unresponsiveMillis: 200 });
    const moving = job();
    const stalls: string[] = [];
    const moved = held.run('untilCancelled', moving, {
      onStalled: () => {
        stalls.push('moving');
        // The stalled job withdraws itself, standing in for a caller that would move it elsewhere,
        // so it ends with the cancel reason.
        moving.cancelResult();
      },
    });
    // Spins for 5000 ms against an unresponsiveMillis of 200, so the thread is held long after the
    // stall should be noticed.
    const holder = held.run('spinFor', job({ millis: 5000 }));
    await expect(moved).rejects.toBe('手动取消');
    // The holder keeps no worker to itself once the jobs beside it have gone.
    await expect(holder).rejects.toBeInstanceOf(WorkerLostError);
    // A single entry proves both that the movable job was told and that it was not told again.
    expect(stalls).toEqual(['moving']);
  });

  it('ends a worker whose script overran its deadline, naming the job of that script to every job it fails', async () => {
    const stuck = await spawnTestRunner(5);
    const bystander = stuck.run('untilCancelled', job());
    const overrunning = job();
    const own = await stuck.run('overrunsScript', overrunning).catch((failure: unknown) => failure);
    const other = await bystander.catch((failure: unknown) => failure);
    // An error of another type maps to false and breaks the comparison. Both errors must carry the
    // id of the overrunning job, including the one given to the bystander.
    expect([own, other].map((error) => error instanceof WorkerLostError && error.endedFor)).toEqual([overrunning.id, overrunning.id]);
  });

  it('fails the jobs of a worker thread that ended', async () => {
    const exiting = await spawnTestRunner(3);
    const error = await exiting.run('exits', job()).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(WorkerLostError);
  });
});
