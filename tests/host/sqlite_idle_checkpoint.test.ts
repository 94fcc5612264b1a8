import { describe, expect, it } from 'vitest';
import { copyFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sqliteChannel } from '../../host/channels/sqlite';
import { readDatabaseFile } from '../db/db_fixture';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { AppDatabase } from '../../src/db/database';
import { BookContent } from '../../src/db/bean/book_content';

// A bulk write's commit leaves its pages in the log; the host moves them into the file once the
// file is idle, so the commit does not pay for copying the whole write again.
const IDLE_MS = 50;
const { dataDir, transport } = useFreshInProcessHost({ channels: [(context) => sqliteChannel(context, { idleCheckpointMs: IDLE_MS })] });
const file = join('databases', 'idle.db');
/** The texts the file itself holds, read from a copy of it without its log; undefined before it has the table. */
function textsInFileAlone(): number | undefined {
  const copy = join(dataDir(), 'copy.db');
  copyFileSync(join(dataDir(), file), copy);
  return readDatabaseFile(copy, (database) => {
    if (!database.prepare("SELECT 1 FROM sqlite_master WHERE name = 'BookContent'").get()) return undefined;
    return (database.prepare('SELECT count(*) AS n FROM BookContent').get() as { n: number }).n;
  });
}

describe('the log of a bulk write', () => {
  it('stays out of the file at commit and is moved into it once the file is idle', async () => {
    const db = await AppDatabase.databaseBuilder('idle.db', transport()).build();
    await expect.poll(textsInFileAlone, { timeout: 5000, interval: IDLE_MS }).toBe(0);
    // 8 MB of texts: some 2,000 pages, past SQLite's own checkpoint at 1,000.
    const texts = Array.from({ length: 400 }, (_, index) => new BookContent('book', `c${index}`, `${index}远上寒山石径斜`.repeat(1500), `第${index}章`));
    await db.bookContentDao().replaceBookContents('book', texts);
    expect(statSync(join(dataDir(), `${file}-wal`)).size).toBeGreaterThan(4 * 1024 * 1024);
    expect(textsInFileAlone()).toBe(0);
    await expect.poll(textsInFileAlone, { timeout: 5000, interval: IDLE_MS }).toBe(400);
    expect((await db.bookContentDao().findBookContentByChapterId('c399'))?.content).toBe(texts[399]!.content);
  });
});
