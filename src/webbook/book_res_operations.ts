// The job operations of `BookResTask` as they run inside a worker: each rebuilds the records it
// was sent, runs one `WebBook` operation and answers with a result holder. A failure of a search,
// category list or chapter text is dropped here: the holder's result then stays absent. The
// details and chapter-list jobs let their failure through, so that a page that could not be
// fetched is told from one that parsed to nothing.
import type { Operation } from '../balancer/isolate_runner_remote';
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { reviveBook, reviveBookChapter, reviveSearchBook } from '../db/bean/record_transfer';
import { sLog } from '../utils/log_util';
import { _batchSearchBook2 } from './book_batch_search';
import { _downloadBook2 } from './book_download_job';
import { _importTxt } from './txt_import_parse_job';
import { takeScriptLibrary, webBookFor } from './worker_job';

/** The job's answer: a holder with the retrieval's result, or with none when it failed. */
async function resultOrAbsent(fill: () => Promise<unknown>): Promise<IsolateResult> {
  const holder = new IsolateResult();
  try {
    holder.result = await fill();
  } catch {
    // The worker's `WebBook` has logged the failure; the caller sees an absent result.
  }
  return holder;
}

function _searchBook2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  return resultOrAbsent(() =>
    webBookFor(request, args.get('bookSource')).searchBook(String(args.get('key') ?? ''), reviveSearchBook(args.get('variableBook')), {
      page: args.get('page') as number | undefined,
    }),
  );
}

function _exploreBook2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  return resultOrAbsent(() =>
    webBookFor(request, args.get('bookSource')).exploreBook(
      String(args.get('url') ?? ''),
      reviveSearchBook(args.get('variableBook')),
      args.get('page') as number | undefined,
    ),
  );
}

async function _getBookInfo2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  const book = await webBookFor(request, args.get('bookSource')).getBookInfo(reviveBook(args.get('book')), {
    canReName: args.get('canReName') as boolean | undefined,
  });
  return new IsolateResult(book);
}

async function _getChapterList2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  const list = await webBookFor(request, args.get('bookSource')).readChapterList(reviveBook(args.get('book')));
  return new IsolateResult(list.chapters.length > 0 ? list : undefined);
}

function _getContent2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  return resultOrAbsent(async () => {
    const book = reviveBook(args.get('book'));
    const source = book.getBookSource();
    if (!source) return undefined;
    const text = await webBookFor(request, source).getContent(
      book,
      reviveBookChapter(args.get('bookChapter')),
      args.get('nextChapterUrl') as string | null | undefined,
    );
    // A text whose later pages failed would be stored as if it were the whole chapter.
    return text.incomplete ? undefined : text.content;
  });
}

const TEST_JOB_MILLIS = 120000;

/** The developer test job: holds its worker for two minutes. */
async function doTest(request: IsolateRequest): Promise<IsolateResult> {
  const index = request.args.get('index');
  sLog.d(`doTest 开始执行任务 ${String(index)}`);
  await new Promise((resolve) => setTimeout(resolve, TEST_JOB_MILLIS));
  sLog.d(`doTest 任务结束 ${String(index)}`);
  return new IsolateResult();
}

/** Every operation a retrieval worker runs, by the name the run command gives. */
export const retrievalOperations = new Map<string, Operation>([
  ['_searchBook2', _searchBook2],
  ['_exploreBook2', _exploreBook2],
  ['_getBookInfo2', _getBookInfo2],
  ['_getChapterList2', _getChapterList2],
  ['_getContent2', _getContent2],
  ['_batchSearchBook2', _batchSearchBook2],
  ['_downloadBook2', _downloadBook2],
  ['_importTxt', _importTxt],
  ['doTest', doTest],
]);
