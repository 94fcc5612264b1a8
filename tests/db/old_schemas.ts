// Database files as older versions of the app wrote them, for the migration tests. Version 1
// had no group and order columns, no chapter variables, no source names and no reading
// history, and its chapter and chapter-text tables carried foreign keys to the books.
import Database from 'better-sqlite3';

/**
 * Keep this at version 1: oldSchema adds the later columns with ALTER TABLE, which fails if the
 * column already exists.
 */
const BOOK_V1 =
  'CREATE TABLE IF NOT EXISTS `Book` (`id` TEXT, `tocUrl` TEXT, `origin` TEXT, `originName` TEXT, `customTag` TEXT, `coverUrl` TEXT, `customCoverUrl` TEXT, `intro` TEXT, `customIntro` TEXT, `charset` TEXT, `type` INTEGER, `latestChapterTitle` TEXT, `latestChapterTime` INTEGER, `lastCheckTime` INTEGER, `lastCheckCount` INTEGER, `totalChapterNum` INTEGER, `durChapterTitle` TEXT, `durChapterIndex` INTEGER, `durChapterPos` INTEGER, `durChapterTime` INTEGER, `canUpdate` INTEGER, `originOrder` INTEGER, `useReplaceRule` INTEGER, `name` TEXT, `bookUrl` TEXT, `author` TEXT, `kind` TEXT, `wordCount` TEXT, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))';
const BOOKSHELF =
  'CREATE TABLE IF NOT EXISTS `Bookshelf` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `book_id` TEXT, `createTime` INTEGER, `updateTime` INTEGER, FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)';
/**
 * The foreign key here is what the step to version 6 has to remove, which SQLite can do only by
 * rebuilding the table.
 */
const CHAPTER_V1 =
  'CREATE TABLE IF NOT EXISTS `BookChapter` (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`), FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)';
/**
 * Only book_id is a foreign key; chapter_id is a plain column, so SQLite does not check that the
 * chapter exists.
 */
const CONTENT_V1 =
  'CREATE TABLE IF NOT EXISTS `BookContent` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `chapter_id` TEXT, `book_id` TEXT, `title` TEXT, `content` TEXT, `createTime` INTEGER, `updateTime` INTEGER, FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)';
const SOURCE_V1 =
  'CREATE TABLE IF NOT EXISTS `BookSource` (`id` TEXT, `content` TEXT, `isDefault` INTEGER, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))';
const DOWNLOAD =
  'CREATE TABLE IF NOT EXISTS `BookDownload` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `book_id` TEXT, `state` INTEGER, `progress` REAL, `createTime` INTEGER, `updateTime` INTEGER, FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)';
/**
 * The id holds a book's id but has no foreign key to Book.
 */
const HISTORY = 'CREATE TABLE IF NOT EXISTS `BookReadHistory` (`id` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))';

/** The schema statements of a file at `version` (1 to 5). */
export function oldSchema(version: number): string[] {
  // A new array for each call, so the pushes below never pile up. The tables come first because
  // the ALTER statements need them.
  const statements = [BOOK_V1, BOOKSHELF, CHAPTER_V1, CONTENT_V1, SOURCE_V1, DOWNLOAD];
  // The conditions add up: version 3 gives the six tables, two Book columns and the chapter
  // variable, nine statements in all.
  if (version >= 2) statements.push('ALTER TABLE Book ADD COLUMN gf_group INTEGER', 'ALTER TABLE Book ADD COLUMN gf_order INTEGER');
  if (version >= 3) statements.push('ALTER TABLE BookChapter ADD COLUMN variable TEXT');
  if (version >= 4) statements.push('ALTER TABLE BookSource ADD COLUMN sourceName TEXT');
  if (version >= 5) statements.push(HISTORY);
  return statements;
}

/** Writes a file at `version` holding one book on the shelf, a chapter, its text, a source and a download. */
export function writeOldDatabase(path: string, version: number): void {
  // Creates the file if it is absent, but the folder must exist already.
  const db = new Database(path);
  for (const sql of oldSchema(version)) db.exec(sql);
  // The book goes in first because the shelf, chapter, text and download rows refer to b1. The
  // inserts name only version 1 columns, except for the history row, so they work on a file of any
  // version from 1 to 5.
  db.prepare("INSERT INTO Book (id, name, author, durChapterIndex, createTime, updateTime) VALUES ('b1', '书', '作者', 3, 10, 20)").run();
  db.prepare("INSERT INTO Bookshelf (id, book_id, createTime, updateTime) VALUES (7, 'b1', 1, 2)").run();
  db.prepare("INSERT INTO BookChapter (id, book_id, url, title, chapterIndex, needVip) VALUES ('c1', 'b1', 'http://h/1', '第一章', 0, 1)").run();
  db.prepare("INSERT INTO BookContent (id, chapter_id, book_id, title, content) VALUES (42, 'c1', 'b1', '第一章', '正文')").run();
  // The name is only inside the JSON; the sourceName column, where there is one, stays null.
  db.prepare(`INSERT INTO BookSource (id, content, isDefault) VALUES ('s1', '{"sourceName":"源"}', 0)`).run();
  db.prepare("INSERT INTO BookDownload (id, book_id, state, progress) VALUES (5, 'b1', 1, 0.5)").run();
  // The history table exists only from version 5 on.
  if (version >= 5) db.prepare("INSERT INTO BookReadHistory (id, createTime, updateTime) VALUES ('b1', 1, 2)").run();
  db.pragma(`user_version = ${version}`);
  db.close();
}
