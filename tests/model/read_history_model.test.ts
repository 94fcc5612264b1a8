/*
 * Checks the reading history against a real opened database: which books it lists and in what
 * order, how it reports an empty or unreadable history, and what a deletion touches. Books and
 * history rows are stored separately, and the model joins them when `init` runs, so rows have to
 * be inserted before it.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/db/database';
import { Book } from '../../src/db/bean/book';
import { BookReadHistory } from '../../src/db/bean/book_read_history';
import { ReadHistoryModel } from '../../src/model/read_history_model';
import { ViewState } from '../../src/provider/view_state';
import { useOpenedDatabase } from '../db/db_fixture';

const { db } = useOpenedDatabase();

/** A book and its history row; the book record's own time runs opposite to the reading time. */
async function read(index: number, { stored = true } = {}): Promise<void> {
  // With `stored` false only the history row exists, as for a book that has been removed.
  if (stored) await db().bookDao().insertBook(new Book({ id: `b${index}`, name: `书${index}`, updateTime: 1000 - index }));
  await db().readHistoryDao().insertReadHistory(new BookReadHistory({ id: `b${index}`, createTime: index, updateTime: index }));
}

describe('ReadHistoryModel', () => {
  it('lists the 50 books read last, newest reading first, without entries whose book is gone', async () => {
    // Rows 0 to 59 exist, and the newest 50 are 59 down to 10. The limit applies before rows
    // without a book are dropped, so losing b58 leaves 49 entries ending at b10, and b9 does not
    // move up.
    for (let index = 0; index < 60; index++) await read(index, { stored: index !== 58 });
    const model = new ReadHistoryModel(db());
    await model.init();
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.books).toHaveLength(49);
    expect(model.books.slice(0, 3).map((book) => book.id)).toEqual(['b59', 'b57', 'b56']);
    expect(model.books[48]!.id).toBe('b10');
  });

  it('is empty without history and shows its message when the history cannot be read', async () => {
    const empty = new ReadHistoryModel(db());
    await empty.init();
    expect(empty.viewState).toBe(ViewState.empty);
    const failing = { readHistoryDao: () => ({ findHistory: () => Promise.reject(new Error('no such table')) }) } as unknown as AppDatabase;
    const broken = new ReadHistoryModel(failing);
    await broken.init();
    expect(broken.isError).toBe(true);
    expect(broken.viewStateError?.message).toBe('获取历史记录失败');
  });

  it('deletes an entry and leaves the book; the last deletion leaves an empty list, not the empty state', async () => {
    await read(1);
    const model = new ReadHistoryModel(db());
    await model.init();
    model.deleteHistoryBook(model.books[0]!);
    expect(model.books).toEqual([]);
    expect(model.viewState).toBe(ViewState.idle);
    // The list changes at once, but the row is deleted in the background, so the database is
    // polled.
    await expect.poll(() => db().readHistoryDao().findHistory(50)).toEqual([]);
    expect(await db().bookDao().findBookById('b1')).toBeDefined();
  });
});
