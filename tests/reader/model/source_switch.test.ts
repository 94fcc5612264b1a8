// The source switch shared by the text reader and the audio player: late replies, a book opened
// meanwhile, failures, and the chapter the new source has not reached, over a real database.
import { beforeEach, describe, expect, it } from 'vitest';
import { IsolateRequest } from '../../../src/balancer/isolate_request';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { Bookshelf } from '../../../src/db/bean/bookshelf';
import { BaseModel } from '../../../src/provider/base_model';
import { SourceSwitch, type SourceSwitchHost } from '../../../src/reader/model/source_switch';
import { Utils } from '../../../src/utils/utils';
import { pineJsoupSource, sourceFrom } from '../../fixtures/site/sources';
import { useOpenedDatabase } from '../../db/db_fixture';

const { db } = useOpenedDatabase('all tests');

/** One job of the scripted task: the test answers it when it likes. */
interface Pending {
  /**
   * This is the book the switch handed to the task, so a test can check what was carried onto it
   * before any reply.
   */
  book: Book;
  answer(value: unknown): void;
  fail(): void;
}

/** A retrieval task whose replies the test releases one by one. */
class ScriptedTask {
  /**
   * Requests are kept in the order they were made. Tests poll the length to learn that the switch
   * has reached a step, then answer by position.
   */
  readonly infos: Pending[] = [];
  readonly lists: Pending[] = [];

  /**
   * The returned promise resolves at once, while the callbacks wait in `infos`. Nothing stops a
   * job from being answered and then failed as well, which the test of late replies uses.
   */
  getBookInfo2(_source: unknown, book: Book, onSuccess?: (book: Book | undefined) => void, { onException }: { onException?: (text: string) => void } = {}) {
    this.infos.push({ book, answer: (value) => onSuccess?.(value as Book | undefined), fail: () => onException?.('失败') });
    return Promise.resolve(new IsolateRequest());
  }

  getChapterList2(_source: unknown, book: Book, onSuccess?: (list: BookChapter[] | undefined) => void, { onException }: { onException?: (text: string) => void } = {}) {
    this.lists.push({ book, answer: (value) => onSuccess?.(value as BookChapter[] | undefined), fail: () => onException?.('失败') });
    return Promise.resolve(new IsolateRequest());
  }
}

/** A model that records what the switch told it. */
class RecordingModel extends BaseModel {
  /**
   * Tests may assign this directly to stand for another book being opened; doing so adds no line
   * to `told`.
   */
  book: Book | undefined;
  /**
   * No host callback below fills this array: the switch does so through the model it is given.
   */
  readonly chapters: BookChapter[] = [];
  /**
   * The lines stand in the order of the calls, so comparing the whole array also checks the order
   * of the steps.
   */
  readonly told: string[] = [];
  shelf: Bookshelf | undefined;
  continues = true;
  readonly task = new ScriptedTask();
  readonly sourceSwitch: SourceSwitch;

  constructor(book: Book) {
    super();
    this.book = book;
    const host: SourceSwitchHost = {
      db,
      resTask: () => this.task,
      // The shelf row is looked up by name, author and type, not by id, so two test books sharing
      // these could be taken for one another.
      leaveBook: (left) => db().bookshelfDao().findBookShelf(left.name, left.author, left.type),
      showSwitching: () => this.told.push('switching'),
      takeBook: (taken) => {
        this.book = taken;
        this.told.push(`book ${taken.bookUrl}`);
      },
      // The question is recorded before it is answered, so it shows in `told` even when the switch
      // then stops.
      continuePastEnd: () => {
        this.told.push('past the end');
        return this.continues;
      },
      takeChapterIndex: (index) => this.told.push(`chapter ${index}`),
      switched: (switched, shelf, shelfMoved) => {
        this.shelf = shelf;
        this.told.push(`switched ${switched.bookUrl}${shelfMoved ? ' with its shelf row' : ''}`);
      },
      failed: (errorState) => this.told.push(errorState ? 'failed with the error view' : 'failed'),
    };
    // Field initialisers run right after `super()`, so `task` and `told` exist before the switch
    // can call the host.
    this.sourceSwitch = new SourceSwitch(this, host);
  }
}

// No request leaves the test: the task is scripted.
const source = sourceFrom(pineJsoupSource('http://127.0.0.1:9'));
/**
 * Titles count from 1 and indexes from 0: `chapters(2)` gives 第1章 at index 0 and 第2章 at index 1.
 */
const chapters = (count: number) => Array.from({ length: count }, (_, index) => new BookChapter({ url: `/c/${index}`, title: `第${index + 1}章`, chapterIndex: index }));

let opened: Book;
/**
 * It makes id, name and address differ for each opened book, which keeps the shelf lookup by name
 * and author from hitting a row of an earlier test.
 */
let books = 0;

/** The open book, at its third chapter, on the shelf; each test has its own. */
async function openBook(reading = { durChapterIndex: 2, durChapterTitle: '第3章' }): Promise<Book> {
  const book = new Book({ id: `old-${++books}`, name: `山行${books}`, author: '林', bookUrl: `http://old/${books}`, durChapterPos: 40, ...reading });
  await db().bookDao().insertBook(book);
  await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
  return book;
}

/**
 * It reads `opened` when called, so it works only after `beforeEach` has run. The result shares
 * name and author with the open book but has no id and no reading place.
 */
const found = (url: string) => new Book({ name: opened.name, author: opened.author, bookUrl: url });

beforeEach(async () => {
  opened = await openBook();
});

describe('the source switch', () => {
  it('moves the book, its reading place and its shelf row to the new source', async () => {
    const model = new RecordingModel(opened);
    // The promise is not awaited, since the replies the switch needs are released by the lines
    // that follow.
    void model.sourceSwitch.start(source, found('http://new/book'));
    await expect.poll(() => model.task.infos.length).toBe(1);
    const info = model.task.infos[0]!;
    // The reading place is already on the new book when its details are requested, before any
    // answer.
    expect([info.book.durChapterIndex, info.book.durChapterPos, info.book.durChapterTitle]).toEqual([2, 40, '第3章']);
    info.answer(found('http://new/book'));
    await expect.poll(() => model.task.lists.length).toBe(1);
    model.task.lists[0]!.answer(chapters(5));
    await expect.poll(() => model.told.at(-1)).toBe('switched http://new/book with its shelf row');
    // The new list has five chapters and the old place, index 2 with the title 第3章, exists in it,
    // so the index stays 2 and `continuePastEnd` is not asked.
    expect(model.told).toEqual(['switching', 'book http://new/book', 'chapter 2', 'switched http://new/book with its shelf row']);
    // `found` gives no id; the switch derives it from the new address.
    expect(model.book!.id).toBe(Utils.generateMD5('http://new/book'));
    expect(model.chapters).toHaveLength(5);
    expect(model.shelf?.bookId).toBe(model.book!.id);
    // The shelf row was moved, not copied: none is left under the old id.
    expect(await db().bookshelfDao().findBookshelfByBookId(opened.id!)).toBeUndefined();
  });

  it('drops the replies of a switch that a later one replaced, however late they come', async () => {
    const model = new RecordingModel(opened);
    void model.sourceSwitch.start(source, found('http://first/book'));
    await expect.poll(() => model.task.infos.length).toBe(1);
    void model.sourceSwitch.start(source, found('http://second/book'));
    await expect.poll(() => model.task.infos.length).toBe(2);
    const [first, second] = model.task.infos;
    // The newer switch is answered first, then the older one gets both a late success and a late
    // failure. Neither may change the book or add a failure line.
    second!.answer(found('http://second/book'));
    first!.answer(found('http://first/book'));
    first!.fail();
    await expect.poll(() => model.task.lists.length).toBe(1);
    expect(model.task.lists[0]!.book.bookUrl).toBe('http://second/book');
    expect(model.book!.bookUrl).toBe('http://second/book');
    expect(model.told.filter((line) => line.startsWith('book') || line.startsWith('failed'))).toEqual(['book http://second/book']);
  });

  it('drops its replies once the model shows another book', async () => {
    const model = new RecordingModel(opened);
    void model.sourceSwitch.start(source, found('http://new/book'));
    await expect.poll(() => model.task.infos.length).toBe(1);
    const other = new Book({ name: '别的书', bookUrl: 'http://other/book' });
    model.book = other;
    model.task.infos[0]!.answer(found('http://new/book'));
    // No wait is needed, because `answer` runs the switch's callback before it returns.
    expect(model.book).toBe(other);
    expect(model.task.lists).toHaveLength(0);
    expect(model.told).toEqual(['switching']);
  });

  // An empty chapter list is reported without the error view; the other three cases ask for it.
  it.each([
    ['the details are not found', 'details', (job: Pending) => job.answer(undefined), 'failed with the error view'],
    ['the details request fails', 'details', (job: Pending) => job.fail(), 'failed with the error view'],
    ['the new source lists no chapter', 'chapters', (job: Pending) => job.answer([]), 'failed'],
    ['the chapter list request fails', 'chapters', (job: Pending) => job.fail(), 'failed with the error view'],
  ])('reports once, storing nothing, when %s', async (_case, step, failJob, told) => {
    const model = new RecordingModel(opened);
    void model.sourceSwitch.start(source, found('http://broken/book'));
    await expect.poll(() => model.task.infos.length).toBe(1);
    // The list is requested only after the details have been answered, so the chapter cases pass
    // through that step first.
    if (step === 'chapters') {
      model.task.infos[0]!.answer(found('http://broken/book'));
      await expect.poll(() => model.task.lists.length).toBe(1);
    }
    failJob(step === 'chapters' ? model.task.lists[0]! : model.task.infos[0]!);
    // This is read without polling, so the failure has to be reported while the callback is still
    // running.
    expect(model.told.at(-1)).toBe(told);
    expect(model.told.filter((line) => line.startsWith('failed'))).toHaveLength(1);
    // The id is the one the new book would have been stored under. The old shelf row must also
    // have survived.
    expect(await db().bookDao().findBookById(Utils.generateMD5('http://broken/book'))).toBeUndefined();
    expect(await db().bookshelfDao().findBookshelfByBookId(opened.id!)).toBeDefined();
  });

  it.each([
    ['continues at the last chapter', true, ['past the end', 'chapter 1', 'switched http://short/true with its shelf row']],
    ['stops without storing anything', false, ['past the end']],
  ])('when the new source has not reached the chapter being read, %s if the model says so', async (_case, continues, told) => {
    // This replaces the book from `beforeEach` and must come before `found(url)`, which copies its
    // name. Index 7 lies beyond the two chapters the new source will list.
    opened = await openBook({ durChapterIndex: 7, durChapterTitle: '第8章' });
    const model = new RecordingModel(opened);
    model.continues = continues;
    // Each case has its own address, so the book stored by the continuing case cannot turn up in
    // the stopping one.
    const url = `http://short/${continues}`;
    void model.sourceSwitch.start(source, found(url));
    await expect.poll(() => model.task.infos.length).toBe(1);
    model.task.infos[0]!.answer(found(url));
    await expect.poll(() => model.task.lists.length).toBe(1);
    model.task.lists[0]!.answer(chapters(2));
    // The first two lines, `switching` and the `book` line, are the same in both cases and are
    // skipped.
    await expect.poll(() => model.told.slice(2)).toEqual(told);
    // Continuing stores index 1, the last of two chapters. After a stop no book is found under
    // that id, so the value is undefined.
    expect((await db().bookDao().findBookById(Utils.generateMD5(url)))?.durChapterIndex).toBe(continues ? 1 : undefined);
  });
});
