/*
 * Checks which reader route a book leads to and which arguments openBookReader hands to the
 * navigator. The route cases need only a book and the immersive flag. The opening case sets up an
 * app-wide database, profile and navigator, with a spy in place of real navigation, and clears the
 * database and navigator afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { navigatorKey } from '../../src/config/navigator/navigator_key';
import type { NavigatorState } from '../../src/config/navigator/navigator_state';
import { registerAppModel } from '../../src/config/provider_manager';
import { Book } from '../../src/db/bean/book';
import { BookType } from '../../src/db/bean/book_type';
import { openBookReader, readerRouteOf } from '../../src/model/book_opener';
import { Profile } from '../../src/provider/profile';
import { useOpenedDatabase } from '../db/db_fixture';
import { pineJsoupSource } from '../fixtures/site/sources';

/**
 * A book keeps its source as JSON text in origin, so the cases pass strings, not objects.
 */
const withUrl = JSON.stringify(pineJsoupSource('http://127.0.0.1:9'));
const withoutUrl = JSON.stringify({ ...pineJsoupSource('http://127.0.0.1:9'), sourceUrl: '' });

describe('the reader a book opens in', () => {
  // Each row holds a label, the book's fields, the immersive flag and the expected route. The last
  // row's JSON is cut off, so parsing fails and the book must still get a route instead of an
  // error.
  it.each([
    ['a text book with a source address', { origin: withUrl }, false, 'readerWeb'],
    ['an audio book with a source address', { origin: withUrl, type: BookType.AUDIO }, false, 'readerWeb'],
    ['any book in immersive mode', { origin: withUrl }, true, 'reader'],
    ['an imported file', { origin: withUrl, type: BookType.LOCAL }, false, 'reader'],
    ['a book without a source', {}, false, 'reader'],
    ['a source without an address', { origin: withoutUrl }, false, 'reader'],
    ['a stored source that cannot be read', { origin: '{"sourceName": 3' }, false, 'reader'],
  ])('%s', (_label, init, steep, route) => {
    expect(readerRouteOf(new Book(init), steep)).toBe(route);
  });
});

describe('opening a book from a list', () => {
  const { db } = useOpenedDatabase('all tests');
  const pushNamed = vi.fn(async () => undefined);

  beforeAll(() => {
    AppGlobal.database = db();
    registerAppModel(Profile, () => new Profile({ save: false }));
    navigatorKey.currentState = { pushNamed } as unknown as NavigatorState;
  });

  afterAll(() => {
    navigatorKey.currentState = undefined;
    AppGlobal.database = undefined;
  });

  it('opens at the stored position when the list holds an older copy, and at a given one as given', async () => {
    const stored = new Book({ id: 'b1', name: '书', bookUrl: 'http://127.0.0.1:9/b1', origin: withUrl, durChapterIndex: 4, durChapterPos: 3 });
    await AppGlobal.database!.bookDao().insertBook(stored);
    const olderCopy = new Book({ id: 'b1', name: '书', bookUrl: 'http://127.0.0.1:9/b1', origin: withUrl, durChapterIndex: 1, durChapterPos: 1 });

    await openBookReader(olderCopy, undefined);
    // The stored row's 4 and 3 replace the list copy's 1 and 1, both in the book passed on and in
    // the separate position arguments.
    expect(pushNamed).toHaveBeenLastCalledWith('readerWeb', [expect.objectContaining({ durChapterIndex: 4 }), undefined, 4, 3, false]);

    await openBookReader(olderCopy, undefined, { chapterIndex: 7, chapterPos: 2 });
    // A given position takes precedence over the stored 4 and 3.
    expect(pushNamed).toHaveBeenLastCalledWith('readerWeb', [olderCopy, undefined, 7, 2, false]);
  });
});
