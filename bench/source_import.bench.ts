// Importing 5,000 sources as one JSON array: the registry's import (reading, merge, one write
// through the host's sqlite channel, and the rebuild of the lists with their pinyin letters)
// beside a raw better-sqlite3 insert of the same rows in one transaction, the floor any import
// of that many rows stands on. The same sources are imported as written by hand (members in an
// order of their own, unset ones left out) and as the app shares and backs them up.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { register } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { useAppJournal } from '../host/sqlite_journal';
import { AppDatabase } from '../src/db/database';
import { CREATE_TABLES, migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../src/db/schema';
import { BookSourceBean } from '../src/entities/book_source_bean';
import { SourceReloadEvent } from '../src/event/reload_events';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { Preferences } from '../src/platform/preferences';
import { sLog } from '../src/utils/log_util';
import { pineJsoupSource } from '../tests/fixtures/site/sources';

// The registry reaches the start-up state, which reads the packaged script through a "?raw" import.
register('../host/node_binding/raw_import_hooks.mjs', import.meta.url);
const { BookSourceModel, sourceId } = await import('../src/model/book_source_model');
const { shareText } = await import('../src/model/book_source_management_model');

const SOURCES = 5000;
const ROUNDS = 5;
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
const rows = beans.map((bean) => [sourceId(bean), JSON.stringify(bean.toJson()), bean.sourceName!, 0, now, now] as const);

function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

function rawInsert(): number {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-bench-raw-'));
  const database = new Database(join(dir, 'raw.db'));
  useAppJournal(database);
  try {
    database.exec(CREATE_TABLES.join(';'));
    const insert = database.prepare('INSERT OR ABORT INTO `BookSource` (`id`,`content`,`sourceName`,`isDefault`,`createTime`,`updateTime`) VALUES (?,?,?,?,?,?)');
    const started = performance.now();
    database.transaction(() => {
      for (const row of rows) insert.run(...row);
    })();
    return performance.now() - started;
  } finally {
    database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function registryImport(json: string): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-sources-'));
  mkdirSync(join(dataDir, 'databases'));
  const transport = new InProcessTransport(dataDir);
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
    await transport.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const wasDebug = sLog.isDebug;
sLog.init({ isDebug: false });
try {
  rawInsert();
  await registryImport(handWritten); // warm-up
  await registryImport(shared);
  const raw: number[] = [];
  const importedHandWritten: number[] = [];
  const importedShared: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(rawInsert());
    importedHandWritten.push(await registryImport(handWritten));
    importedShared.push(await registryImport(shared));
  }
  const base = median(raw);
  const megabytes = (text: string) => (text.length / (1024 * 1024)).toFixed(1);
  console.log(`${SOURCES} sources, ${megabytes(handWritten)} MB of JSON written by hand, ${megabytes(shared)} MB as shared, median of ${ROUNDS}`);
  for (const [label, millis] of [
    ['raw better-sqlite3 insert, one transaction', base],
    ['importBookSource and the registry rebuild', median(importedHandWritten)],
    ['the same, of the list as the app shares it', median(importedShared)],
  ] as const) {
    console.log(`${label.padEnd(44)} ${millis.toFixed(1).padStart(8)} ms   x${(millis / base).toFixed(2)}`);
  }
} finally {
  sLog.init({ isDebug: wasDebug });
}
