/*
 * Pins down how the stored records are built, written as JSON, read back and rebuilt after a
 * structured clone. The clock is fixed before each test, so default times can be compared exactly.
 * Much of it concerns variables, which live both as JSON text and as a map: the map is read from
 * the text, and putVariable changes the map and rewrites the text. The rest covers strict reading
 * of members and the conversion of a search result to a book.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookChapter } from '../../src/db/bean/book_chapter';
import { BookSource } from '../../src/db/bean/book_source';
import { BookContent } from '../../src/db/bean/book_content';
import { BookDownload } from '../../src/db/bean/book_download';
import { SearchBook } from '../../src/entities/search_book';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { reviveBook, reviveBookChapter, reviveSearchBook } from '../../src/db/bean/record_transfer';

const NOW = 1_700_000_000_123;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Book', () => {
  it('has the construction defaults', () => {
    const book = new Book();
    expect(book).toMatchObject({
      name: '', originName: '', tocUrl: '', type: 0, durChapterIndex: 0, durChapterPos: 1, lastCheckCount: 0,
      totalChapterNum: 0, order: 0, originOrder: 0, useReplaceRule: true, createTime: NOW, updateTime: NOW,
      latestChapterTime: NOW, lastCheckTime: NOW, durChapterTime: NOW,
    });
    // toMatchObject ignores members it is not given, so the missing id needs a check of its own.
    expect(book.id).toBeUndefined();
  });

  // The rows hold functions, not finished records, because each record must be built after the
  // ticking clock below is in place.
  it.each([
    ['a new book', () => new Book(), ['createTime', 'updateTime', 'latestChapterTime', 'lastCheckTime', 'durChapterTime']],
    ['a search result made a book', () => new SearchBook({ name: 'n' }).toBook(), ['createTime', 'updateTime', 'latestChapterTime', 'lastCheckTime', 'durChapterTime']],
    ['a chapter', () => new BookChapter(), ['createTime', 'updateTime']],
    ['a download', () => new BookDownload('b', 0, 0), ['createTime', 'updateTime']],
  ])('gives %s one construction moment for every defaulted time, even on a clock that ticks', (_name, make, fields) => {
    // Each call returns one millisecond more than the last, so a constructor that read the clock
    // twice would give its fields different times.
    let tick = NOW;
    vi.spyOn(Date, 'now').mockImplementation(() => tick++);
    const record = make() as unknown as Record<string, number>;
    // One shared moment leaves a set of one value; a second reading would leave two, such as NOW
    // and NOW + 1.
    expect(new Set(fields.map((field) => record[field]))).toEqual(new Set([record['createTime']]));
  });

  it('writes the 34 members in order with the missing-value rules', () => {
    const json = new Book().toJson();
    expect(Object.keys(json)).toHaveLength(34);
    expect(Object.keys(json).slice(0, 4)).toEqual(['id', 'tocUrl', 'origin', 'originName']);
    expect(Object.keys(json).slice(-2)).toEqual(['createTime', 'updateTime']);
    // A missing id or origin is written as null, while a missing variable is left out altogether,
    // which is why the next check uses the in operator.
    expect(json).toMatchObject({
      id: null, origin: null, tocUrl: '', coverUrl: '', group: 0, canUpdate: false, useReplaceRule: true,
    });
    expect('variable' in json).toBe(false);
  });

  it('reads its JSON text back to the same text', () => {
    const book = new Book({
      id: 'abc', name: '书', bookUrl: 'http://h/1', group: 3, canUpdate: true, useReplaceRule: false,
      durChapterIndex: 12, infoHtml: '<p>', createTime: 5, updateTime: 6,
    });
    const text = JSON.stringify(book.toJson());
    // Comparing text rather than objects also checks the order of the members.
    expect(JSON.stringify(Book.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('takes construction defaults for missing and null members', () => {
    const book = Book.fromJson({ name: null, durChapterPos: null, tocUrl: null });
    expect(book).toMatchObject({ name: '', durChapterPos: 1, tocUrl: '', createTime: NOW });
  });

  // Values are not converted: the text '3' is no number, 1.5 is no whole index and 1 is no
  // boolean.
  it.each([
    ['durChapterIndex', '3'], ['durChapterIndex', 1.5], ['name', 7], ['canUpdate', 1], ['group', {}],
  ])('fails to read a %s of %j', (member, value) => {
    expect(() => Book.fromJson({ [member]: value })).toThrow(TypeError);
  });

  it('keeps its variables through storing and putVariable', () => {
    const stored = new Book({ variable: '{"a":"1"}' });
    // Only the text is handed over, as when a row is read from the database, so the map must be
    // rebuilt from it.
    const reread = new Book({ variable: stored.variable });
    expect([...reread.variableMap]).toEqual([['a', '1']]);
    reread.putVariable('b', '2');
    expect(reread.variable).toBe('{"a":"1","b":"2"}');
  });

  it('finds no source for an empty origin and fails for a non-object one', () => {
    expect(new Book({ origin: '' }).getBookSource()).toBeUndefined();
    // An unfinished object fails in the JSON parser; an array parses well and is refused
    // afterwards for its shape, hence the two error types.
    expect(() => new Book({ origin: '{' }).getBookSource()).toThrow(SyntaxError);
    expect(() => new Book({ origin: '[1]' }).getBookSource()).toThrow(TypeError);
    const source = new Book({ origin: '{"sourceName":"s","isDefault":true}' }).getBookSource();
    // The isDefault in the text does not come through: true is read as false.
    expect(source).toMatchObject({ sourceName: 's', isDefault: false });
  });
});

describe('BookChapter variables', () => {
  // Text that is no JSON object of strings counts as no variables instead of failing. In the third
  // row a single number value is enough to drop the whole text, so the first putVariable leaves
  // only k.
  it.each([
    ['not json'], ['[1]'], ['{"a":1}'], [undefined],
  ])('starts with an empty map for %j and putVariable replaces the text', (variable) => {
    const chapter = new BookChapter({ variable });
    expect(chapter.variableMap.size).toBe(0);
    chapter.putVariable('k', 'v');
    expect(chapter.variable).toBe('{"k":"v"}');
  });

  it('keeps an integer-like variable name in its place', () => {
    // A plain object lists integer-like keys first, in rising order, and would give 1, 2, z.
    // Keeping z, 2, 1 means neither reading nor writing may rely on the key order of such an
    // object.
    const chapter = new BookChapter({ variable: '{"z":"1","2":"x"}' });
    chapter.putVariable('1', 'y');
    expect(chapter.variable).toBe('{"z":"1","2":"x","1":"y"}');
  });
});

describe('small stored records', () => {
  it('compares stored sources by id only', () => {
    // Content and name differ here and the records are still equal; in the next line both agree
    // and the id alone decides.
    expect(new BookSource('{"a":1}', 'id1', 'n').equals(new BookSource('{}', 'id1', 'm'))).toBe(true);
    expect(new BookSource('{}', 'id1', 'n').equals(new BookSource('{}', 'id2', 'n'))).toBe(false);
  });

  it('takes positional and optional fields', () => {
    expect(new BookContent('b', 'c', 'text', 't', { id: 4 })).toMatchObject({
      bookId: 'b', chapterId: 'c', content: 'text', title: 't', id: 4, createTime: NOW,
    });
    // Progress comes before state among the arguments, and the two values differ so that a swap
    // would show. A given createTime does not set updateTime, which still takes the clock's time.
    expect(new BookDownload('b', 0.5, 1, { createTime: 9 })).toMatchObject({
      bookId: 'b', progress: 0.5, state: 1, createTime: 9, updateTime: NOW,
    });
  });
});

describe('SearchBook.toBook', () => {
  const result = () =>
    new SearchBook({
      name: 'n', author: 'a', bookUrl: 'u', origin: 'http://src', originName: 's', type: 1, tocUrl: 'toc',
      infoHtml: '<info>', tocHtml: '<toc>', intro: 'i', coverUrl: 'c', variable: '{"a":"1"}', time: 't',
    });

  it('copies the details and leaves tocUrl, tocHtml and id without a value', () => {
    const book = result().toBook();
    expect(book).toMatchObject({
      name: 'n', author: 'a', bookUrl: 'u', origin: 'http://src', originName: 's', type: 1, infoHtml: '<info>',
      intro: 'i', coverUrl: 'c', durChapterIndex: 0, durChapterPos: 1, useReplaceRule: true, createTime: NOW,
    });
    // The result has a tocUrl, yet the book gets none, not even the empty text that a new Book
    // starts with.
    expect(book.tocUrl).toBeUndefined();
    expect(book.tocHtml).toBeUndefined();
    expect(book.id).toBeUndefined();
  });

  it('keeps the result variables when the book puts one', () => {
    const book = result().toBook();
    // The book must have taken over the result's variables, or this put would write a text with b
    // alone.
    book.putVariable('b', '2');
    expect(book.variable).toBe('{"a":"1","b":"2"}');
  });
});

describe('records crossing into workers', () => {
  it('rebuilds books, chapters and results from structured-clone copies', () => {
    // A structured clone keeps the data but loses the class, so the copy has no putVariable until
    // it is revived.
    const book = reviveBook(structuredClone(new Book({ name: 'n', variable: '{"a":"1"}' })));
    book.putVariable('b', '2');
    expect(book).toBeInstanceOf(Book);
    expect(book.variable).toBe('{"a":"1","b":"2"}');
    expect(reviveBookChapter(structuredClone(new BookChapter({ url: 'u' })))).toBeInstanceOf(BookChapter);

    // The bean is nested in the result and loses its class as well, so reviving must reach inside
    // for its rule getters to work.
    const bean = BookSourceBean.fromMap({ sourceName: 's', ruleToc: { tocList: 'l' } })!;
    const search = reviveSearchBook(structuredClone(new SearchBook({ name: 'n', bean })));
    expect(search.toBook().name).toBe('n');
    expect(search.bean?.getTocRule().tocList).toBe('l');
    // The source map had no content rule, and the revived bean still returns one.
    expect(search.bean?.getContentRule()).toBeDefined();
  });
});
