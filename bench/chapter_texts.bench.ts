// Caching a book stores each fetched chapter text on its own, one commit per text: 200 texts of
// 3,000 characters from the page's side over the WebSocket to the host in a process of its own,
// as beside the app, beside raw better-sqlite3 committing the same rows one by one under the
// app's journal settings, the two in turns round by round. Each commit's file syncs are most of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { useAppJournal } from '../host/sqlite_journal';
import { AppDatabase } from '../src/db/database';
import { BookContent } from '../src/db/bean/book_content';
import { CREATE_TABLES } from '../src/db/schema';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import { startChildServer } from './child_process_server';
import { median } from './measure';

const TEXTS = 200;
const ROUNDS = 5;
const TEXT = '风起云涌，'.repeat(600);

/** The texts of round `round`, built before its clock starts. */
const contents = (round: number) => Array.from({ length: TEXTS }, (_, index) => new BookContent(`book${round}`, `${round}-${index}`, TEXT, `第${index + 1}章`));

async function channelWay(socketUrl: string): Promise<(round: number) => Promise<number>> {
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  const dao = (await AppDatabase.databaseBuilder('texts.db', new WebSocketTransport(socketUrl)).build()).bookContentDao();
  return async (round) => {
    const texts = contents(round);
    const started = performance.now();
    for (const text of texts) await dao.updateOrSaveBookContent(text);
    return performance.now() - started;
  };
}

function rawWay(database: Database.Database): (round: number) => number {
  useAppJournal(database);
  database.exec(CREATE_TABLES.join(';'));
  const insert = database.prepare('INSERT INTO BookContent (chapter_id, book_id, title, content, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?)');
  return (round) => {
    const rows = contents(round).map((text) => [text.chapterId, text.bookId, text.title, text.content] as const);
    const started = performance.now();
    for (const row of rows) insert.run(...row, Date.now(), Date.now());
    return performance.now() - started;
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-texts-'));
const host = await startChildServer<{ socketUrl: string }>('./host_process.ts');
const database = new Database(join(dataDir, 'raw.db'));
try {
  const byRaw = rawWay(database);
  const byChannel = await channelWay(host.info.socketUrl);
  const rawTimes: number[] = [];
  const channelTimes: number[] = [];
  // Round 0 warms both up.
  for (let round = 0; round <= ROUNDS; round++) {
    const rawMillis = byRaw(round);
    const channelMillis = await byChannel(round);
    if (round === 0) continue;
    rawTimes.push(rawMillis);
    channelTimes.push(channelMillis);
  }
  const raw = median(rawTimes);
  const channel = median(channelTimes);
  console.log(`${TEXTS} chapter texts stored one at a time, median of ${ROUNDS} alternating rounds`);
  for (const [label, millis] of [['raw better-sqlite3, one commit each', raw], ['bookContentDao over the WebSocket and host', channel]] as const) {
    console.log(`${label.padEnd(46)} ${millis.toFixed(1).padStart(8)} ms ${(millis / TEXTS).toFixed(2).padStart(6)} ms a text   x${(millis / raw).toFixed(2)}`);
  }
} finally {
  database.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
}
