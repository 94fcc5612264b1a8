// What every retrieval job does first inside its worker.
import type { IsolateRequest } from '../balancer/isolate_request';
import { AppGlobal } from '../config/app_global';
import { reviveBookSourceBean } from '../db/bean/record_transfer';
import { WebBook } from './web_book';

/** Sets this worker's own copy of the script library from the job. */
export function takeScriptLibrary(request: IsolateRequest): void {
  AppGlobal.jqueryJs = request.args.get('jquery') as string | undefined;
}

/** A `WebBook` over the job's source that stops once the job is cancelled and reaches the job's web view. */
export function webBookFor(request: IsolateRequest, source: unknown): WebBook {
  return new WebBook(reviveBookSourceBean(source), {
    isCancelled: () => request.cancel,
    loadWebView: request.loadWebView,
    signal: request.signal,
    jobId: request.id,
  });
}
