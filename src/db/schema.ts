// The version 6 schema and the steps that bring older files up to it. The statements stand as
// the file format requires them; a column added by a step stands at the end of its table.

import type { Sql, SqlExecutor } from '../platform/sqlite';
import { sql } from './sql';

/**
 * Equals the end version of the last step below, so adding a step from 6 to 7 means raising this
 * number and making the same change in CREATE_TABLES.
 */
export const SCHEMA_VERSION = 6;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, whatever its columns, so running
 * these on an older file adds no column; only the steps do. The position of an entry matters:
 * migration4to5 takes the seventh by its index, so a new table belongs at the end.
 */
export const CREATE_TABLES: readonly Sql[] = [
  'CREATE TABLE IF NOT EXISTS `Book` (`id` TEXT, `tocUrl` TEXT, `origin` TEXT, `originName` TEXT, `customTag` TEXT, `coverUrl` TEXT, `customCoverUrl` TEXT, `intro` TEXT, `customIntro` TEXT, `charset` TEXT, `type` INTEGER, `gf_group` INTEGER, `latestChapterTitle` TEXT, `latestChapterTime` INTEGER, `lastCheckTime` INTEGER, `lastCheckCount` INTEGER, `totalChapterNum` INTEGER, `durChapterTitle` TEXT, `durChapterIndex` INTEGER, `durChapterPos` INTEGER, `durChapterTime` INTEGER, `canUpdate` INTEGER, `gf_order` INTEGER, `originOrder` INTEGER, `useReplaceRule` INTEGER, `name` TEXT, `bookUrl` TEXT, `author` TEXT, `kind` TEXT, `wordCount` TEXT, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `Bookshelf` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `book_id` TEXT, `createTime` INTEGER, `updateTime` INTEGER, FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE IF NOT EXISTS `BookChapter` (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `BookContent` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `chapter_id` TEXT, `book_id` TEXT, `title` TEXT, `content` TEXT, `createTime` INTEGER, `updateTime` INTEGER)',
  'CREATE TABLE IF NOT EXISTS `BookSource` (`id` TEXT, `content` TEXT, `sourceName` TEXT, `isDefault` INTEGER, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  'CREATE TABLE IF NOT EXISTS `BookDownload` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `book_id` TEXT, `state` INTEGER, `progress` REAL, `createTime` INTEGER, `updateTime` INTEGER, FOREIGN KEY (`book_id`) REFERENCES `Book` (`id`) ON UPDATE NO ACTION ON DELETE NO ACTION)',
  'CREATE TABLE IF NOT EXISTS `BookReadHistory` (`id` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
].map(sql);

/** One schema step from `startVersion` to `endVersion`. */
export class SchemaMigration {
  constructor(
    readonly startVersion: number,
    readonly endVersion: number,
    readonly migrate: (database: SqlExecutor) => Promise<void>,
  ) {}
}

/**
 * Builds a step that spans exactly one version: steps(4, ...) leads from 4 to 5. Call it at the
 * module's top level, as `sql` requires.
 */
function steps(startVersion: number, texts: readonly string[]): SchemaMigration {
  // Declared while the module loads, not inside the callback, so the host knows the texts before
  // any step runs.
  const statements = texts.map(sql);
  return new SchemaMigration(startVersion, startVersion + 1, async (database) => {
    // One at a time and in order, since later statements build on earlier ones: migration5to6 must
    // finish copying a table before it drops it. A failure ends the loop, and no transaction is
    // opened here, so undoing a half-run step is up to the caller.
    for (const statement of statements) await database.execute(statement);
  });
}

/**
 * Existing rows get NULL in both columns. In an upgraded file they stand last, while CREATE_TABLES
 * puts them twelfth and twenty-third, so rows must be read by column name, not by position.
 */
export const migration1to2 = steps(1, [
  'ALTER TABLE Book ADD COLUMN gf_group INTEGER',
  'ALTER TABLE Book ADD COLUMN gf_order INTEGER',
]);

/**
 * Must run before migration5to6, whose copy selects `variable` from BookChapter and would fail
 * without it.
 */
export const migration2to3 = steps(2, ['ALTER TABLE BookChapter ADD COLUMN variable TEXT']);

/**
 * ADD COLUMN fails if the column exists, so this step cannot be repeated on the same file. Older
 * rows keep a NULL name.
 */
export const migration3to4 = steps(3, ['ALTER TABLE BookSource ADD COLUMN sourceName TEXT']);

/**
 * Index 6 is BookReadHistory. The step shares its text with new files, so a column added there
 * would appear here too, and a later ADD COLUMN for it would fail on files coming from version 4.
 */
export const migration4to5 = steps(4, [CREATE_TABLES[6]!]);

/** Rebuilds the chapter-text and chapter tables without their foreign keys, keeping every row. */
export const migration5to6 = steps(5, [
  'CREATE TABLE IF NOT EXISTS `BookContentTemp` (`id` INTEGER PRIMARY KEY AUTOINCREMENT, `chapter_id` TEXT, `book_id` TEXT, `title` TEXT, `content` TEXT, `createTime` INTEGER, `updateTime` INTEGER)',
  'INSERT INTO BookContentTemp(id,chapter_id,book_id,title,content,createTime,updateTime) SELECT id,chapter_id,book_id,title,content,createTime,updateTime FROM BookContent',
  'DROP TABLE IF EXISTS BookContent',
  'ALTER TABLE BookContentTemp RENAME TO BookContent',
  'CREATE TABLE IF NOT EXISTS `BookChapterTemp` (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  'INSERT INTO BookChapterTemp(id,book_id,url,title,bookUrl,chapterIndex,resourceUrl,tag,needVip,variable,createTime,updateTime) SELECT id,book_id,url,title,bookUrl,chapterIndex,resourceUrl,tag,needVip,variable,createTime,updateTime FROM BookChapter',
  'DROP TABLE IF EXISTS BookChapter',
  'ALTER TABLE BookChapterTemp RENAME TO BookChapter',
]);
