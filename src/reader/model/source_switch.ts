// Moving an open book to another source, for the text reader and the audio player alike: the
// book is looked up in the new source, then its chapter list is read, then it is stored in place
// of the old book (and of its shelf row). Only the latest switch of a model reports: the replies
// of one started before, or of one whose model has meanwhile opened another book, are dropped.
import type { IsolateRequest } from '../../balancer/isolate_request';
import type { AppDatabase } from '../../db/database';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { Bookshelf } from '../../db/bean/bookshelf';
import type { BookSourceBean } from '../../entities/book_source_bean';
import { InfoSwitchEvent } from '../../event/payload_events';
import { ShelfReloadEvent } from '../../event/reload_events';
import type { BaseModel } from '../../provider/base_model';
import { sLog } from '../../utils/log_util';
import { Utils } from '../../utils/utils';
import type { BookResTask } from '../../webbook/book_res_task';
import { findChapterByTitle } from './reader_text';
import { appendAll } from '../../utils/append_all';

/** The model whose open book (`book`) and chapter list (`chapters`, which the switch refills) it moves. */
export type SwitchedModel = BaseModel & { readonly book: Book | undefined; readonly chapters: BookChapter[] };

/** The model's own steps of a switch and its services; it keeps its screens and caches to itself. */
export interface SourceSwitchHost {
  db(): AppDatabase;
  resTask(): Pick<BookResTask, 'getBookInfo2' | 'getChapterList2'>;
  /** Stops what the model does with the book it leaves (playing, loading texts, a download) and gives its shelf row. */
  leaveBook(book: Book): Promise<Bookshelf | undefined>;
  /** The new book carries the reading position: the model drops the old source's chapters and caches and shows the switch running. */
  showSwitching(): void;
  /** The new source has the book: it is the model's book from now on. */
  takeBook(book: Book): void;
  /** The new source has not reached the chapter being read; false ends the switch there, storing nothing. */
  continuePastEnd(list: BookChapter[]): boolean;
  /** The chapter list is in `chapters`, at chapter `index`: the model moves its reading place there. */
  takeChapterIndex(index: number): void;
  /** The book and its shelf row are stored; `shelfMoved` when the old row was replaced by the new book's. */
  switched(book: Book, shelf: Bookshelf | undefined, shelfMoved: boolean): void;
  /** The switch failed; `errorState` when the screen shows its error view. */
  failed(errorState: boolean): void;
}

export class SourceSwitch {
  private generation = 0;
  private infoRequest: IsolateRequest | undefined;
  private chapterRequest: IsolateRequest | undefined;

  constructor(
    private readonly model: SwitchedModel,
    private readonly host: SourceSwitchHost,
  ) {}

  /** Moves the model's book to `newBook` of `bookSource`, keeping the chapter being read by its title. */
  async start(bookSource: BookSourceBean, newBook: Book): Promise<void> {
    const generation = ++this.generation;
    const oldBook = this.model.book;
    if (!oldBook) return;
    let origin: string;
    try {
      origin = JSON.stringify(bookSource.toJson());
    } catch (error) {
      sLog.d(`switch failed: ${String(error)}`);
      this.fail(generation, oldBook, true);
      return;
    }
    const oldShelf = await this.host.leaveBook(oldBook);
    if (!this.current(generation, oldBook)) return;
    newBook.durChapterPos = oldBook.durChapterPos;
    newBook.durChapterTime = oldBook.durChapterTime;
    newBook.durChapterTitle = oldBook.durChapterTitle;
    newBook.durChapterIndex = oldBook.durChapterIndex;
    newBook.origin = origin;
    newBook.originName = bookSource.sourceName;
    this.model.chapters.length = 0;
    this.host.showSwitching();
    this.model.disposables.cancel(this.infoRequest);
    this.infoRequest = await this.model.track((finished) =>
      this.host.resTask().getBookInfo2(
        bookSource,
        newBook,
        (infoBook) => {
          finished();
          if (!this.current(generation, oldBook)) return;
          if (!infoBook) {
            this.fail(generation, oldBook, true);
            return;
          }
          if (oldBook.coverUrl && !newBook.coverUrl) newBook.coverUrl = oldBook.coverUrl;
          newBook.id = Utils.generateMD5(newBook.bookUrl ?? '');
          infoBook.id = newBook.id;
          infoBook.durChapterIndex = newBook.durChapterIndex;
          infoBook.durChapterPos = newBook.durChapterPos;
          infoBook.durChapterTime = newBook.durChapterTime;
          infoBook.durChapterTitle = newBook.durChapterTitle;
          if (newBook.coverUrl && !infoBook.coverUrl) infoBook.coverUrl = newBook.coverUrl;
          infoBook.origin = origin;
          infoBook.originName = bookSource.sourceName;
          this.host.takeBook(infoBook);
          void this.readChapters(bookSource, infoBook, oldShelf, generation);
        },
        {
          onException: () => {
            finished();
            this.fail(generation, oldBook, true);
          },
        },
      ),
    );
  }

  /** Whether the switch of `generation` is the latest one and its model still shows `book`. */
  private current(generation: number, book: Book): boolean {
    return !this.model.disposed && generation === this.generation && this.model.book === book;
  }

  private fail(generation: number, book: Book, errorState: boolean): void {
    if (this.current(generation, book)) this.host.failed(errorState);
  }

  private async readChapters(bookSource: BookSourceBean, book: Book, oldShelf: Bookshelf | undefined, generation: number): Promise<void> {
    this.model.disposables.cancel(this.chapterRequest);
    this.chapterRequest = await this.model.track((finished) =>
      this.host.resTask().getChapterList2(
        bookSource,
        book,
        (list, incomplete) => {
          finished();
          if (!this.current(generation, book)) return;
          // Part of the new source's list would move the book to a shorter one than it has.
          if (!list || list.length === 0 || incomplete) {
            this.fail(generation, book, false);
            return;
          }
          this.takeChapters(list, book, oldShelf, generation).catch((error: unknown) => {
            sLog.d(`switch failed: ${String(error)}`);
            this.fail(generation, book, true);
          });
        },
        {
          onException: () => {
            finished();
            this.fail(generation, book, true);
          },
        },
      ),
    );
  }

  private async takeChapters(list: BookChapter[], book: Book, oldShelf: Bookshelf | undefined, generation: number): Promise<void> {
    book.latestChapterTitle = list[list.length - 1]!.title;
    const found = findChapterByTitle(list, book.durChapterTitle);
    let index = found >= 0 ? found : (book.durChapterIndex ?? 0);
    if (index >= list.length) {
      if (!this.host.continuePastEnd(list)) return;
      index = list.length - 1;
    }
    index = Math.max(0, index);
    book.durChapterIndex = index;
    book.durChapterTitle = list[index]!.title || book.latestChapterTitle;
    const total = book.totalChapterNum ?? 0;
    if (total < list.length) {
      book.lastCheckCount = list.length - total;
      book.latestChapterTime = Date.now();
    }
    book.totalChapterNum = list.length;
    this.model.chapters.length = 0;
    appendAll(this.model.chapters, list);
    this.host.takeChapterIndex(index);

    const db = this.host.db();
    if (await db.bookDao().saveBook(book)) ShelfReloadEvent.getInstance().reload();
    if (!this.current(generation, book)) return;
    const shelfDao = db.bookshelfDao();
    let shelf: Bookshelf | undefined;
    if (oldShelf) {
      await shelfDao.deleteBookshelf(oldShelf);
      shelf = new Bookshelf({ bookId: book.id });
      await shelfDao.insertBookshelf(shelf);
      ShelfReloadEvent.getInstance().reload();
    } else {
      shelf = await shelfDao.findBookShelf(book.name, book.author, book.type);
    }
    if (!this.current(generation, book)) return;
    void db
      .bookChapterDao()
      .updateOrSaveBookChapters(this.model.chapters)
      .catch((error: unknown) => sLog.d(`switch: chapters not stored: ${String(error)}`));
    this.host.switched(book, shelf, oldShelf !== undefined);
    InfoSwitchEvent.getInstance().reload(book, this.model.chapters);
  }
}
