// The TXT import job, page side: the parse runs in a worker of the import pool on bytes the page
// read (a picked file, or one from the host's documents area); the worker never opens a path.
import { IsolateRequest } from '../balancer/isolate_request';
import type { IsolateResult } from '../balancer/isolate_result';
import type { Runner } from '../balancer/runner';
import { reviveBook, reviveBookChapter, reviveBookContent } from '../db/bean/record_transfer';
import { sLog } from '../utils/log_util';
import type { TxtImportResult } from './book_local_text_parse';
import { deletePickerCopy } from './picked_file';

/** A fixed limit: an import does not follow the retrieval jobs' setting. */
export const IMPORT_TXT_TIMEOUT_MILLIS = 60000;

/** The records of an answer, which crossed from the worker as plain copies. */
function reviveImport(copy: unknown): TxtImportResult | undefined {
  if (copy === null || typeof copy !== 'object') return undefined;
  const { book, chapters, contents } = copy as TxtImportResult;
  return {
    book: reviveBook(book),
    chapters: chapters.map(reviveBookChapter),
    contents: contents.map(reviveBookContent),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts an import on `pool` and yields its request once the pool has it. `onSuccess` gets the
 * records, or nothing when the file is no book; `onError` the text of a time-out, a cancel or a
 * failure of `onSuccess`. Once the job has ended, the picker's copy of the file is deleted.
 */
export async function startImportTxt(
  pool: Promise<Runner>,
  path: string,
  bytes: Uint8Array,
  onError?: (text: string) => void,
  onSuccess?: (result: TxtImportResult | undefined) => unknown,
): Promise<IsolateRequest> {
  const request = new IsolateRequest();
  request.addArgs('path', path);
  request.addArgs('bytes', bytes);
  const runner = await pool;
  void finishImport(runner.run('_importTxt', request, { timeout: IMPORT_TXT_TIMEOUT_MILLIS }), path, onError, onSuccess);
  return request;
}

async function finishImport(
  job: Promise<IsolateResult | undefined>,
  path: string,
  onError?: (text: string) => void,
  onSuccess?: (result: TxtImportResult | undefined) => unknown,
): Promise<void> {
  try {
    const holder = await job;
    if (holder) onSuccess?.(reviveImport(holder.result));
  } catch (error) {
    try {
      onError?.(errorText(error));
    } catch (callbackError) {
      sLog.d(`importTxt:onError failed: ${errorText(callbackError)}`);
    }
  } finally {
    sLog.d('importTxt:whenComplete');
    void deletePickerCopy(path);
  }
}
