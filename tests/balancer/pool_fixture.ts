import { IsolateRunner, type SpawnOptions } from '../../src/balancer/isolate_runner';
import { nodeWorkerThreadFactory } from '../../host/node_binding/node_worker_thread';
import type { WorkerThreadFactory } from '../../src/platform/worker_thread';

const ENTRY = new URL('./pool_test_worker.ts', import.meta.url);

/** Starts threads of the pool test worker; their jobs "whoRuns" answer `runnerNumber`. */
export function testWorkerThreads(runnerNumber = 0): WorkerThreadFactory {
  return nodeWorkerThreadFactory(ENTRY, { runnerNumber });
}

/** Starts one runner of the pool test worker. */
export function spawnTestRunner(runnerNumber = 0, options: SpawnOptions = {}): Promise<IsolateRunner> {
  return IsolateRunner.spawn({ startThread: testWorkerThreads(runnerNumber), ...options });
}

/** A factory for `LoadBalancer.create` that numbers its runners 1, 2, … in the order it is called. */
export function numberedRunners(options: SpawnOptions = {}): () => Promise<IsolateRunner> {
  let count = 0;
  return () => spawnTestRunner(++count, options);
}
