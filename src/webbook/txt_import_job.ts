// The TXT import job, page side: the parse runs in a worker of the import pool on bytes the page
// read (a picked file, or one from the host's documents area); the worker never opens a path.
import { IsolateRequest } from '../balancer/isolate_request';
import type { IsolateResult } from '../balancer/isolate_result';
import type { Runner } from '../balancer/runner';
import { reviveBook, reviveBookChapter, reviveBookContent } from '../db/bean/record_transfer';
import { sLog } from '../utils/log_util';
import type { TxtImportPart, TxtImportResult } from './book_local_text_parse';
import { contentsWithTexts, partOfCopy, type TxtImportPartCopy } from './txt_import_copy';
import type { BookContent } from '../db/bean/book_content';
import { deletePickerCopy } from './picked_file';
import { errorText } from '../utils/error_text';

/** A fixed limit: an import does not follow the retrieval jobs' setting. */
export const IMPORT_TXT_TIMEOUT_MILLIS = 60000;

/** The records of an answer after the parts before it: the book and every chapter in file order. */
function reviveImport(copy: unknown, parts: readonly TxtImportPart[]): TxtImportResult | undefined {
  if (copy === null || typeof copy !== 'object') return undefined;
  const { book, chapters, contents } = copy as TxtImportResult;
  const rest = contents.map(reviveBookContent);
  let all: BookContent[] | undefined;
  return {
    book: reviveBook(book),
    chapters: parts.flatMap((part) => part.chapters).concat(chapters.map(reviveBookChapter)),
    // The texts that came as code units are made strings only when asked for: an import
    // stored while it is parsed sent them on as they came and never asks.
    get contents() {
      return (all ??= parts.flatMap(contentsWithTexts).concat(rest));
    },
  };
}

/** The buffer of `bytes` when they are all of it, to be handed over; none otherwise. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? [buffer] : [];
}

export interface TxtImportOptions {
  /** Gets the chapters and their texts as the worker cuts them. */
  onPart?: (part: TxtImportPart) => void;
  /**
   * The bytes are handed to the worker instead of copied (10 MB take a while to copy), when they
   * fill their buffer alone: the caller can no longer read them.
   */
  handOverBytes?: boolean;
}

/**
 * Starts an import on `pool` and yields its request once the pool has it. `onPart` gets the
 * chapters as the worker cuts them; `onSuccess` then gets the book with all its chapters, or
 * nothing when the file is no book; `onError` the text of a time-out, a cancel or a failure of
 * `onSuccess`. Once the job has ended, the picker's copy of the file is deleted.
 */
export async function startImportTxt(
  pool: Promise<Runner>,
  path: string,
  bytes: Uint8Array,
  onError?: (text: string) => void,
  onSuccess?: (result: TxtImportResult | undefined) => unknown,
  { onPart, handOverBytes = false }: TxtImportOptions = {},
): Promise<IsolateRequest> {
  const request = new IsolateRequest();
  request.addArgs('path', path);
  request.addArgs('bytes', bytes);
  const parts: TxtImportPart[] = [];
  const onProgressFunction = (copy: unknown) => {
    const part = partOfCopy(copy as TxtImportPartCopy);
    parts.push(part);
    onPart?.(part);
  };
  const runner = await pool;
  const job = runner.run('_importTxt', request, { timeout: IMPORT_TXT_TIMEOUT_MILLIS, onProgressFunction, transfer: handOverBytes ? wholeBuffer(bytes) : [] });
  void finishImport(job, parts, path, onError, onSuccess);
  return request;
}

async function finishImport(
  job: Promise<IsolateResult | undefined>,
  parts: readonly TxtImportPart[],
  path: string,
  onError?: (text: string) => void,
  onSuccess?: (result: TxtImportResult | undefined) => unknown,
): Promise<void> {
  try {
    const holder = await job;
    if (holder) onSuccess?.(reviveImport(holder.result, parts));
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
