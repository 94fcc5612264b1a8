// The TXT import job, page side: the parse, and the storing while it parses, run in a worker of
// the import pool on bytes the page read (a picked file, or one from the host's documents area);
// the worker never opens a path, and writes the database on its own connection to the host.
import { Completer } from '../balancer/completer';
import { IsolateRequest } from '../balancer/isolate_request';
import type { Runner } from '../balancer/runner';
import type { AppDatabase } from '../db/database';
import { ShelfReloadEvent } from '../event/reload_events';
import type { CancellableRequest } from '../provider/base_model';
import { markTiming } from '../platform/timing';
import { errorText } from '../utils/error_text';
import { sLog } from '../utils/log_util';
import { deletePickerCopy } from './picked_file';

/** The moments an import starts on the page and its book is stored. */
export const TXT_IMPORT_STARTED_MARK = 'txt-import-started';
export const TXT_IMPORT_STORED_MARK = 'txt-import-stored';

/** A fixed limit: an import does not follow the retrieval jobs' setting. */
export const IMPORT_TXT_TIMEOUT_MILLIS = 60000;

/** The buffer of `bytes` when they are all of it, to be handed over; none otherwise. */
function wholeBuffer(bytes: Uint8Array): ArrayBuffer[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? [buffer] : [];
}

export interface TxtImportOptions {
  /** How far the import is, from 0 to 1, as it goes. */
  onProgress?: (done: number) => void;
  /**
   * The bytes are handed to the worker instead of copied (10 MB take a while to copy), when they
   * fill their buffer alone: the caller can no longer read them.
   */
  handOverBytes?: boolean;
}

/**
 * Starts an import of the file at `path` into the database file `database` on `pool`, and yields
 * its request once the pool has it. `onSuccess` hears that the book is stored; `onError` the text
 * of a file that is no book, a failed write, a time-out or a cancel, after which nothing is
 * stored. Once the job has ended, the picker's copy of the file is deleted.
 */
export async function startImportTxt(
  pool: Promise<Runner>,
  path: string,
  bytes: Uint8Array,
  database: string,
  onError?: (text: string) => void,
  onSuccess?: () => unknown,
  { onProgress, handOverBytes = false }: TxtImportOptions = {},
): Promise<IsolateRequest> {
  const request = new IsolateRequest();
  request.addArgs('path', path);
  request.addArgs('bytes', bytes);
  request.addArgs('database', database);
  const onProgressFunction = (done: unknown) => {
    if (typeof done === 'number') onProgress?.(done);
  };
  const runner = await pool;
  const job = runner.run('_importTxt', request, { timeout: IMPORT_TXT_TIMEOUT_MILLIS, onProgressFunction, transfer: handOverBytes ? wholeBuffer(bytes) : [] });
  void finishImport(job, path, onError, onSuccess);
  return request;
}

async function finishImport(job: ReturnType<Runner['run']>, path: string, onError?: (text: string) => void, onSuccess?: () => unknown): Promise<void> {
  try {
    if (!(await job)) throw new Error('The import gave no answer');
    onSuccess?.();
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

/** What an import needs of the retrieval runner. */
export interface TxtImportTask {
  importTxt(
    path: string,
    bytes: Uint8Array,
    database: string,
    onError?: (text: string) => void,
    onSuccess?: () => void,
    options?: TxtImportOptions,
  ): Promise<CancellableRequest>;
}

export interface TxtImportCallbacks {
  /** The book is stored and on the shelf; the shelf has been told. */
  onStored(): void;
  /** The file is no book, the job failed or was cancelled, or storing failed. */
  onFailed(): void;
  /** How far the import is, from 0 to 1, as it goes. */
  onProgress?(done: number): void;
}

/**
 * Imports the file into the app's `database` on the import pool, the parse and the storing in
 * one worker; yields the job's request once the pool has it (undefined when the job could not
 * be started, which `onFailed` reports). The page's own statements on the file wait until the
 * import has ended, as they wait for a transaction of the page's. With `handOverBytes` the
 * caller can no longer read the bytes.
 */
export async function startTxtImport(
  task: TxtImportTask,
  database: AppDatabase,
  path: string,
  bytes: Uint8Array,
  { onStored, onFailed, onProgress }: TxtImportCallbacks,
  { handOverBytes = false }: { handOverBytes?: boolean } = {},
): Promise<CancellableRequest | undefined> {
  markTiming(TXT_IMPORT_STARTED_MARK);
  const started = new Completer<CancellableRequest | undefined>();
  const file = database.database;
  const stored = file.holdTurn(
    () =>
      new Promise<void>((resolve, reject) => {
        task.importTxt(path, bytes, file.name, (text) => reject(new Error(text)), resolve, { onProgress, handOverBytes }).then(
          (request) => started.complete(request),
          (error: unknown) => {
            started.complete(undefined);
            reject(error);
          },
        );
      }),
  );
  stored.then(
    () => {
      markTiming(TXT_IMPORT_STORED_MARK);
      onStored();
      ShelfReloadEvent.getInstance().reload();
    },
    (error: unknown) => {
      sLog.d(`importTxt failed: ${errorText(error)}`);
      started.complete(undefined);
      onFailed();
    },
  );
  return started.future;
}
