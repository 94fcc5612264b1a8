import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookType } from '../../src/db/bean/book_type';
import { readerRouteOf } from '../../src/model/book_opener';
import { pineJsoupSource } from '../fixtures/site/sources';

const withUrl = JSON.stringify(pineJsoupSource('http://127.0.0.1:9'));
const withoutUrl = JSON.stringify({ ...pineJsoupSource('http://127.0.0.1:9'), sourceUrl: '' });

describe('the reader a book opens in', () => {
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
