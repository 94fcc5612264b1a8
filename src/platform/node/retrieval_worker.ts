// Entry of a retrieval worker under Node: its own in-process host over the data folder it was given.
import { startRetrievalWorker } from '../../webbook/book_res_worker';
import { setHostTransport } from '../host_transport';
import { InProcessTransport } from './in_process_transport';
import { nodeWorkerData, nodeWorkerScope } from './node_worker_thread';

export interface RetrievalWorkerData {
  dataDir: string;
}

setHostTransport(new InProcessTransport(nodeWorkerData<RetrievalWorkerData>().dataDir));
startRetrievalWorker(nodeWorkerScope());
