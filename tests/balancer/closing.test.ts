/*
 * Checks what closing a pool or a single runner does to jobs still running and to the worker
 * thread beneath them. Each test spawns its own runner through trackedRunners, whose wrapped
 * thread notes when terminate is called, starts a job, and closes while that job runs, waits or
 * blocks. The order of awaits carries the meaning: the flag is read after the close or after the
 * job's result, depending on which of the two should end the thread.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { IsolateRunner, type SpawnOptions } from '../../src/balancer/isolate_runner';
import { LoadBalancer } from '../../src/balancer/load_balancer';
import { TimeoutError } from '../../src/balancer/runner';
import type { WorkerThread } from '../../src/platform/worker_thread';
import { sLog } from '../../src/utils/log_util';
import { testWorkerThreads } from './pool_fixture';

beforeAll(() => sLog.init({ isDebug: false }));

/** Runners of the test worker whose threads record when they are terminated. */
function trackedRunners(options: SpawnOptions = {}) {
  const threads: Array<{ thread: WorkerThread; terminated: boolean }> = [];
  const start = testWorkerThreads(1);
  const spawn = () =>
    IsolateRunner.spawn({
      ...options,
      // Placed after the spread, so it replaces a startThread given in options and no thread
      // escapes tracking.
      startThread: () => {
        const tracked = { thread: start(), terminated: false };
        // Bound before the property is overwritten: the wrapper below needs the original method
        // with its own thread as this, and calling it by name would recurse.
        const terminate = tracked.thread.terminate.bind(tracked.thread);
        tracked.thread.terminate = () => {
          tracked.terminated = true;
          terminate();
        };
        threads.push(tracked);
        return tracked.thread;
      },
    });
  return { threads, spawn };
}

function job(args: Record<string, unknown>): IsolateRequest {
  const request = new IsolateRequest();
  for (const [key, value] of Object.entries(args)) request.addArgs(key, value);
  return request;
}

/**
 * Turns a rejection into a plain value. The handlers are attached at once, so a job that fails
 * while the test awaits something else causes no unhandled rejection.
 */
const outcome = (result: Promise<unknown>) => result.then(
  (value) => ({ value }),
  (error: unknown) => ({ error }),
);

describe('closing under running jobs', () => {
  it('acknowledges a pool close while a job runs, lets the job answer, then ends the thread', async () => {
    const { threads, spawn } = trackedRunners();
    const pool = await LoadBalancer.create(1, spawn);
    const result = outcome(pool.run('whoRuns', job({ millis: 300 })));
    // After 20 ms the 300 ms job is under way, leaving about 280 ms in which the close must be
    // acknowledged.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await pool.close();
    // The close has resolved, yet the thread must still live, because the job has not answered.
    expect(threads[0]!.terminated).toBe(false);
    const settled = await result;
    expect(settled).toEqual({ value: expect.objectContaining({ result: 1 }) });
    expect(threads[0]!.terminated).toBe(true);
  });

  it('finishes closing when the job answers between the close command and its acknowledgement', async () => {
    // The close is sent on the job's last progress, which the answer follows at once: the
    // answer reaches the runner before the worker has acknowledged the close.
    const { threads, spawn } = trackedRunners();
    const runner = await spawn();
    let closing: Promise<void> | undefined;
    const result = outcome(
      runner.run('lastProgressThenAnswer', job({}), {
        onProgressFunction: () => (closing = runner.close()),
      }),
    );
    expect(await result).toEqual({ value: expect.objectContaining({ result: 'done' }) });
    // Awaited after the result because closing is assigned only when progress arrives; earlier it
    // would be undefined and the await would prove nothing.
    await closing;
    expect(threads[0]!.terminated).toBe(true);
  });

  it('fails a job waiting for a web-view load when the worker is closed, then ends the thread', async () => {
    const { threads, spawn } = trackedRunners({
      loadWebView: () => new Promise((resolve) => setTimeout(() => resolve('<html></html>'), 300)),
    });
    const runner = await spawn();
    const result = outcome(runner.run('webView', job({ url: 'http://127.0.0.1/slow' })));
    // At 50 ms the 300 ms page load is still pending, so the job can end only through the close.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await runner.close();
    const settled = (await result) as { error?: Error };
    expect(settled.error?.message).toMatch('closed');
    expect(threads[0]!.terminated).toBe(true);
  });

  it('ends a worker whose thread a timed-out job holds instead of waiting for ever for its acknowledgement', async () => {
    const { threads, spawn } = trackedRunners({ unresponsiveMillis: 200 });
    const runner = await spawn();
    // The job holds the thread far longer than the test may take; its caller gives up on it at once.
    const held = outcome(runner.run('spinFor', job({ millis: 120000 }), { timeout: 100 }));
    // The caller is released after 100 ms while the job goes on spinning, so the close below meets
    // a thread that cannot answer messages.
    expect(await held).toEqual({ error: expect.any(TimeoutError) });

    await runner.close();
    expect(threads[0]!.terminated).toBe(true);
  });

  it('yields the first close again instead of waiting for a second acknowledgement', async () => {
    const { spawn } = trackedRunners();
    const runner = await spawn();
    const first = runner.close();
    // toBe compares identity: the second call must hand back the same promise, not merely one that
    // resolves alike.
    expect(runner.close()).toBe(first);
    await first;
  });
});
