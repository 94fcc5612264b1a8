// A book of the fixture audio source stored on the shelf, for the browser tests of the player.
import type Database from 'better-sqlite3';
import type { FixtureBook } from '../fixtures/site/books';
import type { FixtureSite } from '../fixtures/site/fixture_site';
import { audioApiSource, sourceFrom } from '../fixtures/site/sources';

/** Stores `book` of the site's audio API under `id`, on the shelf, to be played from `chapterIndex`. */
export function shelveAudioBook(database: Database.Database, site: FixtureSite, id: string, book: FixtureBook, chapterIndex = 0): void {
  database
    .prepare('INSERT INTO Book (id, name, author, bookUrl, tocUrl, origin, originName, type, totalChapterNum, durChapterIndex, durChapterPos, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, ?, 0, 1, ?)')
    .run(id, book.name, book.author, site.url(`/audio/book/${book.id}`), site.url(`/audio/book/${book.id}/catalog`), JSON.stringify(sourceFrom(audioApiSource(site.origin)).toJson()), '书云听书', chapterIndex, Date.now() + 60000);
  database.prepare('INSERT INTO Bookshelf (book_id, createTime, updateTime) VALUES (?, 1, 1)').run(id);
}
