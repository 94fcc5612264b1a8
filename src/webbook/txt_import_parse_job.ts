// The TXT import job, worker side: the parse of bytes the page read and sent along, stored while
// it is parsed through the worker's own connection to the host, so the book's megabytes never
// pass the page.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { AppDatabase } from '../db/database';
import { importTxtInto } from './txt_import_store';

/**
 * Parses the request's "bytes", named by its "path", into the database file named "database"
 * (the page's, opened here on a connection of the worker's own). How far the import is goes to
 * the caller as progress; the answer comes once the book is stored, and a failure or a cancel
 * stores nothing.
 */
export async function _importTxt(request: IsolateRequest): Promise<IsolateResult> {
  const path = request.args.get('path');
  const bytes = request.args.get('bytes');
  const name = request.args.get('database');
  if (typeof path !== 'string' || !(bytes instanceof Uint8Array) || typeof name !== 'string') throw new Error('An import names its file, bytes and database');
  // The page opened and upgraded the file already: here it is only opened.
  const database = await AppDatabase.openMade(name);
  try {
    await importTxtInto(database, path, bytes, { onProgress: (done) => request.sendProgress(done), signal: request.signal });
  } finally {
    await database.database.close().catch(() => undefined);
  }
  return new IsolateResult();
}
