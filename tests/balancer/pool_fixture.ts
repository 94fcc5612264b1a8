import { IsolateRunner, type SpawnOptions } from '../../src/balancer/isolate_runner';
import { nodeWorkerThreadFactory } from '../../src/platform/node/node_worker_thread';

const ENTRY = new URL('./pool_test_worker.ts', import.meta.url);

/** Starts one runner of the pool test worker; its jobs "whoRuns" answer `runnerNumber`. */
export function spawnTestRunner(runnerNumber = 0, options: SpawnOptions = {}): Promise<IsolateRunner> {
  return IsolateRunner.spawn({ startThread: nodeWorkerThreadFactory(ENTRY, { runnerNumber }), ...options });
}

/** A factory for `LoadBalancer.create` that numbers its runners 1, 2, … in the order it is called. */
export function numberedRunners(options: SpawnOptions = {}): () => Promise<IsolateRunner> {
  let count = 0;
  return () => spawnTestRunner(++count, options);
}
