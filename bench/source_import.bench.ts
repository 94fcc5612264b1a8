// Importing 5,000 sources as one JSON array: the registry's import on the page's side (reading,
// merge, the write through the host's sqlite channel on the WebSocket transport in parts of one
// transaction, each sent as it is written, and the rebuild of the lists with their pinyin
// letters), with the host in a process of its own as beside the app;
// beside a raw better-sqlite3 insert of the same rows in one transaction, and the least any
// import of them can do: JSON.parse of the list, each source's stored JSON written, its MD5 id,
// and that raw insert. The same sources are imported as written by hand (members in an order of
// their own, unset ones left out) and as the app shares and backs them up.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { useAppJournal } from '../host/sqlite_journal';
import { AppDatabase } from '../src/db/database';
import { CREATE_TABLES, migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../src/db/schema';
import { BookSourceBean } from '../src/entities/book_source_bean';
import { SourceReloadEvent } from '../src/event/reload_events';
import { WebSocketTransport } from '../src/platform/browser/websocket_transport';
import { Preferences } from '../src/platform/preferences';
import { sLog } from '../src/utils/log_util';
import { pineJsoupSource } from '../tests/fixtures/site/sources';
import { startChildServer } from './child_process_server';
import { median, reportGoal } from './measure';

// The registry reaches the start-up state, which reads the packaged script through a "?raw" import.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { BookSourceModel, sourceId } = await import('../src/model/book_source_model');
const { shareText } = await import('../src/model/book_source_management_model');

const SOURCES = 5000;
const ROUNDS = 7;
const SYLLABLES = '书文阅读小说海棠笔趣阁红袖起点纵横潇湘17K八一顶点全本ABCxyz'.split('');

function sourceName(index: number): string {
  let name = '';
  for (let n = index; name.length < 3 || n > 0; n = Math.floor(n / SYLLABLES.length)) name += SYLLABLES[n % SYLLABLES.length];
  return `${name}${index}`;
}

const items = Array.from({ length: SOURCES }, (_, index) => ({ ...pineJsoupSource(`https://site${index}.example`), sourceName: sourceName(index) }));
const handWritten = JSON.stringify(items);
const beans = items.map((item) => BookSourceBean.fromMap(item)!);
const shared = shareText(beans);
const now = Date.now();
type Row = readonly [id: string, content: string, sourceName: string, isDefault: number, createTime: number, updateTime: number];
const rows: Row[] = beans.map((bean) => [sourceId(bean), JSON.stringify(bean.toJson()), bean.sourceName!, 0, now, now]);

/** Milliseconds of `rowsOf` and the insert of its rows in one transaction into a new database. */
function timedInsert(rowsOf: () => readonly Row[]): number {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-raw-'));
  const database = new Database(join(dir, 'raw.db'));
  useAppJournal(database);
  try {
    database.exec(CREATE_TABLES.join(';'));
    const insert = database.prepare('INSERT OR ABORT INTO `BookSource` (`id`,`content`,`sourceName`,`isDefault`,`createTime`,`updateTime`) VALUES (?,?,?,?,?,?)');
    const started = performance.now();
    const made = rowsOf();
    database.transaction(() => {
      for (const row of made) insert.run(...row);
    })();
    return performance.now() - started;
  } finally {
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const rawInsert = () => timedInsert(() => rows);

/** The least an import does: the list parsed, each source's JSON written and its id hashed, the rows inserted. */
const leastImport = () =>
  timedInsert(() =>
    (JSON.parse(handWritten) as Array<Record<string, unknown>>).map((item): Row => {
      const name = String(item['sourceName']);
      const id = createHash('md5').update(`${name}${String(item['sourceUrl'])}`).digest('hex');
      return [id, JSON.stringify(item), name, 0, now, now];
    }),
  );

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

async function registryImport(json: string): Promise<number> {
  const host = await startChildServer<{ socketUrl: string }>('./host_process.ts');
  const transport = new WebSocketTransport(host.info.socketUrl);
  try {
    const database = await AppDatabase.databaseBuilder(AppDatabase.DB_NAME, transport)
      .addMigrations([migration1to2, migration2to3, migration3to4, migration4to5, migration5to6])
      .build();
    const prefs = await Preferences.load(transport);
    const loaded = new Promise<void>((resolve) => SourceReloadEvent.getInstance().addListener(function once() {
      SourceReloadEvent.getInstance().removeListener(once);
      resolve();
    }));
    const model = new BookSourceModel({ database, prefs, isConnected: async () => true, filterBooksUrl: '' });
    await loaded;
    const started = performance.now();
    const result = await model.importBookSource(json);
    const millis = performance.now() - started;
    if (result?.insertedCount !== SOURCES || model.bookSources.length !== SOURCES) throw new Error(`the import stored ${result?.insertedCount} sources`);
    return millis;
  } finally {
    // The host's close ends the socket.
    await host.close();
  }
}

const wasDebug = sLog.isDebug;
sLog.init({ isDebug: false });
try {
  const ways: Array<[label: string, time: () => number | Promise<number>]> = [
    ['raw better-sqlite3 insert, one transaction', rawInsert],
    ['least import: parse, JSON, MD5, raw insert', leastImport],
    ['importBookSource and the registry rebuild', () => registryImport(handWritten)],
    ['the same, of the list as the app shares it', () => registryImport(shared)],
  ];
  const times = ways.map(() => [] as number[]);
  // Round 0 warms each way up; then they take turns.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const [index, [, time]] of ways.entries()) {
      const millis = await time();
      if (round > 0) times[index]!.push(millis);
    }
  }
  const medians = times.map(median);
  const megabytes = (text: string) => (text.length / (1024 * 1024)).toFixed(1);
  console.log(`${SOURCES} sources, ${megabytes(handWritten)} MB of JSON written by hand, ${megabytes(shared)} MB as shared, medians of ${ROUNDS} alternating rounds`);
  for (const [index, [label]] of ways.entries()) {
    const millis = medians[index]!;
    console.log(`${label.padEnd(44)} ${millis.toFixed(1).padStart(8)} ms   x${(millis / medians[0]!).toFixed(2)}`);
  }
  reportGoal('importBookSource of the hand-written list', medians[2]! / medians[1]!, 'the least import', { atMost: 1.3 });
} finally {
  sLog.init({ isDebug: wasDebug });
}
