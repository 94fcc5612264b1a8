// A worker that knows only the TXT import operation, for the import job's tests.
import { IsolateRunnerRemote, type Operation } from '../../src/balancer/isolate_runner_remote';
import { nodeWorkerScope } from '../../src/platform/node/node_worker_thread';
import { _importTxt } from '../../src/webbook/txt_import_job';

IsolateRunnerRemote._create(nodeWorkerScope(), new Map<string, Operation>([['_importTxt', _importTxt]]));
