/*
 * Checks on which runner a pool places each job, and how the pool replaces, adds and closes
 * runners. Runners are numbered as they are started, and the whoRuns job answers with the number
 * of its runner, so placement can be read from results. Jobs are held for chosen times to keep
 * runners busy while others are placed. Pools made by the local helper are closed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { LoadBalancer } from '../../src/balancer/load_balancer';
import { WorkerLostError } from '../../src/balancer/runner';
import { sLog } from '../../src/utils/log_util';
import { numberedRunners, spawnTestRunner } from './pool_fixture';

const pools: LoadBalancer[] = [];

beforeAll(() => sLog.init({ isDebug: false }));

afterEach(async () => {
  // splice(0) empties the list while handing over its pools, so the next test does not close them
  // again.
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

async function pool(size: number): Promise<LoadBalancer> {
  const created = await LoadBalancer.create(size, numberedRunners());
  pools.push(created);
  return created;
}

/** Starts a job that holds its runner for `millis`; yields the number of the runner that ran it. */
function whoRuns(balancer: LoadBalancer, millis: number, options: { timeout?: number; onStopped?: () => void } = {}): Promise<number> {
  const request = new IsolateRequest();
  request.addArgs('millis', millis);
  return balancer.run('whoRuns', request, options).then((result) => result!.result as number);
}

const sleep = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

describe('LoadBalancer placement', () => {
  it('places six jobs on a new pool of six on runners 1, 2, 4, 5, 3, 6, and a seventh on 6', async () => {
    const balancer = await pool(6);
    // All seven are started before any is awaited, and each lasts 300 ms, so the seventh is placed
    // while all six runners are busy. Promise.all keeps the order of starting.
    const placed = Array.from({ length: 7 }, () => whoRuns(balancer, 300));
    expect(await Promise.all(placed)).toEqual([1, 2, 4, 5, 3, 6, 6]);
  });

  it('places four jobs on a new pool of three on runners 1, 2, 3, 3', async () => {
    const balancer = await pool(3);
    expect(await Promise.all(Array.from({ length: 4 }, () => whoRuns(balancer, 200)))).toEqual([1, 2, 3, 3]);
  });

  it('gives the next job to the runner whose job just ended', async () => {
    const balancer = await pool(3);
    // These occupy runners 1 and 2 for 800 ms. The short jobs then both land on 3, the second
    // because 3 has just become free again.
    const long = [whoRuns(balancer, 800), whoRuns(balancer, 800)];
    expect(await whoRuns(balancer, 10)).toBe(3);
    expect(await whoRuns(balancer, 10)).toBe(3);
    await Promise.all(long);
  });

  it('gives a timed-out job its load back only once the worker has stopped it', async () => {
    const balancer = await pool(2);
    let stopped = false;
    // The caller gives up at 100 ms, but the job lasts 600 ms in the worker, so the pool must go
    // on counting it against runner 1.
    const timedOut = whoRuns(balancer, 600, { timeout: 100, onStopped: () => (stopped = true) }).catch(() => 'timed out');
    const busy = whoRuns(balancer, 1000);
    expect(await timedOut).toBe('timed out');
    // Runner 1 still runs the timed-out job, so both runners count as busy and runner 2 stays first.
    expect(await whoRuns(balancer, 10)).toBe(2);
    // Polls until the worker reports the stop. The other job takes 1000 ms, so runner 1 is then
    // the idle one.
    while (!stopped) await sleep(20);
    expect(await whoRuns(balancer, 10)).toBe(1);
    await busy;
  });
});

describe('LoadBalancer lifecycle', () => {
  it('replaces a runner whose worker was lost', async () => {
    const balancer = await pool(1);
    await expect(balancer.run('exits', new IsolateRequest())).rejects.toBeInstanceOf(WorkerLostError);
    // The pool's only runner was number 1, so the answer 2 shows that a newly started runner took
    // its place.
    expect(await whoRuns(balancer, 0)).toBe(2);
  });

  it('runs a job alone on a runner started for it, beside a pool whose one runner is busy', async () => {
    const balancer = await pool(1);
    const busy = whoRuns(balancer, 300);
    const request = new IsolateRequest();
    request.addArgs('millis', 0);
    let stopped = false;
    const alone = await balancer.runAlone('whoRuns', request, { onStopped: () => (stopped = true) });
    expect(alone!.result).toBe(2);
    // Read right after the await, so the stop must have been reported before runAlone resolved.
    expect(stopped).toBe(true);
    expect(await busy).toBe(1);
    // The runner of the lone job is not one of the pool's.
    expect(await whoRuns(balancer, 0)).toBe(1);
  });

  it('closes once, and runs nothing afterwards', async () => {
    // Created without the helper, so the cleanup after each test does not close this pool as well.
    const balancer = await LoadBalancer.create(2, numberedRunners());
    const closing = balancer.close();
    expect(balancer.close()).toBe(closing);
    await closing;
    expect(balancer.length).toBe(0);
    await expect(whoRuns(balancer, 0)).rejects.toThrow('closed');
  });

  it('fails to create with the first failure and closes the runners that started', async () => {
    const started: Array<Awaited<ReturnType<typeof spawnTestRunner>>> = [];
    let calls = 0;
    const factory = async () => {
      calls += 1;
      // Only the second start fails. Calls 1 and 3 yield runners, which makes the expected length
      // of started 2.
      if (calls === 2) throw new Error('no thread');
      const runner = await spawnTestRunner(calls);
      started.push(runner);
      return runner;
    };
    await expect(LoadBalancer.create(3, factory)).rejects.toThrow('no thread');
    // Checked straight after the rejection, so create must let the third start finish before it
    // reports the failure of the second.
    expect(started).toHaveLength(2);
    await expect(started[0]!.run('echo', new IsolateRequest())).rejects.toThrow();
  });
});
