// The TXT import job, worker side: the parse of bytes the page read and sent along.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { parseTxtImport } from './book_local_text_parse';

/** The parse of the request's "bytes", named by its "path". */
export function _importTxt(request: IsolateRequest): IsolateResult {
  const path = request.args.get('path');
  const bytes = request.args.get('bytes');
  const holder = new IsolateResult();
  if (typeof path === 'string' && bytes instanceof Uint8Array) holder.result = parseTxtImport(path, bytes);
  return holder;
}
