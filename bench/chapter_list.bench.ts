// Storing a 5,000-chapter list and reading it back, through the page-to-host WebSocket channel
// beside the in-process host (the same host code without the socket) as the baseline, and beside
// raw better-sqlite3 writing and reading the same rows with prepared statements.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { useAppJournal } from '../host/sqlite_journal';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHost } from '../host/server';
import { AppDatabase } from '../src/db/database';
import { BookChapter } from '../src/db/bean/book_chapter';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import type { HostTransport } from '../src/platform/host_transport';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { Utils } from '../src/utils/utils';

const CHAPTERS = 5000;
const ROUNDS = 5;

function chapterList(bookId: string, round: number): BookChapter[] {
  return Array.from({ length: CHAPTERS }, (_, index) => {
    const url = `https://www.example.com/book/${bookId}/${index}.html`;
    return new BookChapter({
      id: Utils.generateMD5(url), bookId, url, title: `第${index + 1}章 风起云涌${round}`, bookUrl: `https://www.example.com/book/${bookId}/`,
      chapterIndex: index, needVip: false,
    });
  });
}

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function timeRounds(label: string, transport: HostTransport): Promise<{ label: string; store: number; update: number; read: number }> {
  const database = await AppDatabase.databaseBuilder(`${label}.db`, transport).build();
  const dao = database.bookChapterDao();
  const store: number[] = [];
  const update: number[] = [];
  const read: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const bookId = `book${round}`;
    let start = performance.now();
    await dao.updateOrSaveBookChapters(chapterList(bookId, round));
    store.push(performance.now() - start);
    start = performance.now();
    await dao.updateOrSaveBookChapters(chapterList(bookId, round + 1));
    update.push(performance.now() - start);
    start = performance.now();
    const back = await dao.findBookChapterByBookId(bookId);
    read.push(performance.now() - start);
    if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
  }
  return { label, store: median(store), update: median(update), read: median(read) };
}

const CHAPTER_COLUMNS = ['id', 'book_id', 'url', 'title', 'bookUrl', 'chapterIndex', 'resourceUrl', 'tag', 'needVip', 'variable', 'createTime', 'updateTime'];

/** The same rounds on one better-sqlite3 connection: one transaction per write, no channel, no records. */
function rawRounds(file: string): { label: string; store: number; update: number; read: number } {
  const database = new Database(file);
  useAppJournal(database);
  database.exec(
    'CREATE TABLE IF NOT EXISTS `BookChapter` (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  );
  const insert = database.prepare(`INSERT INTO BookChapter (${CHAPTER_COLUMNS.join(', ')}) VALUES (${CHAPTER_COLUMNS.map(() => '?').join(', ')})`);
  const update = database.prepare(`UPDATE BookChapter SET ${CHAPTER_COLUMNS.slice(1).map((column) => `${column} = ?`).join(', ')} WHERE id = ?`);
  const select = database.prepare('SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC');
  const row = (chapter: BookChapter) => [chapter.id, chapter.bookId, chapter.url, chapter.title, chapter.bookUrl, chapter.chapterIndex, chapter.resourceUrl ?? null, chapter.tag ?? null, chapter.needVip ? 1 : 0, chapter.variable ?? null, chapter.createTime, chapter.updateTime];
  const insertAll = database.transaction((chapters: BookChapter[]) => chapters.forEach((chapter) => insert.run(...row(chapter))));
  const updateAll = database.transaction((chapters: BookChapter[]) => chapters.forEach((chapter) => { const [id, ...rest] = row(chapter); update.run(...rest, id); }));
  const store: number[] = [];
  const updates: number[] = [];
  const read: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const bookId = `book${round}`;
      let start = performance.now();
      insertAll(chapterList(bookId, round));
      store.push(performance.now() - start);
      start = performance.now();
      updateAll(chapterList(bookId, round + 1));
      updates.push(performance.now() - start);
      start = performance.now();
      const back = select.all(bookId);
      read.push(performance.now() - start);
      if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
    }
  } finally {
    database.close();
  }
  return { label: 'raw sqlite', store: median(store), update: median(updates), read: median(read) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const inProcess = new InProcessTransport(dataDir);
// The page's WebSocket transport, run in Node with the ws client in the browser's place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: dataDir });
// The socket carries the host's access token, as the page's does.
const socketUrl = `${host.url.replace(/^http/, 'ws').replace(/\/$/, '').replace(/\?.*$/, '')}/ws?token=${host.token}`;
try {
  const results = [rawRounds(join(dataDir, 'raw.db')), await timeRounds('in-process', inProcess), await timeRounds('websocket', new WebSocketTransport(socketUrl))];
  const base = results[0]!;
  console.log(`${CHAPTERS} chapters, median of ${ROUNDS} rounds (ms; ratio to raw better-sqlite3)`);
  for (const r of results) {
    const cell = (value: number, baseline: number) => `${value.toFixed(1).padStart(8)} x${(value / baseline).toFixed(2)}`;
    console.log(`${r.label.padEnd(12)} store ${cell(r.store, base.store)}   update ${cell(r.update, base.update)}   read ${cell(r.read, base.read)}`);
  }
} finally {
  await host.close();
  await inProcess.close();
  rmSync(dataDir, { recursive: true, force: true });
}
