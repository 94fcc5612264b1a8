// Storing a 5,000-chapter list and reading it back, through the page-to-host WebSocket channel
// beside the in-process host (the same host code without the socket), and beside raw
// better-sqlite3 writing the same rows with prepared statements and reading them as plain value
// lists (`.raw(true)`, its fastest read) as the baseline. The chapter records are built before
// the clocks start; the three ways take turns round by round.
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
import { median, reportGoal } from './measure';

const CHAPTERS = 5000;
const ROUNDS = 7;
/** Reads of each round's list, each way in turn: one read is 20–40 ms, too short for seven samples to settle. */
const READS_PER_ROUND = 5;

function chapterList(bookId: string, round: number): BookChapter[] {
  return Array.from({ length: CHAPTERS }, (_, index) => {
    const url = `https://www.example.com/book/${bookId}/${index}.html`;
    return new BookChapter({
      id: Utils.generateMD5(url), bookId, url, title: `第${index + 1}章 风起云涌${round}`, bookUrl: `https://www.example.com/book/${bookId}/`,
      chapterIndex: index, needVip: false,
    });
  });
}

/** The lists of each round, built once: a stored list and its update. */
const lists = Array.from({ length: ROUNDS + 1 }, (_, round) => ({ bookId: `book${round}`, stored: chapterList(`book${round}`, round), updated: chapterList(`book${round}`, round + 1) }));

interface Times {
  store: number[];
  update: number[];
  read: number[];
}

/** One way of storing and updating a round's list (resolving with both times), and of reading a stored list back (with its time). */
interface Way {
  write(list: (typeof lists)[number]): Promise<[store: number, update: number]>;
  read(bookId: string): Promise<number>;
}

const elapsed = (start: number) => performance.now() - start;

async function appWay(label: string, transport: HostTransport): Promise<Way> {
  const database = await AppDatabase.databaseBuilder(`${label}.db`, transport).build();
  const dao = database.bookChapterDao();
  return {
    async write({ stored, updated }) {
      let start = performance.now();
      await dao.updateOrSaveBookChapters(stored);
      const store = elapsed(start);
      start = performance.now();
      await dao.updateOrSaveBookChapters(updated);
      return [store, elapsed(start)];
    },
    async read(bookId) {
      const start = performance.now();
      const back = await dao.findBookChapterByBookId(bookId);
      const read = elapsed(start);
      if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
      return read;
    },
  };
}

const CHAPTER_COLUMNS = ['id', 'book_id', 'url', 'title', 'bookUrl', 'chapterIndex', 'resourceUrl', 'tag', 'needVip', 'variable', 'createTime', 'updateTime'];

/** The same on one better-sqlite3 connection: one transaction per write, no channel, no records read back. */
function rawWay(database: Database.Database): Way {
  useAppJournal(database);
  database.exec(
    'CREATE TABLE IF NOT EXISTS `BookChapter` (`id` TEXT, `book_id` TEXT, `url` TEXT, `title` TEXT, `bookUrl` TEXT, `chapterIndex` INTEGER, `resourceUrl` TEXT, `tag` TEXT, `needVip` INTEGER, `variable` TEXT, `createTime` INTEGER, `updateTime` INTEGER, PRIMARY KEY (`id`))',
  );
  const insert = database.prepare(`INSERT INTO BookChapter (${CHAPTER_COLUMNS.join(', ')}) VALUES (${CHAPTER_COLUMNS.map(() => '?').join(', ')})`);
  const update = database.prepare(`UPDATE BookChapter SET ${CHAPTER_COLUMNS.slice(1).map((column) => `${column} = ?`).join(', ')} WHERE id = ?`);
  const select = database.prepare('SELECT * FROM BookChapter WHERE book_id = ? ORDER BY chapterIndex ASC').raw(true);
  const row = (chapter: BookChapter) => [chapter.id, chapter.bookId, chapter.url, chapter.title, chapter.bookUrl, chapter.chapterIndex, chapter.resourceUrl ?? null, chapter.tag ?? null, chapter.needVip ? 1 : 0, chapter.variable ?? null, chapter.createTime, chapter.updateTime];
  const insertAll = database.transaction((chapters: BookChapter[]) => chapters.forEach((chapter) => insert.run(...row(chapter))));
  const updateAll = database.transaction((chapters: BookChapter[]) => chapters.forEach((chapter) => { const [id, ...rest] = row(chapter); update.run(...rest, id); }));
  return {
    async write({ stored, updated }) {
      let start = performance.now();
      insertAll(stored);
      const store = elapsed(start);
      start = performance.now();
      updateAll(updated);
      return [store, elapsed(start)];
    },
    async read(bookId) {
      const start = performance.now();
      const back = select.all(bookId);
      const read = elapsed(start);
      if (back.length !== CHAPTERS) throw new Error(`read back ${back.length} chapters`);
      return read;
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-'));
const inProcess = new InProcessTransport(dataDir);
// The page's WebSocket transport, run in Node with the ws client in the browser's place.
(globalThis as { WebSocket?: unknown }).WebSocket ??= NodeWebSocket;
const host = await startHost({ host: '127.0.0.1', port: 0, dataDir, pageDir: dataDir });
// The socket carries the host's access token, as the page's does.
const socketUrl = `${host.url.replace(/^http/, 'ws').replace(/\/$/, '').replace(/\?.*$/, '')}/ws?token=${host.token}`;
const raw = new Database(join(dataDir, 'raw.db'));
try {
  const ways: Array<[label: string, way: Way]> = [
    ['raw sqlite', rawWay(raw)],
    ['in-process', await appWay('in-process', inProcess)],
    ['websocket', await appWay('websocket', new WebSocketTransport(socketUrl))],
  ];
  const times = ways.map((): Times => ({ store: [], update: [], read: [] }));
  // Round 0 warms each way up; then they take turns.
  for (const [round, list] of lists.entries()) {
    for (const [index, [, way]] of ways.entries()) {
      const [store, update] = await way.write(list);
      if (round === 0) continue;
      times[index]!.store.push(store);
      times[index]!.update.push(update);
    }
    for (let read = 0; read < READS_PER_ROUND; read++) {
      for (const [index, [, way]] of ways.entries()) {
        const millis = await way.read(list.bookId);
        if (round > 0) times[index]!.read.push(millis);
      }
    }
  }
  const medians = times.map((time) => ({ store: median(time.store), update: median(time.update), read: median(time.read) }));
  const base = medians[0]!;
  console.log(`${CHAPTERS} chapters, median of ${ROUNDS} alternating rounds, ${READS_PER_ROUND} reads a round (ms; ratio to raw better-sqlite3, read as value lists)`);
  for (const [index, [label]] of ways.entries()) {
    const r = medians[index]!;
    const cell = (value: number, baseline: number) => `${value.toFixed(1).padStart(8)} x${(value / baseline).toFixed(2)}`;
    console.log(`${label.padEnd(12)} store ${cell(r.store, base.store)}   update ${cell(r.update, base.update)}   read ${cell(r.read, base.read)}`);
  }
  reportGoal('chapter list read through the WebSocket', medians[2]!.read / base.read, 'the raw read (.raw(true))', { atMost: 1.3 });
} finally {
  raw.close();
  await host.close();
  await inProcess.close();
  rmSync(dataDir, { recursive: true, force: true });
}
