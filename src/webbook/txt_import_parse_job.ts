// The TXT import job, worker side: the parse of bytes the page read and sent along.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { parseTxtImport, type TxtImportPart } from './book_local_text_parse';
import { copyOfPart } from './txt_import_copy';

/**
 * The parse of the request's "bytes", named by its "path". The chapters go to the caller as
 * progress while the file is parsed, so it can store them meanwhile, the last of them once the
 * parse has ended; the answer holds the book.
 */
export function _importTxt(request: IsolateRequest): IsolateResult {
  const path = request.args.get('path');
  const bytes = request.args.get('bytes');
  const holder = new IsolateResult();
  if (typeof path !== 'string' || !(bytes instanceof Uint8Array)) return holder;
  const send = (part: TxtImportPart) => request.sendProgress(copyOfPart(part));
  const result = parseTxtImport(path, bytes, send);
  if (result && result.chapters.length > 0) send({ chapters: result.chapters, contents: result.contents, share: 1, ...(result.textUnits && { textUnits: result.textUnits }) });
  holder.result = result && { book: result.book, chapters: [], contents: [] };
  return holder;
}
