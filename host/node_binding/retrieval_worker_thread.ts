import { sLog } from '../../src/utils/log_util';
import type { WorkerThreadFactory } from '../../src/platform/worker_thread';
import { nodeWorkerThreadFactory } from './node_worker_thread';
import type { RetrievalWorkerData } from './retrieval_worker';

/**
 * Retrieval workers under Node (tests, tools), each reaching the host in-process over `dataDir`;
 * they log when the creating thread's logger was on.
 */
export function retrievalWorkerThreadFactory(dataDir: string): WorkerThreadFactory {
  return nodeWorkerThreadFactory(new URL('./retrieval_worker.ts', import.meta.url), { dataDir, isDebug: sLog.isDebug } satisfies RetrievalWorkerData);
}
