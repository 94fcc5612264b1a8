// The one way the user-interface thread has retrieval done: every job is packed into an
// `IsolateRequest`, handed to a worker pool and reported back through the caller's callbacks.
import { AnalyzeWebView, type WebViewRequest } from '../analyze/analyze_web_view';
import { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { IsolateRunner, type SpawnOptions } from '../balancer/isolate_runner';
import { LoadBalancer } from '../balancer/load_balancer';
import { JobFailedError, TimeoutError, WorkerLostError } from '../balancer/runner';
import { AppGlobal } from '../config/app_global';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import type { BookContent } from '../db/bean/book_content';
import { reviveBook, reviveBookChapter, reviveBookContent, reviveBookSourceBean, reviveSearchBook } from '../db/bean/record_transfer';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { SearchBook } from '../entities/search_book';
import { sLog } from '../utils/log_util';
import type { DownloadStop } from './download_outcome';
import { failureText } from './failure_text';
import { startImportTxt, type TxtImportOptions } from './txt_import_job';
import { startBatchSearch } from './batch_search_job';
import { errorText } from '../utils/error_text';

export type TextCallback = (message: string) => void;

const SOURCE_POOL_SIZE = 6;
const IMPORT_POOL_SIZE = 3;
/** What `onError` hears when a job passes its time limit. */
export const TIMEOUT_TEXT = '请求超时';
/** The job argument that carries the packaged script library ("assets/jquery"). */
const SCRIPT_LIBRARY = 'jquery';

interface SingleJob<T> {
  operation: string;
  request: IsolateRequest;
  /** Rebuilds the answer's records from their copies. */
  revive: (result: unknown) => T;
  onSuccess: ((value: T | undefined) => void) | undefined;
  onError: TextCallback | undefined;
  endLine: string;
  /** Logs a failure before `onError` hears of it. */
  logError?: (error: unknown) => void;
  /** A failure in the worker goes to `onError` with its text instead of an absent value to `onSuccess`. */
  reportsFailure?: boolean;
}

/** The retrieval runner: two pools of workers, started together at first use and kept for good. */
export class BookResTask {
  /** Seconds every single-source job may take. */
  static TIMEOUT_DURATION = 60;
  private static _instance: BookResTask | undefined;

  /** Six workers (unless told otherwise) for source operations, multi-source searches and downloads. */
  readonly sourcePool: Promise<LoadBalancer>;
  /** Three workers for TXT import. */
  readonly importPool: Promise<LoadBalancer>;

  constructor(spawn: SpawnOptions = { loadWebView: loadInWebView }, sourcePoolSize = SOURCE_POOL_SIZE) {
    this.sourcePool = LoadBalancer.create(sourcePoolSize, () => IsolateRunner.spawn(spawn));
    this.importPool = LoadBalancer.create(IMPORT_POOL_SIZE, () => IsolateRunner.spawn(spawn));
    // A pool that failed to start fails the jobs given to it, not the process.
    this.sourcePool.catch(() => undefined);
    this.importPool.catch(() => undefined);
  }

  static getInstance(): BookResTask {
    return (BookResTask._instance ??= new BookResTask());
  }

  searchBook2(
    bookSource: BookSourceBean,
    key: string,
    variableBook: SearchBook,
    onError?: TextCallback,
    onSuccess?: (books: SearchBook[] | undefined) => void,
    page?: number,
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['bookSource', bookSource],
      ['key', key],
      ['variableBook', variableBook],
      ['page', page],
    ]);
    return this.runSingle({ operation: '_searchBook2', request, revive: reviveSearchBooks, onSuccess, onError, endLine: 'searchBook2:whenComplete' });
  }

  exploreBook2(
    bookSource: BookSourceBean,
    url: string,
    variableBook: SearchBook,
    page: number | undefined,
    onError?: TextCallback,
    onSuccess?: (books: SearchBook[] | undefined) => void,
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['bookSource', bookSource],
      ['url', url],
      ['variableBook', variableBook],
      ['page', page],
    ]);
    return this.runSingle({ operation: '_exploreBook2', request, revive: reviveSearchBooks, onSuccess, onError, endLine: 'exploreBook2:whenComplete' });
  }

  getBookInfo2(
    bookSource: BookSourceBean,
    book: Book,
    onSuccess?: (book: Book | undefined) => void,
    { onException }: { onException?: TextCallback } = {},
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['bookSource', bookSource],
      ['book', book],
      ['canReName', true],
    ]);
    return this.runSingle({
      operation: '_getBookInfo2',
      request,
      revive: reviveBook,
      onSuccess,
      onError: onException,
      endLine: 'getBookInfo2:whenComplete',
      reportsFailure: true,
    });
  }

  /**
   * The book's chapter list; `incomplete` is set when a further page of it failed, so that the
   * chapters are those before it only and must not replace a longer list.
   */
  getChapterList2(
    bookSource: BookSourceBean,
    book: Book,
    onSuccess?: (chapters: BookChapter[] | undefined, incomplete?: boolean) => void,
    { onException }: { onException?: TextCallback } = {},
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['bookSource', bookSource],
      ['book', book],
    ]);
    return this.runSingle({
      operation: '_getChapterList2',
      request,
      revive: (answer) => {
        const { chapters, incomplete } = answer as { chapters: unknown[]; incomplete: boolean };
        return { chapters: chapters.map(reviveBookChapter), incomplete };
      },
      onSuccess: (list) => onSuccess?.(list?.chapters, list?.incomplete ?? false),
      onError: onException,
      endLine: 'getChapterList2:whenComplete',
      logError: (error) => sLog.d(`getChapterList2:catchError：${failureText(error)}`),
      reportsFailure: true,
    });
  }

  /** The chapter's text; an absent text is a failed retrieval (and never to be stored). */
  getContent2(
    book: Book,
    bookChapter: BookChapter,
    nextChapterUrl: string | null | undefined,
    onError?: TextCallback,
    onSuccess?: (content: string | undefined) => void,
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['book', book],
      ['bookChapter', bookChapter],
      ['nextChapterUrl', nextChapterUrl],
    ]);
    return this.runSingle({ operation: '_getContent2', request, revive: String, onSuccess, onError, endLine: '_getContent2:whenComplete' });
  }

  /**
   * Searches every source for `key` in one job; `onProgress` hears each source's outcome: its
   * list of books, or the source itself when its search failed. `onError` hears a failure of the
   * job as a whole (its worker lost, say), never a cancel.
   */
  async batchSearchBook2(
    bookSources: readonly BookSourceBean[],
    key: string,
    variableBook: SearchBook,
    onProgress?: (ratio: number, item: SearchBook[] | BookSourceBean) => void,
    { author, switchSource = false, onError }: { author?: string | null; switchSource?: boolean; onError?: TextCallback } = {},
  ): Promise<IsolateRequest> {
    const pool = await this.sourcePool;
    return startBatchSearch(pool, {
      sources: bookSources,
      sharedArgs: [[SCRIPT_LIBRARY, AppGlobal.jqueryJs]],
      args: [
        ['key', key],
          ['variableBook', variableBook],
        ['switchSource', switchSource],
        ['author', author],
        ['page', 1],
      ],
      laneCount: AppGlobal.concurrentFetches,
      sourceTimeoutMillis: BookResTask.TIMEOUT_DURATION * 1000,
      onItem: (ratio, item) => onProgress?.(ratio, Array.isArray(item) ? reviveSearchBooks(item) : reviveBookSourceBean(item)),
      onError,
    });
  }

  /**
   * Caches a whole book: `onProgress` gets each chapter's ratio and its new text record (none
   * for a chapter already stored or without a text), `onSuccess` "下载完成" or, after a VIP
   * chapter, what stopped it; `onError` a failed request (the download can be resumed), with its
   * own text and the title of the chapter it was for, or "手动取消".
   */
  async downloadBook2(
    book: Book,
    contents: readonly BookContent[],
    chapters: readonly BookChapter[],
    onError?: (reason: string, chapterTitle: string | undefined) => void,
    onProgress?: (ratio: number, content: BookContent | undefined) => void,
    onSuccess?: (message: string | undefined, stop?: DownloadStop) => void,
  ): Promise<IsolateRequest> {
    const request = retrievalJob([
      ['book', book],
      ['contents', contents],
      ['chapters', chapters],
    ]);
    const pool = await this.sourcePool;
    // The worker reports every chapter it is done with, in order: the next one is under way.
    let chaptersDone = 0;
    pool
      .run('_downloadBook2', request, {
        // A chapter that takes longer than a single retrieval may ends the download (it can be resumed).
        stepTimeout: BookResTask.TIMEOUT_DURATION * 1000,
        onProgressFunction: (value) => {
          chaptersDone += 1;
          const [ratio, record] = progressOf(value);
          onProgress?.(Number(ratio), record ? reviveBookContent(record) : undefined);
        },
      })
      .then((result) => {
        const outcome = result?.result as string | DownloadStop | undefined;
        if (typeof outcome === 'object' && outcome !== null) {
          if (outcome.failed) onError?.(outcome.message, outcome.failedChapter);
          else onSuccess?.(outcome.message, outcome);
        } else {
          onSuccess?.(outcome);
        }
      })
      // The time limit stops the worker from within no chapter: the page names the one it was on.
      .catch((error: unknown) => onError?.(jobErrorText(error), chapters[chaptersDone]?.title))
      .finally(() => sLog.d('downloadBook2:whenComplete'));
    return request;
  }

  /**
   * Imports a TXT file from the bytes the page read into the database file `database`, which
   * the worker writes on its own connection: `onSuccess` hears that the book is stored, `onError`
   * a file that is no book, a failed write, a time-out or a cancel (nothing is stored then).
   */
  importTxt(path: string, bytes: Uint8Array, database: string, onError?: TextCallback, onSuccess?: () => void, options?: TxtImportOptions): Promise<IsolateRequest> {
    return startImportTxt(this.importPool, path, bytes, database, onError, onSuccess, options);
  }

  /** The developer test job: holds an import worker for two minutes. */
  async testIsolate(index: number): Promise<void> {
    const request = jobRequest([
      ['path', 'doTest'],
      ['index', index],
    ]);
    const pool = await this.importPool;
    pool
      .run('doTest', request)
      .then((result) => sLog.d(`testIsolate:result ${String(result?.result)}`))
      .catch((error: unknown) => sLog.d(`testIsolate:catchError ${jobErrorText(error)}`))
      .finally(() => sLog.d('testIsolate:whenComplete'));
  }

  stopTestIsolate(): void {}

  /**
   * One single-source job with its time limit. The callbacks, by outcome: a value or a failure
   * in the worker → `onSuccess` (absent for a failure, or `onError` with the failure's text for a
   * job that `reportsFailure`); the time limit, or its script stuck past the script's own one
   * (its worker ended) → `onError("请求超时")`;
   * a cancel → `onError("手动取消")`; an exception in `onSuccess` → `onError` with its text.
   */
  private async runSingle<T>(job: SingleJob<T>): Promise<IsolateRequest> {
    const pool = await this.sourcePool;
    const limit = BookResTask.TIMEOUT_DURATION * 1000;
    const started = Date.now();
    const run = (timeout: number): Promise<IsolateResult | undefined> =>
      pool.run(job.operation, job.request, {
        timeout,
        onTimeout: () => {
          job.onError?.(TIMEOUT_TEXT);
          return undefined;
        },
      });
    run(limit)
      .catch((error: unknown) => {
        if (!(error instanceof WorkerLostError) || job.request.cancel) throw error;
        // Its own script overran: a second run would get stuck the same way.
        if (error.endedFor === job.request.id) {
          job.onError?.(TIMEOUT_TEXT);
          return undefined;
        }
        // A worker ended for another job's overrun takes this job with it: it runs once more,
        // on a fresh worker, within the time it has left.
        return run(Math.max(0, limit - (Date.now() - started)));
      })
      .then(
        (holder) => {
          if (!holder) return; // the time limit passed: `onError` has been told
          job.onSuccess?.(holder.result === undefined || holder.result === null ? undefined : job.revive(holder.result));
        },
        (error: unknown) => {
          if (!(error instanceof JobFailedError || error instanceof WorkerLostError)) throw error;
          if (error instanceof JobFailedError && job.reportsFailure) throw error;
          job.onSuccess?.(undefined);
        },
      )
      .catch((error: unknown) => {
        job.logError?.(error);
        job.onError?.(jobErrorText(error));
      })
      .finally(() => sLog.d(job.endLine));
    return job.request;
  }
}

function jobRequest(args: Array<[string, unknown]>): IsolateRequest {
  const request = new IsolateRequest();
  for (const [key, value] of args) request.addArgs(key, value);
  return request;
}

/** A retrieval job: its arguments, and the script library, which reaches each worker once. */
function retrievalJob(args: Array<[string, unknown]>): IsolateRequest {
  const request = jobRequest(args);
  request.addSharedArgs(SCRIPT_LIBRARY, AppGlobal.jqueryJs);
  return request;
}

function reviveSearchBooks(books: unknown): SearchBook[] {
  return (books as unknown[]).map(reviveSearchBook);
}

/** The [ratio, item] of a progress message. */
function progressOf(value: unknown): [unknown, unknown] {
  const list = IsolateResult.fromCopy(value)?.result;
  return Array.isArray(list) ? [list[0], list[1]] : [undefined, undefined];
}

function jobErrorText(error: unknown): string {
  if (error instanceof TimeoutError) return TIMEOUT_TEXT;
  return errorText(error);
}

function loadInWebView(request: WebViewRequest): Promise<string> {
  return new AnalyzeWebView().loadUrl(request);
}
