/*
 * Checks that a restore writes a book's row and its shelf row together or not at all. restoreBooks
 * passes a backup text to BackupUtil, while a trigger in the database refuses the shelf insert
 * that follows the book's own write. Afterwards the book table must look as it did before, and the
 * user must be told that the write failed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BackupUtil, type BackupServices } from '../../src/model/backup_util';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';

const { fixture, db, prefs } = useDatabaseAndPrefs();
let toasts: string[];

beforeEach(() => {
  toasts = [];
});

/** Restores a backup of `books` and no sources, as a file picked by the user. */
async function restoreBooks(books: Book[]): Promise<void> {
  const text = JSON.stringify({ bookSource: '', bookrack: JSON.stringify(books.map((book) => book.toJson())) });
  // A restore that reaches for one of these services gets an error rather than a silent answer.
  const unused = () => {
    throw new Error('not used by a restore');
  };
  const services: BackupServices = {
    database: db(),
    sourceModel: () => undefined,
    files: { write: unused, read: async () => text },
    toast: (shown) => toasts.push(shown),
    showProgressToast: () => ({ dismiss: () => undefined }),
    prefs: prefs(),
    webdav: { account: unused, connect: unused, check: unused, upload: unused, download: unused },
    documentPicker: { selectDocument: unused, saveFile: unused },
    pickFile: unused,
    now: () => 1700000000000,
  };
  await new BackupUtil(services).restoreData('backup.json');
}

describe('a restore whose shelf row the database refuses', () => {
  beforeEach(() => {
    // The shelf row is refused after the book's row was written, as a full disk would at that moment.
    fixture().writeFile((file) => file.exec("CREATE TRIGGER refuse_shelf BEFORE INSERT ON Bookshelf BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END"));
  });

  it('stores no row of a new book, so none is left off the shelf, and says the write failed', async () => {
    await restoreBooks([new Book({ id: 'new', name: '新书' })]);
    // ABORT undoes only the refused insert. The book's row disappears only if both writes share a
    // transaction that is rolled back.
    expect(await db().bookDao().findBookById('new')).toBeUndefined();
    expect(toasts).toEqual(['数据读写失败']);
  });

  it('keeps the row a known off-shelf book had', async () => {
    await db().bookDao().insertBook(new Book({ id: 'known', name: '旧名' }));
    await restoreBooks([new Book({ id: 'known', name: '新名' })]);
    // The old name shows that a replaced row is put back too, not just a new one removed.
    expect((await db().bookDao().findBookById('known'))?.name).toBe('旧名');
    expect(toasts).toEqual(['数据读写失败']);
  });
});
