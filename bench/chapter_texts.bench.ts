// Caching a book stores each fetched chapter text on its own, one commit per text: 200 texts of
// 3,000 characters through the in-process host, beside raw better-sqlite3 committing the same
// rows one by one under the app's journal settings. Each commit's file syncs are most of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { useAppJournal } from '../host/sqlite_journal';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { AppDatabase } from '../src/db/database';
import { BookContent } from '../src/db/bean/book_content';
import { CREATE_TABLES } from '../src/db/schema';

const TEXTS = 200;
const ROUNDS = 3;
const TEXT = '风起云涌，'.repeat(600);

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

async function channelRounds(dataDir: string): Promise<number> {
  const transport = new InProcessTransport(dataDir);
  try {
    const dao = (await AppDatabase.databaseBuilder('texts.db', transport).build()).bookContentDao();
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      for (let index = 0; index < TEXTS; index++) await dao.updateOrSaveBookContent(new BookContent(`book${round}`, `${round}-${index}`, TEXT, `第${index + 1}章`));
      rounds.push(performance.now() - started);
    }
    return median(rounds);
  } finally {
    await transport.close();
  }
}

function rawRounds(file: string): number {
  const database = new Database(file);
  try {
    useAppJournal(database);
    database.exec(CREATE_TABLES.join(';'));
    const insert = database.prepare('INSERT INTO BookContent (chapter_id, book_id, title, content, createTime, updateTime) VALUES (?, ?, ?, ?, ?, ?)');
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      for (let index = 0; index < TEXTS; index++) insert.run(`${round}-${index}`, `book${round}`, `第${index + 1}章`, TEXT, Date.now(), Date.now());
      rounds.push(performance.now() - started);
    }
    return median(rounds);
  } finally {
    database.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-texts-'));
try {
  const raw = rawRounds(join(dataDir, 'raw.db'));
  const channel = await channelRounds(dataDir);
  console.log(`${TEXTS} chapter texts stored one at a time, median of ${ROUNDS} rounds`);
  for (const [label, millis] of [['raw better-sqlite3, one commit each', raw], ['bookContentDao through the in-process host', channel]] as const) {
    console.log(`${label.padEnd(46)} ${millis.toFixed(1).padStart(8)} ms ${(millis / TEXTS).toFixed(2).padStart(6)} ms a text   x${(millis / raw).toFixed(2)}`);
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
