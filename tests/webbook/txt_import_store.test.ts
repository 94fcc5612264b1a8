/*
 * Runs TXT imports into a real database and checks what they leave there. The first group goes in
 * through the shelf model, or straight through the import job: a picked file's path and bytes
 * reach the job, its callbacks tell how it ended, and the rows are then looked up by the MD5 of
 * the path. The second group hands parsed books to the store function itself, to see how a later
 * write replaces or spares the earlier one. Rows stay between the tests of a group, so they use
 * different paths for different books.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { gbk } from '../../src/convert/gbk/gbk';
import { BookType } from '../../src/db/bean/book_type';
import { ShelfReloadEvent } from '../../src/event/reload_events';
import { BookShelfModel } from '../../src/model/book_shelf_model';
import { setFilePicker, storePickedFile } from '../../src/platform/file_picker';
import { setHostTransport } from '../../src/platform/host_transport';
import { Utils } from '../../src/utils/utils';
import { parseTxtImport } from '../../src/webbook/book_local_text_parse';
import { startTxtImport } from '../../src/webbook/txt_import_job';
import { storeTxtImport } from '../../src/webbook/txt_import_store';
import { BookContent } from '../../src/db/bean/book_content';
import { ToastEvent } from '../../src/event/toast_event';
import { S } from '../../src/generated/l10n';
import { useOpenedDatabase } from '../db/db_fixture';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { useBookResTask } from './book_res_task_fixture';

const CHAPTERS = 3000;
/**
 * Each chapter's number stands in its title and again in its text: index 1 gives "第2章 山行2" and a
 * line ending in "第2段。", so a text stored under the wrong chapter shows.
 */
const novel = gbk.encode(
  Array.from({ length: CHAPTERS }, (_, index) => `第${index + 1}章 山行${index + 1}\n\u3000\u3000远上寒山石径斜，白云深处有人家。第${index + 1}段。\n`).join(''),
);

describe('importing a TXT file from the shelf', () => {
  const { fixture, db, prefs } = useDatabaseAndPrefs('all tests');
  // The import worker writes the database file the tests read.
  const task = useBookResTask(undefined, { dataDir: () => fixture().dataDir });
  let shelf: BookShelfModel;
  // Gains one entry each time the shelf asks for the import dialog, so its length also tells
  // whether a repeated import got that far.
  const imports: Promise<void>[] = [];

  beforeAll(() => {
    setHostTransport(fixture().transport);
    // Every pick stores the same bytes under the same name again, so the second import meets the
    // path, and with it the book id, of the first.
    setFilePicker({ pickFile: () => storePickedFile('山行.txt', novel) });
    shelf = new BookShelfModel(undefined, {
      database: db(),
      prefs: prefs(),
      // Stands in for the dialog: it starts the job at once and keeps a promise of its end, which
      // importTxt itself does not hand back to the test.
      importDialog: (path, bytes) =>
        imports.push(
          new Promise<void>((resolve, reject) => {
            // The end is taken from the callbacks, so the call's own result is dropped; a failure
            // rejects the kept promise and fails the test that awaits it.
            void startTxtImport(task(), db(), path, bytes, { onStored: resolve, onFailed: () => reject(new Error('import failed')) });
          }),
        ),
    });
  });

  it('stores a GBK book of 3,000 chapters once with its texts and shelf row, and refuses the same file again', async () => {
    const reloads = vi.fn();
    ShelfReloadEvent.getInstance().addListener(reloads);
    try {
      await shelf.importTxt();
      expect(imports).toHaveLength(1);
      await imports[0];
      // The id comes from the path and not from the content, so a file of the same name counts as
      // the same book.
      const id = Utils.generateMD5('file_picker/山行.txt');
      const book = (await db().bookDao().findBookById(id))!;
      expect(book.name).toBe('山行');
      expect(book.type).toBe(BookType.LOCAL);
      const chapters = await db().bookChapterDao().findBookChapterByBookId(id);
      expect(chapters).toHaveLength(CHAPTERS);
      expect([chapters[0]!.title, chapters[CHAPTERS - 1]!.title]).toEqual(['第1章 山行1', `第${CHAPTERS}章 山行${CHAPTERS}`]);
      const texts = await db().bookContentDao().findBookContentByBookId(id);
      expect(texts).toHaveLength(CHAPTERS);
      // The text is found by its chapter's id, because the order in which the text rows come back
      // is not what is tested here.
      expect(texts.find((text) => text.chapterId === chapters[1]!.id)!.content).toContain('第2段');
      expect((await db().bookshelfDao().findAllBookshelf()).map((row) => row.bookId)).toEqual([id]);
      // One reload for the whole book, however many chapters were stored.
      expect(reloads).toHaveBeenCalledTimes(1);
      // The picker's copy is removed once the job has read it.
      await vi.waitFor(() => expect(existsSync(join(fixture().dataDir, 'documents', 'file_picker', '山行.txt'))).toBe(false), { timeout: 10000 });

      const toasts: string[] = [];
      const toast = () => toasts.push(ToastEvent.getInstance().text);
      ToastEvent.getInstance().addListener(toast);
      try {
        await shelf.importTxt();
      } finally {
        ToastEvent.getInstance().removeListener(toast);
      }
      // Still one entry from the first import: the refusal comes before the dialog is asked for.
      expect(imports).toHaveLength(1);
      expect(toasts).toEqual([new S().import_txt_exist]);
      expect(await db().bookChapterDao().findBookChapterByBookId(id)).toHaveLength(CHAPTERS);
      await vi.waitFor(() => expect(existsSync(join(fixture().dataDir, 'documents', 'file_picker', '山行.txt'))).toBe(false), { timeout: 10000 });
    } finally {
      // The event object is shared, so a listener left behind would go on counting the reloads of
      // later imports.
      ShelfReloadEvent.getInstance().removeListener(reloads);
    }
  }, 60000);

  it('tells how far an import is after each step, reaching the whole only once the book is stored', async () => {
    // Shares and the final mark go into one list, so that their order can be checked: "stored" has
    // to come after the share of 1.
    const heard: Array<number | 'stored'> = [];
    await new Promise<void>((resolve, reject) => {
      void startTxtImport(task(), db(), 'file_picker/进度.txt', novel, {
        onStored: () => (heard.push('stored'), resolve()),
        onFailed: () => reject(new Error('import failed')),
        onProgress: (done: number) => heard.push(done),
      });
    });
    const shares = heard.slice(0, -1) as number[];
    expect(heard.at(-1)).toBe('stored');
    expect(shares.at(-1)).toBe(1);
    expect(shares.length).toBeGreaterThan(2);
    // slice(1) shifts the list by one, so each share is compared with the one before it: for 0.3,
    // 0.7, 1 that is 0.7 > 0.3 and 1 > 0.7.
    shares.slice(1).forEach((share, index) => expect(share).toBeGreaterThan(shares[index]!));
    expect(await db().bookChapterDao().findBookChapterByBookId(Utils.generateMD5('file_picker/进度.txt'))).toHaveLength(CHAPTERS);
  });

  it('reports a file that is no book and stores nothing, and no progress', async () => {
    const failed = vi.fn();
    const progress = vi.fn();
    await new Promise<void>((resolve) => {
      // Both endings resolve, so a file stored by mistake fails the count below instead of running
      // into the timeout.
      void startTxtImport(task(), db(), 'file_picker/空.txt', new Uint8Array(), { onStored: resolve, onFailed: () => (failed(), resolve()), onProgress: progress });
    });
    expect(failed).toHaveBeenCalledTimes(1);
    expect(progress).not.toHaveBeenCalled();
    expect(await db().bookDao().findBookById(Utils.generateMD5('file_picker/空.txt'))).toBeUndefined();
  });
});

describe('storing a TXT book imported before', () => {
  const { db } = useOpenedDatabase('all tests');

  // The fixed path gives all parses the same book id, which makes each later store a replacement.
  const parsed = (text: string) => parseTxtImport('file_picker/重读.txt', new TextEncoder().encode(text))!;
  const texts = async (bookId: string) => (await db().bookContentDao().findBookContentByBookId(bookId)).map((row) => row.content).sort();

  it('replaces the chapters and texts, and keeps both when the new texts cannot be written', async () => {
    const first = parsed('第1章 甲\n\u3000\u3000旧一\n第2章 乙\n\u3000\u3000旧二\n第3章 丙\n\u3000\u3000旧三\n');
    const bookId = first.book.id!;
    await storeTxtImport(db(), first);

    // One chapter fewer than before: the third chapter and its text must go, which overwriting the
    // first two alone would not do.
    const shorter = parsed('第1章 甲\n\u3000\u3000新一\n第2章 乙\n\u3000\u3000新二\n');
    await storeTxtImport(db(), shorter);
    expect((await db().bookChapterDao().findBookChapterByBookId(bookId)).map((chapter) => chapter.title)).toEqual(['第1章 甲', '第2章 乙']);
    expect(await texts(bookId)).toEqual(['\n\u3000\u3000新一', '\n\u3000\u3000新二']);

    // A text that claims another book's row cannot be inserted: the whole write must fail alone.
    const other = new BookContent('other', 'other-chapter', '别的书', '别');
    await db().bookContentDao().insertBookContent(other);
    const otherRow = (await db().bookContentDao().findBookContentByBookId('other'))[0]!.id!;
    const failing = parsed('第1章 甲\n\u3000\u3000坏一\n第2章 乙\n\u3000\u3000坏二\n');
    // Only the second text takes the foreign row's id; the chapters and the first text are fit to
    // be stored, so what is left of them would betray a partial write.
    failing.contents[1]!.id = otherRow;
    await expect(storeTxtImport(db(), failing)).rejects.toThrow();
    // The texts of the second store are back, so their replacement was undone along with the
    // failed insert.
    expect(await texts(bookId)).toEqual(['\n\u3000\u3000新一', '\n\u3000\u3000新二']);
    expect(await db().bookChapterDao().findBookChapterByBookId(bookId)).toHaveLength(2);
    expect(await texts('other')).toEqual(['别的书']);
  });
});
