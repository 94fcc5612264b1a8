/*
 * Checks the values that the book details screen and the cache screen derive for display. The
 * functions under test are called directly with plain objects, and no page is rendered. The cases
 * centre on the edges: missing fields, rounding, and a player that holds some other book.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { S } from '../../src/generated/l10n';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookInfoModel } from '../../src/model/book_info_model';
import { bookInfoPageProps, bookTagLine, playingChapterId } from '../../src/page/book_info_page';
import { BookType } from '../../src/db/bean/book_type';
import { getProgressText } from '../../src/page/downloader_page';

describe('the details screen', () => {
  // The status tag is put first whatever its place in `kind`: '连载,玄幻,,都市' gives 连载中, then 玄幻 and
  // 都市, then the custom tag. Empty parts and an empty word count are dropped, so no separator is
  // left dangling.
  it.each([
    { kind: '玄幻,连载', customTag: undefined, wordCount: '120万字', line: '连载中 ・ 玄幻 ・ 120万字' },
    { kind: '连载,玄幻,,都市', customTag: '收藏', wordCount: '', line: '连载中 ・ 玄幻 ・ 都市 ・ 收藏' },
    { kind: '全本完结', customTag: undefined, wordCount: undefined, line: '完结' },
    { kind: '', customTag: undefined, wordCount: undefined, line: '' },
  ])('tag line of "$kind"', ({ kind, customTag, wordCount, line }) => {
    expect(bookTagLine({ kind, customTag, wordCount })).toBe(line);
  });

  // A chapter is marked only if the shown book is an audio book and the player holds the same id.
  // An index past the end gives undefined instead of throwing.
  describe('marks the chapter the audio player is on', () => {
    const audio = new Book({ id: 'a', type: BookType.AUDIO });
    const chapters = [new BookChapter({ id: 'c0' }), new BookChapter({ id: 'c1' })];
    it.each([
      { case: 'the same audio book', book: audio, playerBook: new Book({ id: 'a', type: BookType.AUDIO }), index: 1, id: 'c1' },
      { case: 'another book in the player', book: audio, playerBook: new Book({ id: 'b', type: BookType.AUDIO }), index: 1, id: undefined },
      { case: 'a text book of the same id', book: new Book({ id: 'a', type: BookType.DEFAULT }), playerBook: audio, index: 0, id: undefined },
      { case: 'nothing in the player', book: audio, playerBook: undefined, index: 0, id: undefined },
      { case: 'an index past the player’s list', book: audio, playerBook: audio, index: 2, id: undefined },
      { case: 'no book shown yet', book: undefined, playerBook: audio, index: 0, id: undefined },
    ])('$case', ({ book, playerBook, index, id }) => {
      expect(playingChapterId(book, { book: playerBook, chapters, durChapterIndex: index })).toBe(id);
    });
  });

  it('reads its route arguments, with the flags false when missing', () => {
    const book = new Book({ name: '书' });
    // The arguments are read by position: the book is the second entry and the flags follow it.
    expect(bookInfoPageProps([undefined, book])).toMatchObject({ book, fromReader: false, openSwitch: false });
    expect(bookInfoPageProps([undefined, book, true, true, false])).toMatchObject({ fromReader: true, openSwitch: true });
  });

  // The percentage is cut, not rounded: 2 of 3 shows 66. The first row guards against floating
  // point, as 0.29 * 100 is 28.999999999999996 and a bare floor would show 28.
  it.each([
    [29, 100, 29],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
  ])('shows %i of %i chapters cached as %i%%', (done, total, percent) => {
    const model = new BookInfoModel({ database: () => undefined as never });
    model.chapters = Array.from({ length: total }, () => new BookChapter());
    model.downloadProgress = done / total;
    expect(model.downloadPercent).toBe(percent);
  });
});

describe('the cache screen', () => {
  const s = new S();
  // One decimal is kept, so 0.4567 becomes 45.7%. Progress above 1 is capped at 100.0%, missing
  // progress counts as 0, and state 2 shows its label without a number.
  it.each([
    { state: 1, progress: 0.4567, text: '下载中 45.7%' },
    { state: 0, progress: undefined, text: '继续 0.0%' },
    { state: 1, progress: 1.2, text: '下载中 100.0%' },
    { state: 2, progress: 1, text: '已下载' },
    { state: 3, progress: 1 / 3, text: '已停止 33.3%' },
  ])('pill of state $state at $progress reads "$text"', ({ state, progress, text }) => {
    expect(getProgressText({ state, progress }, s)).toBe(text);
  });
});
