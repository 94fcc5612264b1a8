import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { AppEvent } from './app_event';

/** The state of a backup or restore run, as the backup toast shows it. */
export const iCloudState = { LOADING: 'LOADING', SUCCESS: 'SUCCESS', ERROR: 'ERROR' } as const;
export type iCloudState = (typeof iCloudState)[keyof typeof iCloudState];

export class CloudReloadEvent extends AppEvent {
  state: iCloudState | undefined;

  refreshState(state: iCloudState): void {
    this.state = state;
    this.notifyListeners();
  }

  reload(): void {
    this.notifyListeners();
  }
}

/** A page that failed to load asks to be loaded again; -1 is nobody's page. */
export class ReaderReloadEvent extends AppEvent {
  viewPageIndex = -1;

  reload(viewPageIndex: number): void {
    this.viewPageIndex = viewPageIndex;
    this.notifyListeners();
  }
}

/** The reader moved to another page; its screen rebuilds its model from these values. */
export class ReaderRefreshModelEvent extends AppEvent {
  book: Book | undefined;
  chapters: BookChapter[] | undefined;
  chapterIndex: number | undefined;
  pageIndex: number | undefined;

  refresh(book: Book, chapters: BookChapter[], chapterIndex: number, pageIndex: number): void {
    this.book = book;
    this.chapters = chapters;
    this.chapterIndex = chapterIndex;
    this.pageIndex = pageIndex;
    this.notifyListeners();
  }
}

/** Progress of caching the open book, from 0.0 to 1.0 (absent while unknown). */
export class ReaderDownloadEvent extends AppEvent {
  progress: number | undefined = 0.0;
  downloading = false;
  finished = false;

  emit(progress: number | undefined, downloading: boolean, finished: boolean): void {
    this.progress = progress;
    this.downloading = downloading;
    this.finished = finished;
    this.notifyListeners();
  }
}

/** The end-of-book screen asks the main screen for tab `index`. */
export class ReaderLastPageEvent extends AppEvent {
  index = 0;

  reload(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}

/** The book's source was switched from the reader; the details screen takes the new book. */
export class InfoSwitchEvent extends AppEvent {
  book: Book | undefined;
  chapters: BookChapter[] | undefined;

  reload(book: Book, chapters: BookChapter[]): void {
    this.book = book;
    this.chapters = chapters;
    this.notifyListeners();
  }
}
