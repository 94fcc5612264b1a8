/*
 * Checks the import of the two built-in guide books, one text and one audio, into the database,
 * and the contents they are built with. Each import writes its book and shelf row under a fixed id
 * and sets a preference once done. The tests repeat, undo or half-prepare that state to show that
 * a later start neither doubles nor revives anything, yet completes a run that was cut short.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import { BookType } from '../../src/db/bean/book_type';
import { ShelfReloadEvent } from '../../src/event/reload_events';
import { Utils } from '../../src/utils/utils';
import {
  AUDIO_GUIDE_BOOK_NAME,
  GUIDE_BOOK_NAME,
  IMPORT_AUDIO_GUIDE_KEY,
  IMPORT_GUIDE_KEY,
  audioGuideBook,
  importAudioGuide,
  importGuide,
  textGuideBook,
} from '../../src/model/guide_books';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';

const { db, prefs } = useDatabaseAndPrefs();

/**
 * The ids derive from the names alone, so each start arrives at the same rows.
 */
const guideId = Utils.generateMD5(GUIDE_BOOK_NAME);
const audioId = Utils.generateMD5(AUDIO_GUIDE_BOOK_NAME);

async function startUp(): Promise<void> {
  // Both imports run side by side on the same database and preferences, so neither may count on
  // the other being done.
  await Promise.all([importGuide(db(), prefs(), 'Lumora阅读', false), importAudioGuide(db(), prefs())]);
}

describe('the built-in guide books', () => {
  it('are stored with their chapters, texts and shelf rows, once, also after a second start', async () => {
    await startUp();
    await startUp();
    // Both sides are sorted, as the order of the shelf rows is not part of what is checked.
    expect((await db().bookshelfDao().findAllBookshelf()).map((row) => row.bookId).sort()).toEqual([guideId, audioId].sort());
    const chapters = await db().bookChapterDao().findBookChapterByBookId(guideId);
    expect(chapters.map((c) => c.title)).toEqual(['简介', '功能介绍', '寄语']);
    expect(chapters[0]!.id).toBe(Utils.generateMD5(`${GUIDE_BOOK_NAME}_简介`));
    expect(chapters[0]!.chapterIndex).toBeUndefined();
    const texts = await db().bookContentDao().findBookContentByBookId(guideId);
    expect(texts).toHaveLength(3);
    expect(texts.every((text) => text.content!.length > 0)).toBe(true);
    // The audio guide has chapters but no stored text.
    expect(await db().bookContentDao().findBookContentByBookId(audioId)).toEqual([]);
    expect([prefs().getBool(IMPORT_GUIDE_KEY), prefs().getBool(IMPORT_AUDIO_GUIDE_KEY)]).toEqual([true, true]);
  });

  it('do not come back once removed from the shelf', async () => {
    await startUp();
    // Only the shelf rows go; the preferences set by the first start stay, and they tell the
    // second start that the import is done.
    await db().bookshelfDao().deleteBookshelfByBookId([guideId, audioId]);
    await startUp();
    expect(await db().bookshelfDao().findAllBookshelf()).toEqual([]);
  });

  it('repair an earlier interrupted run without changing the stored book or doubling its shelf row', async () => {
    // The state of a run that stopped midway: book and shelf row exist, while chapters and
    // preference are missing. The changed author serves as a marker that would vanish if the book
    // were written again.
    await db().bookDao().insertBook(new Book({ id: guideId, name: GUIDE_BOOK_NAME, author: '读者改过' }));
    await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: guideId }));
    let reloads = 0;
    // Kept in a constant because removeListener needs the same function that was added.
    const count = () => reloads++;
    ShelfReloadEvent.getInstance().addListener(count);
    await importGuide(db(), prefs(), 'Lumora阅读', false);
    ShelfReloadEvent.getInstance().removeListener(count);
    expect((await db().bookDao().findBookById(guideId))!.author).toBe('读者改过');
    expect(await db().bookshelfDao().findAllBookshelf()).toHaveLength(1);
    expect(await db().bookChapterDao().findBookChapterByBookId(guideId)).toHaveLength(3);
    // The shelf is told to reload once, even though its row was there before.
    expect(reloads).toBe(1);
    expect(prefs().getBool(IMPORT_GUIDE_KEY)).toBe(true);
  });

  it('name the file manager by platform and the app by its name', () => {
    // The chapters are joined, so the wording may stand in any of them.
    const chapterText = (isIOS: boolean) => textGuideBook('某阅读', isIOS).contents.map((c) => c.content).join('');
    expect(chapterText(true)).toContain('iCloud 或文件管理器');
    expect(chapterText(false)).not.toContain('iCloud');
    expect(chapterText(false)).toContain('某阅读');
  });

  it('give the audio book a minimal source and the packaged recording number 0', () => {
    const { book, chapters } = audioGuideBook();
    expect(book.type).toBe(BookType.AUDIO);
    expect(chapters.map((c) => c.url)).toEqual(['asset:///audio/zhaohuaxishi_0.mp3']);
    const source = JSON.parse(book.origin!);
    // The source has type 0 although the book itself is of type AUDIO.
    expect(source).toMatchObject({ sourceName: '有声书体验', sourceType: 0, bookInfoPattern: '', isStar: false, isDefault: false });
    // toBeNull fails on undefined, so the key must be written out in the JSON with a null value.
    expect(source.ruleToc.tocList).toBeNull();
    expect(book.getBookSource()!.sourceName).toBe('有声书体验');
  });
});
