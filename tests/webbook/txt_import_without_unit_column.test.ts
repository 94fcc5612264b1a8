// A TXT book stored where its texts cannot travel as a column of code units (a machine that is
// not little-endian): each text goes as a string again, never as nothing.
import { expect, it, vi } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { Utils } from '../../src/utils/utils';
import { importTxtInto } from '../../src/webbook/txt_import_store';
import { useOpenedDatabase } from '../db/db_fixture';

vi.mock('../../src/platform/sqlite_columns', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/sqlite_columns')>()),
  utf16TextColumn: () => undefined,
}));

const CHAPTERS = 600;
const title = (index: number) => `第${index + 1}章 归途${index + 1}`;
const body = (index: number) => `\n\u3000\u3000${'孤帆远影碧空尽。'.repeat(40)}${index + 1}`;

// The import's storing runs in this thread, where the mock reaches it.
const { db } = useOpenedDatabase();

it('stores every chapter text as the file has it', async () => {
  const path = 'file_picker/归途.txt';
  const bytes = gbk.encode(Array.from({ length: CHAPTERS }, (_, index) => `${title(index)}${body(index)}`).join('\n'));
  await importTxtInto(db(), path, bytes);
  const bookId = Utils.generateMD5(path);
  const chapters = await db().bookChapterDao().findBookChapterByBookId(bookId);
  const textOf = new Map((await db().bookContentDao().findBookContentByBookId(bookId)).map((content) => [content.chapterId, content.content]));
  expect(chapters).toHaveLength(CHAPTERS);
  chapters.forEach((chapter, index) => expect(textOf.get(chapter.id), chapter.title).toBe(body(index)));
});
