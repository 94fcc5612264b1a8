/*
 * Drives a BookReaderAudioModel through real controllers and tasks down to a recording media
 * player, with a fixture site answering the requests and an opened database holding the rows. A
 * typical test builds a model with `player()`, makes a book and its chapters, opens them through
 * `openAndPlay`, then acts on the model or reports events as the player would. Results are read
 * from four places: the model's fields, the player's call log, the paths the site was asked for
 * and the stored rows. Site, task and database are shared by the tests, so books get fresh ids and
 * `afterEach` disposes the models that `player()` made.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioPlayerController } from '../../../src/audio/audio_player_controller';
import { AudioPlayerTask } from '../../../src/audio/audio_player_task';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { Bookshelf } from '../../../src/db/bean/bookshelf';
import { BookType } from '../../../src/db/bean/book_type';
import type { BookSourceBean } from '../../../src/entities/book_source_bean';
import { InfoSwitchEvent } from '../../../src/event/payload_events';
import { AudioTimerType, AudioUiType, BookReaderAudioModel } from '../../../src/reader/model/book_reader_audio_model';
import type { BackgroundAudioService } from '../../../src/platform/audio_service';
import { Profile } from '../../../src/provider/profile';
import { Preferences } from '../../../src/platform/preferences';
import { ViewState } from '../../../src/provider/view_state';
import { sLog } from '../../../src/utils/log_util';
import { Utils } from '../../../src/utils/utils';
import { RecordingMediaPlayer } from '../../audio/recording_media_player';
import { useOpenedDatabase } from '../../db/db_fixture';
import { mediaPath } from '../../fixtures/site/audio_site';
import { apiChapterId } from '../../fixtures/site/api_site';
import { chapterTitle, findBook } from '../../fixtures/site/books';
import { LONGER_LIST_CHECKS } from '../../fixtures/site/pine_list_failures';
import { audioApiSource, sourceFrom } from '../../fixtures/site/sources';
import { useFixtureSite } from '../../fixtures/site/use_fixture_site';
import { nextChapterListAnswer, useBookResTask } from '../../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
const { fixture, db } = useOpenedDatabase('all tests');
const JIAN_LAI = findBook(1)!;
const WAI_ZHUAN = findBook(2)!;

beforeAll(() => {
  sLog.init({ isDebug: false });
});

interface Player {
  model: BookReaderAudioModel;
  /** The media players the task made, newest last. */
  players: RecordingMediaPlayer[];
  /**
   * Looks up the newest player at each call, so it follows the model when a new one is made.
   * Before the first player exists it yields undefined despite the `!`, which is why waits check
   * `players.length` first.
   */
  player: () => RecordingMediaPlayer;
  toasts: string[];
  floats: string[];
}

/**
 * Models made by `player()` and not yet cleaned up; a model built in another way must be disposed
 * by its own test.
 */
const open: Player[] = [];
// Real time and the original methods come back before the models are disposed. `splice(0)` empties
// the shared list while handing over its entries, so the next test starts with none, and the
// `disposed` check spares a model that its test has already disposed.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const { model } of open.splice(0)) if (!model.disposed) model.dispose();
});

/** A player over the fixture site; loads of `failingUrls` fail, as a media address the site no longer serves. */
function player(failingUrls: string[] = []): Player {
  const players: RecordingMediaPlayer[] = [];
  const toasts: string[] = [];
  const floats: string[] = [];
  // Hands the task back as the handler unchanged, so the controller talks to it directly and no
  // platform audio service is needed.
  const service: BackgroundAudioService = { start: async (handler) => handler };
  const model = new BookReaderAudioModel({
    resTask: task,
    database: db,
    toast: (text) => toasts.push(text),
    floatView: () => ({ show: () => floats.push('show'), hide: () => floats.push('hide') }),
    createController: (callback) =>
      new AudioPlayerController(callback, {
        service,
        createTask: () =>
          new AudioPlayerTask({
            // Runs whenever a task asks for a media player; each one is kept in `players`, so a
            // test can still inspect the first book's player after a second book has opened.
            createPlayer: () => {
              const created = new RecordingMediaPlayer();
              // The failing addresses must be set before the player is handed over, because
              // loading may start at once. Each player gets a set of its own.
              created.failingUrls = new Set(failingUrls);
              players.push(created);
              return created;
            },
          }),
      }),
  });
  const opened = { model, players, player: () => players[players.length - 1]!, toasts, floats };
  open.push(opened);
  return opened;
}

/**
 * Counts on through the whole file, giving ids ab1, ab2 and so on. Starting it again in each test
 * would make rows of different tests collide in the shared database.
 */
let serial = 0;
/**
 * The fragment changes the source's address and name but not the server behind it. `source()` and
 * `source('other')` therefore count as two sources while both are answered by the same fixture
 * site.
 */
const source = (fragment = 'audio'): BookSourceBean => sourceFrom({ ...audioApiSource(site().origin), sourceUrl: `${site().origin}#${fragment}`, sourceName: `听书${fragment}` });

/** The audio book `fixtureBook` of the API under a fresh id, so that tests share no rows. */
function audioBook(fixtureBook = JIAN_LAI, fields: Partial<Book> = {}, bookSource = source()): Book {
  const id = `ab${++serial}`;
  return new Book({
    id,
    name: fixtureBook.name,
    author: fixtureBook.author,
    type: BookType.AUDIO,
    bookUrl: site().url(`/audio/book/${fixtureBook.id}`),
    // The query tells this book's list requests from a late one of an earlier test's book.
    tocUrl: site().url(`/audio/book/${fixtureBook.id}/catalog?for=${id}`),
    origin: JSON.stringify(bookSource.toJson()),
    originName: bookSource.sourceName,
    durChapterPos: 0,
    ...fields,
  });
}

/**
 * Builds the first `count` chapters as a ready-made list. Ids, addresses and titles count from 1
 * but `chapterIndex` from 0: for book ab1, `i` = 2 gives id ab1c3, the address and title of
 * chapter 3, and index 2. A `count` below the full number stands for a list that has since grown
 * on the site.
 */
function chaptersOf(book: Book, fixtureBook = JIAN_LAI, count = fixtureBook.chapterCount): BookChapter[] {
  return Array.from({ length: count }, (_, i) =>
    new BookChapter({
      id: `${book.id}c${i + 1}`,
      bookId: book.id,
      url: site().url(`/audio/chapter/${apiChapterId(fixtureBook, i + 1)}`),
      title: chapterTitle(fixtureBook, i + 1),
      chapterIndex: i,
    }),
  );
}

/**
 * `n` counts from 1, so the chapter at index 2 is expected as `media(3)`.
 */
const media = (n: number, fixtureBook = JIAN_LAI) => site().url(mediaPath(fixtureBook, n));
/**
 * A logged load reads `setUrl`, the address and the start position in milliseconds, so comparing
 * one string checks both what was loaded and where it starts.
 */
const loads = (p: RecordingMediaPlayer) => p.calls.filter((call) => call.startsWith('setUrl'));
const chapterRequests = () => site().requestedPaths().filter((path) => path.startsWith('/audio/chapter/'));
/**
 * Compares whole addresses, query included, with each book's `tocUrl`. The id in that query is
 * what separates the requests of two books made from the same fixture book.
 */
const catalogRequests = (...books: Book[]) => site().requestedPaths().filter((path) => books.some((book) => site().url(path) === book.tocUrl));

/** Opens `book` and waits until its chapter is loaded into the player and playing. */
async function openAndPlay(p: Player, book: Book, chapters?: BookChapter[], index = book.durChapterIndex ?? 0, profile = new Profile({ save: false })) {
  p.model.init(profile, book, chapters, index);
  // `init` is not awaited, so the player may not exist yet; the length check keeps `player()` from
  // being read too early.
  await waitFor(() => expect(p.players.length > 0 && p.player().playing).toBe(true));
  // The model keeps a playing flag of its own beside the player's. Waiting for both means a test
  // starts acting when the two agree.
  await waitFor(() => expect(p.model.isPlaying).toBe(true));
}

/** Hands the answers of the next chapter-list loads to the player late: the n-th one `delays[n]` ms after it came. */
function holdChapterListAnswers(delays: number[]): void {
  // Bound before the spy replaces the method; looked up later, it would be the mock itself and
  // call itself without end.
  const original = task().getChapterList2.bind(task());
  let calls = 0;
  vi.spyOn(task(), 'getChapterList2').mockImplementation((bookSource, book, onSuccess, options) => {
    // Delays are dealt out in the order of the calls, not of the answers. Calls beyond the end of
    // the array get 0, which still goes through a timer and so stays asynchronous.
    const delay = delays[calls++] ?? 0;
    // Just the success callback is held back. `options` goes through untouched, and the original's
    // return value is handed on without the delay.
    return original(bookSource, book, (list, incomplete) => void setTimeout(() => onSuccess?.(list, incomplete), delay), options);
  });
}

/** Waits generously: the suite shares the machine with many workers. */
const waitFor = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10000 });

/**
 * Reads the row afresh, so it shows what was saved rather than the state of the object in memory.
 * The book must have been inserted before.
 */
const stored = async (book: Book) => (await db().bookDao().findBookById(book.id!))!;

describe('opening a book', () => {
  it('runs the chapter-list job for a book without stored chapters, stores the list and plays at the saved position', async () => {
    const p = player();
    // Index 2 is the third chapter, so the one expected load is `media(3)` at 4000.
    const book = audioBook(JIAN_LAI, { durChapterIndex: 2, durChapterPos: 4000 });
    await db().bookDao().insertBook(book);
    await openAndPlay(p, book);
    // The list, then the update check.
    await waitFor(() => expect(catalogRequests(book)).toHaveLength(2));
    expect(p.model.chapters).toHaveLength(JIAN_LAI.chapterCount);
    expect(loads(p.player())).toEqual([`setUrl ${media(3)} 4000`]);
    expect(p.model.uiType).toBe(AudioUiType.normal);
    await waitFor(async () => expect((await db().bookChapterDao().findBookChapterByBookId(book.id!)).length).toBe(JIAN_LAI.chapterCount));
    expect((await stored(book)).totalChapterNum).toBe(JIAN_LAI.chapterCount);
    // The address is kept as the chapter's stored text.
    await waitFor(async () => expect((await db().bookContentDao().findBookContentByChapterId(p.model.chapters[2]!.id!))?.content?.trim()).toBe(media(3)));
  });

  it('takes stored chapters without asking the site for the list, and plays the last chapter for an index past the end', async () => {
    const p = player();
    // The book has three chapters, so index 9 is past the end and is brought down to 2, the last
    // one, which loads `media(3)`.
    const book = audioBook(WAI_ZHUAN, { durChapterIndex: 9 });
    await db().bookDao().insertBook(book);
    await db().bookChapterDao().insertBookChapters(chaptersOf(book, WAI_ZHUAN));
    site().clearRequests();
    await openAndPlay(p, book);
    expect(loads(p.player())).toEqual([`setUrl ${media(3, WAI_ZHUAN)} 0`]);
    expect(p.model.durChapterIndex).toBe(2);
    // The update check asks once; the list it gets is no longer, so nothing changes.
    await waitFor(() => expect(catalogRequests(book)).toHaveLength(1));
  });

  it('plays the guide book’s packaged recording, and refuses an asset name that is not one of ours', async () => {
    const p = player();
    // With its rules all empty this source cannot extract an address from a page; the chapter's
    // own asset address has to reach the player as it stands.
    const guideSource = sourceFrom({ sourceName: '有声书体验', sourceType: 0, ruleBookInfo: {}, ruleContent: {}, ruleExplore: {}, ruleSearch: {}, ruleToc: {} });
    const book = audioBook(JIAN_LAI, { bookUrl: undefined, tocUrl: undefined }, guideSource);
    const chapter = (n: number, url: string) => new BookChapter({ id: `${book.id}g${n}`, bookId: book.id, url, title: `g${n}`, chapterIndex: n });
    await openAndPlay(p, book, [chapter(0, 'asset:///audio/zhaohuaxishi_0.mp3'), chapter(1, 'asset:///../secret.mp3')]);
    expect(loads(p.player())).toEqual(['setUrl asset:///audio/zhaohuaxishi_0.mp3 0']);
    p.model.nextChapter();
    await waitFor(() => expect(p.model.processingState).toBe('completed'));
    // The count still being one shows that the second chapter's asset name was refused before it
    // reached the player.
    expect(loads(p.player())).toHaveLength(1);
    // `toBe(false)` also fails on undefined, so this requires that a cache exists and that the
    // refused chapter has no entry in it.
    expect(p.model.urlCache?.has(1)).toBe(false);
  });

  it('shows “播放失败” and ends loading when the source yields no address; nothing is cached', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    // Fails the request for the chapter's address, so no media load is reached; the next test
    // fails one step later, at the media itself.
    site().failPaths.add(`/audio/chapter/${apiChapterId(WAI_ZHUAN, 1)}`);
    p.model.init(new Profile({ save: false }), book, chaptersOf(book, WAI_ZHUAN), 0);
    await waitFor(() => expect(p.toasts).toEqual(['播放失败']));
    expect(p.model.processingState).toBe('completed');
    // A chapter that fails leaves the play control usable, unlike a chapter list that fails, where
    // `canPlay` stays false.
    expect(p.model.canPlay).toBe(true);
    expect(p.model.urlCache?.has(0) ?? false).toBe(false);
  });

  it('shows “播放失败” and ends loading when the media at the address cannot be loaded', async () => {
    const p = player([media(1)]);
    const book = audioBook();
    p.model.init(new Profile({ save: false }), book, chaptersOf(book), 0);
    await waitFor(() => expect(p.toasts).toEqual(['播放失败']));
    expect(p.model.processingState).toBe('completed');
    expect(p.model.isPlaying).toBe(false);
    // The next chapter's media loads as before.
    p.model.nextChapter();
    await waitFor(() => expect(p.model.isPlaying).toBe(true));
    expect(p.toasts).toEqual(['播放失败']);
  });

  it('after another book, drops a late update check of the first and stops the first book’s playing', async () => {
    const p = player();
    const first = audioBook(JIAN_LAI);
    const second = audioBook(WAI_ZHUAN);
    // The first book is given four chapters while the site lists more, so a late answer applied to
    // the wrong book would visibly change the list.
    await openAndPlay(p, first, chaptersOf(first, JIAN_LAI, 4));
    // Waits for the check that opening starts by itself, so that the explicit one below is a
    // second request.
    await waitFor(() => expect(catalogRequests(first)).toHaveLength(1));
    p.model.exitNormal();
    // The first book's check would find more chapters than it holds; its answer comes after the switch.
    void p.model.checkUpdate();
    await openAndPlay(p, second, chaptersOf(second, WAI_ZHUAN));
    // Three requests are the first book's opening check, its late check and the second book's
    // opening check.
    await waitFor(() => expect(catalogRequests(first, second)).toHaveLength(3));
    // That a late answer changes nothing cannot be waited for as an event, so the test gives it
    // 300 ms to arrive before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.model.book).toBe(second);
    expect(p.model.chapters.map((chapter) => chapter.bookId)).toEqual(Array(WAI_ZHUAN.chapterCount).fill(second.id));
    // `players[0]` belongs to the first book; disposing it, rather than pausing it, is what ends
    // that playback.
    expect(p.players[0]!.calls).toContain('dispose');
    expect(loads(p.player())).toEqual([`setUrl ${media(1, WAI_ZHUAN)} 0`]);
  });
});

describe('a chapter list that does not load', () => {
  it.each([
    { why: 'its list page fails', fields: {}, fails: true, detail: expect.any(String) },
    { why: 'its stored source is unreadable', fields: { origin: '{"bookSourceUrl": ' }, fails: false, detail: expect.stringContaining('JSON') },
    { why: 'it has no source', fields: { origin: undefined }, fails: false, detail: undefined },
  ])('keeps loading and tells why when $why; another book clears it', async ({ fields, fails, detail }) => {
    const p = player();
    const book = audioBook(WAI_ZHUAN, fields);
    // The failing path is written without the `for` query that the book's `tocUrl` carries. The
    // other two rows leave the site working, as their failure lies in the book's stored source.
    if (fails) site().failPaths.add(`/audio/book/${WAI_ZHUAN.id}/catalog`);
    p.model.init(new Profile({ save: false }), book, undefined, 0);
    // `toEqual` treats a missing `detail` like an undefined one, so the row without a source asks
    // for a failure object with no explanation in it.
    await waitFor(() => expect(p.model.chapterListFailure).toEqual({ detail }));
    expect([p.model.chapters.length, p.model.processingState, p.model.canPlay]).toEqual([0, 'load_content', false]);

    const other = audioBook(JIAN_LAI);
    await openAndPlay(p, other, chaptersOf(other));
    expect(p.model.chapterListFailure).toBeUndefined();
  });

  it('loads the list again on retry and plays once it comes', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await db().bookDao().insertBook(book);
    const catalog = `/audio/book/${WAI_ZHUAN.id}/catalog`;
    // This path keeps failing until it is deleted, so the order matters: the failure must be seen
    // before the site is repaired, and the site repaired before the retry.
    site().failPaths.add(catalog);
    p.model.init(new Profile({ save: false }), book, undefined, 0);
    await waitFor(() => expect(p.model.chapterListFailure).toBeDefined());
    site().failPaths.delete(catalog);
    p.model.retryChapterList();
    // The retry clears the failure at once, before the new answer comes, so the old message does
    // not stay beside a running load.
    expect(p.model.chapterListFailure).toBeUndefined();
    await waitFor(() => expect(p.players.length > 0 && p.player().playing).toBe(true));
    expect(p.model.chapters).toHaveLength(WAI_ZHUAN.chapterCount);
    expect(loads(p.player())).toEqual([`setUrl ${media(1, WAI_ZHUAN)} 0`]);
  });

  it('takes the list once when the site comes back between the failed load and the retry', async () => {
    const p = player();
    // A name of its own: the shelf row is found by name and must not reach the other tests.
    const book = audioBook(WAI_ZHUAN, { name: `${WAI_ZHUAN.name}（重试）` });
    await db().bookDao().insertBook(book);
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
    // Fails a single request and then serves the list again, so both the retry and an update check
    // started after the failure could receive the full list.
    site().failOncePaths.add(`/audio/book/${WAI_ZHUAN.id}/catalog`);
    // After the failed load, the next list answer comes after 300 ms and the one after it after 1500 ms.
    holdChapterListAnswers([0, 300, 1500]);
    p.model.init(new Profile({ save: false }), book, undefined, 0);
    // The shelf row is read just before an update check would start.
    await waitFor(() => expect(p.model.chapterListFailure && p.model.bookshelf).toBeDefined());
    p.model.retryChapterList();
    await waitFor(() => expect(p.players.length > 0 && p.player().playing).toBe(true));
    // Compares the titles in order, not just their number, so a list added twice would show as
    // each title appearing again.
    expect(p.model.chapters.map((chapter) => chapter.title)).toEqual(chaptersOf(book, WAI_ZHUAN).map((chapter) => chapter.title));
  });
});

describe('the update check', () => {
  it.each(LONGER_LIST_CHECKS)('takes a longer list only when it is whole: %s', async (_, originFor, failing, expected) => {
    if (failing) site().failPaths.add(failing);
    const book = audioBook(JIAN_LAI, {
      bookUrl: site().url('/pine/book/1/'),
      tocUrl: site().url('/pine/book/1/list_1.html'),
      origin: originFor(site().origin),
    });
    const p = player();
    // Sets the book and its four chapters directly instead of calling `init`, which keeps an
    // opening check or a playback from mixing with the one check under test.
    p.model.book = book;
    p.model.chapters.push(...chaptersOf(book, JIAN_LAI, 4));
    // Asked for before the check starts, so that the answer cannot pass unnoticed; it is awaited
    // after the check, and the chapters are counted once the list has been delivered.
    const answered = nextChapterListAnswer(task());
    await p.model.checkUpdate();
    await answered;
    // The table gives the number expected: 4 means that the longer list was turned down.
    expect(p.model.chapters).toHaveLength(expected);
  });
});

describe('the address cache', () => {
  it('fetches the next chapter’s address 200 ms after a chapter starts, and nothing after the last one', async () => {
    const p = player();
    // Starting at index 1 of three leaves exactly one following chapter, index 2, whose address is
    // `media(3)`.
    const book = audioBook(WAI_ZHUAN, { durChapterIndex: 1 });
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    await waitFor(() => expect(p.model.urlCache?.get(2)?.trim()).toBe(media(3, WAI_ZHUAN)));
    // Forgets the requests so far, the early fetch included. From here a request for a chapter
    // would mean that the move missed the cache or that something was fetched after the last
    // chapter.
    site().clearRequests();
    p.model.nextChapter();
    await waitFor(() => expect(loads(p.player()).at(-1)).toBe(`setUrl ${media(3, WAI_ZHUAN)} 0`));
    // Twice the 200 ms delay, so a fetch planned after the last chapter would have been sent by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(chapterRequests()).toEqual([]);
  });

  it('keeps only the chapter and its neighbours once a hit finds 17 entries; a miss never trims', () => {
    const p = player();
    const book = audioBook();
    p.model.book = book;
    // The twelve chapters are put in twice to make 24, so that the cached indexes up to 21 all lie
    // within the list.
    p.model.chapters.push(...chaptersOf(book, JIAN_LAI).concat(chaptersOf(book, JIAN_LAI)));
    // Fills keys 5 to 21. Asking for 20 is a hit among 17 entries, so 5 to 18 are dropped and 19,
    // 20 and 21 stay.
    p.model.urlCache = new Map(Array.from({ length: 17 }, (_, i) => [i + 5, `http://127.0.0.1/${i + 5}.mp3`]));
    const got: string[] = [];
    p.model.loadChapterContent(20, (text) => got.push(text));
    // Checked without waiting: on a hit the text is handed over during the call itself.
    expect(got).toEqual(['http://127.0.0.1/20.mp3']);
    expect([...p.model.urlCache.keys()].sort((a, b) => a - b)).toEqual([19, 20, 21]);
  });
});

describe('moving between chapters', () => {
  it('stops the playing chapter before the next one loads, saves the new chapter at 0 and plays it from the start', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await db().bookDao().insertBook(book);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    // Moves the position away from 0 first, so that the 0 stored after the jump shows a reset and
    // not a value that was there all along.
    p.player().report(20000);
    p.model.jumpChapter(2);
    expect(p.model.processingState).toBe('load_content');
    await waitFor(async () => expect((await stored(book)).durChapterIndex).toBe(2));
    await waitFor(() => expect(p.player().playing).toBe(true));
    const calls = p.player().calls;
    // Cuts the log after the first chapter's load. The pause has to stand before the second
    // `setUrl`; otherwise the old chapter would still sound while the new one is fetched.
    expect(calls.slice(calls.indexOf(`setUrl ${media(1, WAI_ZHUAN)} 0`) + 1)).toEqual(['play', 'pause', `setUrl ${media(3, WAI_ZHUAN)} 0`, 'play']);
    expect((await stored(book)).durChapterPos).toBe(0);
  });

  it('goes on to the next chapter at the end, and at the last chapter stops and switches the timer off', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN, { durChapterIndex: 1 });
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    p.player().complete();
    await waitFor(() => expect(loads(p.player()).at(-1)).toBe(`setUrl ${media(3, WAI_ZHUAN)} 0`));
    await waitFor(() => expect(p.model.isPlaying).toBe(true));
    expect(p.model.durChapterIndex).toBe(2);
    // Sets a timer that is far from running out, so that its being off at the end comes from the
    // book ending and not from the time.
    p.model.updateTimerType(AudioTimerType.min_15);
    p.player().report(9000);
    await waitFor(() => expect(p.model.position).toBe(9000));
    p.player().complete();
    await waitFor(() => expect(p.model.isPlaying).toBe(false));
    expect(p.model.timerType).toBe(AudioTimerType.disable);
    expect(p.model.durChapterIndex).toBe(2);
    // Reaching the end by playing is silent, while pressing for the next chapter at the same place
    // shows a message, as the next test checks.
    expect(p.toasts).toEqual([]);
    // Heard to its end, the book is kept at the start of its last chapter, so playing it again plays.
    expect(p.model.position).toBe(0);
    expect(p.model.book).toMatchObject({ durChapterIndex: 2, durChapterPos: 0 });
  });

  // `as const` keeps the first column as literal method names, which lets `p.model[move]()` pass
  // the type check.
  it.each([
    ['nextChapter', 2, '已是最后一章'],
    ['previousChapter', 0, '已是第一章'],
  ] as const)('%s at the end of the list only says so', async (move, index, toast) => {
    const p = player();
    const book = audioBook(WAI_ZHUAN, { durChapterIndex: index });
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    const before = p.player().calls.length;
    p.model[move]();
    expect(p.toasts).toEqual([toast]);
    expect(p.model.durChapterIndex).toBe(index);
    // An unchanged log means that the playing chapter was neither paused nor loaded again.
    expect(p.player().calls).toHaveLength(before);
  });

  it('takes a skip from the lock screen as the next chapter', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    // The command enters at the task instead of the model, so it has to travel back through the
    // controller's callback to change the chapter.
    await p.model.audioController.audioTask!.skipToNext();
    await waitFor(() => expect(loads(p.player()).at(-1)).toBe(`setUrl ${media(2, WAI_ZHUAN)} 0`));
  });
});

describe('the saved position', () => {
  it('saves positions at most every 30 s while playing, and at once on a pause', async () => {
    // Fakes the date alone. Timers stay real, so the waits and the short pauses below still run
    // while the test sets the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await db().bookDao().insertBook(book);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    p.player().report(1000);
    await waitFor(async () => expect((await stored(book)).durChapterPos).toBe(1000));
    vi.setSystemTime(new Date('2026-05-01T12:00:20Z'));
    // At 20 s after the start the last save is too recent, so 21000 is not stored. At 31 s the
    // limit of 30 s has passed and 31000 is.
    p.player().report(21000);
    // Leaves time for an unwanted write to land before the row is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stored(book)).durChapterPos).toBe(1000);
    vi.setSystemTime(new Date('2026-05-01T12:00:31Z'));
    p.player().report(31000);
    await waitFor(async () => expect((await stored(book)).durChapterPos).toBe(31000));
    // The clock has not moved since the last save, so 32000 would be held back; the pause is what
    // gets it stored.
    p.player().report(32000);
    await p.model.pause();
    await waitFor(async () => expect((await stored(book)).durChapterPos).toBe(32000));
    expect((await stored(book)).durChapterTitle).toBe(chapterTitle(WAI_ZHUAN, 1));
  });

  it('resumes a reopened book near where it was left', async () => {
    const first = player();
    const book = audioBook(WAI_ZHUAN, { durChapterIndex: 1 });
    await db().bookDao().insertBook(book);
    await openAndPlay(first, book, chaptersOf(book, WAI_ZHUAN));
    first.player().report(7000);
    await waitFor(() => expect(first.model.position).toBe(7000));
    first.model.exitNormal();
    // Leaving the screen turns to the floating view and leaving that closes the player, so it
    // takes both calls to reach idle and have the position saved.
    first.model.exitFloat();
    expect(first.model.uiType).toBe(AudioUiType.idle);
    await waitFor(async () => expect((await stored(book)).durChapterPos).toBe(7000));
    const again = player();
    // A new model receives the book as read from the database, so the start at 7000 can come from
    // nothing but the saved row.
    await openAndPlay(again, await stored(book), chaptersOf(book, WAI_ZHUAN), 1);
    expect(loads(again.player())).toEqual([`setUrl ${media(2, WAI_ZHUAN)} 7000`]);
  });

  it('shows the dragged position and ignores the player until the drag ends with one seek', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    // False marks a drag still in progress: the model shows 30000 but sends no seek. The later
    // call with true ends the drag and sends the one seek expected.
    p.model.seekTo(30000, false);
    p.player().report(2000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(p.model.position).toBe(30000);
    p.model.seekTo(30000, true);
    await waitFor(() => expect(p.player().calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 30000']));
    expect(p.model.isSeeking).toBe(false);
  });

  it('skips 15 s within the media and plays on, and does nothing before the length is known', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    // Called before anything is loaded. The final list of seeks has two entries, so this early
    // call must leave none.
    p.model.fastForward();
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    await waitFor(() => expect(p.model.totalDuration).toBe(60000));
    // From 50000 a skip of 15000 would give 65000 and is held at the length, 60000. The step back
    // then starts from there and gives 45000.
    p.player().report(50000);
    await waitFor(() => expect(p.model.position).toBe(50000));
    p.model.fastForward();
    // Paused first, so that the playing state checked at the end shows that the skip itself starts
    // playback again.
    await p.model.pause();
    p.model.fastReverse();
    await waitFor(() => expect(p.player().calls.filter((call) => call.startsWith('seek'))).toEqual(['seek 60000', 'seek 45000']));
    await waitFor(() => expect(p.player().playing).toBe(true));
  });
});

describe('timer and speed', () => {
  it('pauses at the first position at or after the end of a timed sleep', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    // `vi.waitFor` moves a faked clock on while it polls, so opening the book may have shifted it.
    // Setting it again makes the end time below come out at exactly 12:30:00.
    vi.setSystemTime(new Date('2026-05-01T12:00:00Z'));
    p.model.updateTimerType(AudioTimerType.min_30);
    expect(p.model.timerEndTime).toBe(Date.parse('2026-05-01T12:30:00Z'));
    // One second before the end a reported position changes nothing; at exactly 12:30:00 the next
    // report pauses, so the end time itself counts as reached.
    vi.setSystemTime(new Date('2026-05-01T12:29:59Z'));
    p.player().report(3000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(p.player().playing).toBe(true);
    vi.setSystemTime(new Date('2026-05-01T12:30:00Z'));
    p.player().report(4000);
    await waitFor(() => expect(p.player().playing).toBe(false));
    expect(p.model.timerType).toBe(AudioTimerType.disable);
    expect(p.model.timerEndTime).toBe(0);
  });

  it('stops at the end of the chapter with the chapter timer, sending nothing more', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    p.model.updateTimerType(AudioTimerType.current_chapter);
    // This timer has no clock time to wait for, so the end time stays 0 and the end of the chapter
    // is the trigger.
    expect(p.model.timerEndTime).toBe(0);
    const before = p.player().calls.length;
    p.player().complete();
    await waitFor(() => expect(p.model.isPlaying).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(p.model.durChapterIndex).toBe(0);
    expect(p.model.timerType).toBe(AudioTimerType.disable);
    // The media has already ended by itself, so not even a pause is sent, nor a load of the next
    // chapter.
    expect(p.player().calls.slice(before)).toEqual([]);
  });

  it('brings the stored speed into force after the start, and stores a new one', async () => {
    const p = player();
    const profile = new Profile({ save: false });
    // Must be set before the book opens, since the model takes its speed from the profile it is
    // given then.
    profile.audioPlaySpeed = 1.5;
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN), 0, profile);
    await waitFor(() => expect(p.player().speed).toBe(1.5));
    expect(p.model.playSpeed).toBe(1.5);
    p.model.updatePlaySpeed(0.75);
    await waitFor(() => expect(p.player().speed).toBe(0.75));
    expect(profile.audioPlaySpeed).toBe(0.75);
  });

  it('plays on at the stored speed, not the chosen one, when the store refuses the choice', async () => {
    const p = player();
    const prefs = await Preferences.load(fixture().transport);
    const profile = new Profile({ prefs });
    profile.audioPlaySpeed = 1.25;
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN), 0, profile);
    await waitFor(() => expect(p.player().speed).toBe(1.25));
    // The store replaces its file through a temporary one: a folder in its place refuses the write.
    const blocker = join(fixture().dataDir, 'preferences.json.tmp');
    mkdirSync(blocker);
    try {
      p.model.updatePlaySpeed(1.5);
      // Awaiting another write keeps the folder in place while the speed is being stored. This
      // write may be refused as well, and that is swallowed because its result does not matter.
      await prefs.setString('flush', 'x').catch(() => undefined);
    } finally {
      // Removed even when the block throws, so that the folder does not stay in the data directory
      // and refuse later writes.
      rmSync(blocker, { recursive: true });
    }
    // The choice is applied at once and taken back when the store refuses it, so the last two
    // speed calls are the new value followed by the stored one.
    await waitFor(() => expect(p.player().calls.filter((call) => call.startsWith('speed')).slice(-2)).toEqual(['speed 1.5', 'speed 1.25']));
    expect(p.model.playSpeed).toBe(1.25);
    expect(profile.audioPlaySpeed).toBe(1.25);
  });
});

describe('the views', () => {
  it('floats 5 ms after the screen closes, returns to the screen for the same book without reloading, and resets on close', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    const chapters = chaptersOf(book, WAI_ZHUAN);
    await openAndPlay(p, book, chapters);
    p.model.exitNormal();
    expect(p.model.uiType).toBe(AudioUiType.float);
    await waitFor(() => expect(p.floats.at(-1)).toBe('show'));
    // The same book again while floating: the model changes the view and keeps the playback, so
    // the log still holds a single load.
    p.model.init(new Profile({ save: false }), book, chapters, 0);
    expect(p.model.uiType).toBe(AudioUiType.normal);
    expect(p.floats.at(-1)).toBe('hide');
    expect(loads(p.player())).toHaveLength(1);
    p.model.exitNormal();
    p.model.exitFloat();
    expect(p.model.book).toBeUndefined();
    await waitFor(() => expect(p.player().calls).toContain('dispose'));
    expect(p.model.viewState).toBe(ViewState.idle);
  });

  // Rows are 56 high. Ascending, index 4 has four rows above it, which gives 224. Descending, the
  // 12 chapters put seven rows above it, (12 - 4) * 56 - 56 = 392, and index 11 comes first at 0.
  it.each([
    ['ascending', true, 4, 4 * 56],
    ['descending', false, 4, (12 - 4) * 56 - 56],
    ['descending at the last chapter', false, 11, 0],
  ])('scrolls the chapter sheet to the current row, %s', async (_case, ascending, index, offset) => {
    const jumps: number[] = [];
    // Built without `player()`, so the cleanup after each test does not know this model, and the
    // test disposes it itself.
    const model = new BookReaderAudioModel({ createScrollController: () => ({ jumpTo: (to) => jumps.push(to) }), createController: (cb) => new AudioPlayerController(cb) });
    model.chapters.push(...chaptersOf(audioBook(), JIAN_LAI));
    model.durChapterIndex = index;
    model.isAscending = ascending;
    model.showChapterDialog();
    // The jump comes after the call returns, and comparing the whole array also requires that
    // there is just one.
    await waitFor(() => expect(jumps).toEqual([offset]));
    model.dispose();
  });

  it('notifies nobody after disposal', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    const heard = vi.fn();
    // Added after opening, so that the notifications of the start are not counted.
    p.model.addListener(heard);
    p.model.dispose();
    p.player().report(9000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the shelf', () => {
  it('adds one row however often it is tapped, and removes it again', async () => {
    const p = player();
    const book = audioBook(WAI_ZHUAN);
    await openAndPlay(p, book, chaptersOf(book, WAI_ZHUAN));
    expect(p.model.bookshelf).toBeUndefined();
    // Both calls start before either has finished, as with a quick double tap. The first adds the
    // row and gives true; the second gives false instead of adding another.
    const taps = await Promise.all([p.model.addToShelf(), p.model.addToShelf()]);
    expect(taps).toEqual([true, false]);
    expect(p.model.bookshelf?.bookId).toBe(book.id);
    expect(await db().bookshelfDao().findBookshelfByBookId(book.id!)).toBeDefined();
    expect(await p.model.removeWhiteShelf()).toBe(true);
    expect(await db().bookshelfDao().findBookshelfByBookId(book.id!)).toBeUndefined();
    // Taking the book off the shelf deletes the shelf row and leaves the stored book.
    expect(await db().bookDao().findBookById(book.id!)).toBeDefined();
  });
});

/** Plays a book, then switches it to a source whose details request fails. */
async function switchFailingOnDetails(): Promise<{ p: Player; old: Book }> {
  const p = player();
  const old = audioBook(WAI_ZHUAN);
  await openAndPlay(p, old, chaptersOf(old, WAI_ZHUAN));
  const picked = new Book({ name: 'x', author: 'y', bookUrl: site().url('/audio/book/999'), type: BookType.AUDIO });
  // Must be set before the switch, which asks for the picked book's details first. The old book is
  // returned so that a test can check which book the model still holds.
  site().failPaths.add('/audio/book/999');
  await p.model.switchBookSource(source('broken'), picked);
  return { p, old };
}

describe('switching the source', () => {
  // Stores the book and then a shelf row that points to it by id, so a switch has a row to move.
  async function onShelf(book: Book) {
    await db().bookDao().insertBook(book);
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
  }

  it('moves the shelf row to the new book and plays the chapter of the same title at the old position', async () => {
    const p = player();
    const old = audioBook(JIAN_LAI, { durChapterIndex: 1, name: JIAN_LAI.name });
    await onShelf(old);
    // The old source's recordings are other files than the new one's.
    const oldChapters = chaptersOf(old, JIAN_LAI, 3).map((chapter, i) => Object.assign(chapter, { url: chaptersOf(old, WAI_ZHUAN)[i]!.url }));
    await openAndPlay(p, old, oldChapters);
    p.player().report(12000);
    await waitFor(() => expect(p.model.position).toBe(12000));
    // The pause copies the position to the book at once; the switch is to carry this 12000 over to
    // the new one.
    await p.model.pause();
    expect(old.durChapterPos).toBe(12000);
    const newSource = source('other');
    const picked = new Book({ name: JIAN_LAI.name, author: JIAN_LAI.author, bookUrl: site().url(`/audio/book/${JIAN_LAI.id}`), type: BookType.AUDIO });
    // Listens before the switch starts, so that the event cannot be missed. The event object is a
    // shared instance, so the listener removes itself and does not hear later switches.
    const switched = new Promise<Book>((resolve) => {
      const event = InfoSwitchEvent.getInstance();
      const listener = () => {
        event.removeListener(listener);
        resolve(event.book!);
      };
      event.addListener(listener);
    });
    await p.model.switchBookSource(newSource, picked);
    // Gives undefined after ten seconds, so a missing event ends in a failed check instead of a
    // test that hangs.
    const book = await Promise.race([switched, new Promise<undefined>((resolve) => setTimeout(resolve, 10000))]);
    expect(book).toBeDefined();
    // The new book's id is the MD5 of its address, so the shelf row has to change its book id
    // along with the source.
    expect(book!.id).toBe(Utils.generateMD5(picked.bookUrl!));
    expect(book!.originName).toBe(newSource.sourceName);
    expect(p.model.durChapterIndex).toBe(1);
    expect(book!.durChapterTitle).toBe(chapterTitle(JIAN_LAI, 2));
    await waitFor(() => expect(loads(p.player()).at(-1)).toBe(`setUrl ${media(2)} 12000`));
    expect(await db().bookshelfDao().findBookshelfByBookId(old.id!)).toBeUndefined();
    expect(await db().bookshelfDao().findBookshelfByBookId(book!.id!)).toBeDefined();
  });

  it('says the chapter is missing when the new list does not reach it, stores nothing and stays paused', async () => {
    const p = player();
    // Neither the title nor the index can be found: the new list has three chapters, index 8 lies
    // past them, and the title is not one of theirs.
    const old = audioBook(JIAN_LAI, { durChapterIndex: 8, durChapterTitle: '没有这一章' });
    await openAndPlay(p, old, chaptersOf(old, JIAN_LAI, 10), 8);
    const picked = new Book({ name: WAI_ZHUAN.name, author: WAI_ZHUAN.author, bookUrl: site().url(`/audio/book/${WAI_ZHUAN.id}`), type: BookType.AUDIO });
    await p.model.switchBookSource(source('short'), picked);
    await waitFor(() => expect(p.toasts).toEqual(['当前书源暂未更新至此章节']));
    // The model already holds the new list at this point, although the new book itself has not
    // been stored.
    expect(p.model.chapters).toHaveLength(WAI_ZHUAN.chapterCount);
    expect(await db().bookDao().findBookById(Utils.generateMD5(picked.bookUrl!))).toBeUndefined();
    expect(p.player().playing).toBe(false);
  });

  it('reports a failed details request once and leaves the error state until the player resets', async () => {
    const { p, old } = await switchFailingOnDetails();
    await waitFor(() => expect(p.toasts).toEqual(['换源失败']));
    expect(p.model.viewState).toBe(ViewState.error);
    // The failed switch leaves the old book in the model, which is what a retry can build on.
    expect(p.model.book).toBe(old);
    p.model.toIdle();
    await waitFor(() => expect(p.model.viewState).toBe(ViewState.idle));
  });

  it('after a failed switch that let go of the chapters, says so, and the retry plays the book’s own list again', async () => {
    const { p } = await switchFailingOnDetails();
    // The failure carries no detail here, since it is the switch that emptied the list and not a
    // failed load of it.
    await waitFor(() => expect(p.model.chapterListFailure).toEqual({ detail: undefined }));
    expect(p.model.chapters).toHaveLength(0);
    // The switch paused the player; the retry plays again.
    expect(p.player().playing).toBe(false);
    p.model.retryChapterList();
    // Both flags are compared in one check, so they have to be true at the same moment.
    await waitFor(() => expect([p.player().playing, p.model.isPlaying]).toEqual([true, true]));
    expect(p.model.chapters).toHaveLength(WAI_ZHUAN.chapterCount);
    expect(p.model.chapterListFailure).toBeUndefined();
  });
});
