// Entry of a retrieval worker on the page: its first message says where the host is; then it
// opens its own connection and starts listening for jobs.
import { startRetrievalWorker } from '../../webbook/book_res_worker';
import { setHostTransport } from '../host_transport';
import { webWorkerScope, type RetrievalWorkerStart } from './web_worker_thread';
import { WebSocketTransport } from './websocket_transport';
import { buildFlavor, FLAVOR } from '../../config/flavor';
import { sLog } from '../../utils/log_util';

// Each thread has its own logger switch: like the page, a worker logs only in the Test build.
sLog.init({ isDebug: buildFlavor === FLAVOR.Test });

const scope = webWorkerScope();
scope.setMessageHandler((message) => {
  setHostTransport(new WebSocketTransport((message as RetrievalWorkerStart).hostUrl));
  startRetrievalWorker(scope);
});
