// Entry of a retrieval worker under Node: its own in-process host over the data folder it was given.
import { sLog } from '../../src/utils/log_util';
import { startRetrievalWorker } from '../../src/webbook/book_res_worker';
import { setHostTransport } from '../../src/platform/host_transport';
import { InProcessTransport } from './in_process_transport';
import { nodeWorkerData, nodeWorkerScope } from './node_worker_thread';

export interface RetrievalWorkerData {
  dataDir: string;
  isDebug: boolean;
}

const { dataDir, isDebug } = nodeWorkerData<RetrievalWorkerData>();
// Each thread has its own logger switch.
sLog.init({ isDebug });
setHostTransport(new InProcessTransport(dataDir));
startRetrievalWorker(nodeWorkerScope());
