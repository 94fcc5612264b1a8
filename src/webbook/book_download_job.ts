// The whole-book download inside its worker: chapter by chapter in reading order, stored ones
// passed over at once, a pause before every fetch, each text reported as a record to store.
import type { IsolateRequest } from '../balancer/isolate_request';
import { IsolateResult } from '../balancer/isolate_result';
import { BookContent } from '../db/bean/book_content';
import { reviveBook, reviveBookChapter } from '../db/bean/record_transfer';
import { sLog } from '../utils/log_util';
import { failureText } from './failure_text';
import { DOWNLOAD_DONE, type DownloadStop } from './download_outcome';
import { takeScriptLibrary, webBookFor } from './worker_job';
import { errorText } from '../utils/error_text';

/** The pause before each chapter that is fetched, so that a site is not hammered. */
export const DOWNLOAD_PAUSE_MILLIS = 300;

const pause = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

/**
 * Yields "下载完成" after the last chapter, a `DownloadStop` that says where and why the
 * download stopped or what it could not store, or nothing once cancelled.
 */
export async function _downloadBook2(request: IsolateRequest): Promise<IsolateResult> {
  const args = request.args;
  takeScriptLibrary(request);
  let current = '';
  try {
    const book = reviveBook(args.get('book'));
    const chapters = ((args.get('chapters') as unknown[] | undefined) ?? []).map(reviveBookChapter);
    const stored = new Set(((args.get('contents') as Array<{ chapterId?: string }> | undefined) ?? []).map((content) => content.chapterId));
    const source = book.getBookSource();
    if (!source) throw new Error('书籍没有书源');
    const webBook = webBookFor(request, source);
    let emptyTexts = 0;
    for (const [position, chapter] of chapters.entries()) {
      current = chapter.title ?? '';
      const ratio = ((chapter.chapterIndex ?? position) + 1) / chapters.length;
      if (request.cancel) return cancelled();
      if (stored.has(chapter.id)) {
        request.sendProgress(new IsolateResult([ratio, null]));
        continue;
      }
      await pause(DOWNLOAD_PAUSE_MILLIS);
      if (request.cancel) return cancelled();
      const text = await webBook.getContent(book, chapter, chapters[position + 1]?.url);
      if (chapter.needVip) {
        sLog.d(`${chapter.title}需要Vip跳过`);
        return new IsolateResult({ failed: false, message: `下载停止：${chapter.title}需要VIP`, vipChapter: chapter.title ?? '' } satisfies DownloadStop);
      }
      if (text.incomplete || text.content === '') {
        // An empty or partial text would read as the chapter itself once stored.
        emptyTexts += 1;
        request.sendProgress(new IsolateResult([ratio, null]));
        continue;
      }
      sLog.d(`下载完成:${chapter.chapterIndex}`);
      request.sendProgress(new IsolateResult([ratio, new BookContent(chapter.bookId, chapter.id, text.content, chapter.title)]));
    }
    sLog.d(`${book.name}${DOWNLOAD_DONE}`);
    if (emptyTexts > 0) {
      return new IsolateResult({ failed: false, message: `下载结束：${emptyTexts}章正文未能获取` } satisfies DownloadStop);
    }
    return new IsolateResult(DOWNLOAD_DONE);
  } catch (error) {
    if (request.cancel) return cancelled();
    sLog.d(`下载失败：${failureText(error)}`);
    return new IsolateResult({ failed: true, message: errorText(error), failedChapter: current } satisfies DownloadStop);
  }
}

function cancelled(): IsolateResult {
  sLog.d('____手动暂停下载');
  return new IsolateResult();
}
