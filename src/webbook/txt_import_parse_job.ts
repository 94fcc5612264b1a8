// The TXT import job, worker side: the parse of bytes the page read and sent along.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { parseTxtImport } from './book_local_text_parse';
import { copyOfPart } from './txt_import_copy';

/**
 * The parse of the request's "bytes", named by its "path". The chapters go to the caller as
 * progress while the file is parsed, so it can store them meanwhile; the answer holds the book
 * and the chapters cut after the last of those.
 */
export function _importTxt(request: IsolateRequest): IsolateResult {
  const path = request.args.get('path');
  const bytes = request.args.get('bytes');
  const holder = new IsolateResult();
  if (typeof path === 'string' && bytes instanceof Uint8Array) holder.result = parseTxtImport(path, bytes, (part) => request.sendProgress(copyOfPart(part)));
  return holder;
}
