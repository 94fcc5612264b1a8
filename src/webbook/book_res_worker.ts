// The start of a retrieval worker, the same on the page and under Node once the thread's own
// host transport is set up.
import { IsolateRunnerRemote } from '../balancer/isolate_runner_remote';
import { installScriptHost } from '../analyze/script/script_host';
import { setScriptWatch } from '../analyze/script/script_watch';
import { AppGlobal } from '../config/app_global';
import { buildFlavor } from '../config/flavor';
import { Http } from '../config/net/http';
import type { WorkerScope } from '../platform/worker_thread';
import { retrievalOperations } from './book_res_operations';

/**
 * Builds the worker's command handler. Script rules run in this worker's own script engine with
 * the script library each job brings; rules that need the web view ask the user-interface thread.
 */
export function startRetrievalWorker(scope: WorkerScope): void {
  installScriptHost(() => AppGlobal.jqueryJs);
  // Each thread has its own copy of the HTTP settings: the same time limits as the page's build.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- Http.useFlavor is no React hook.
  Http.useFlavor(buildFlavor);
  const remote = IsolateRunnerRemote._create(scope, retrievalOperations);
  setScriptWatch((millisLeft, jobId) => remote.reportScriptDeadline(millisLeft, jobId));
}
