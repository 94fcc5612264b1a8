// A restore of 2,000 books while the shelf listens, as the main screen does: each book put on the
// shelf asks for a shelf reload. Baseline: a whole shelf read per book; beside it the shelf's
// paced reload, which folds what is asked while a read runs. The time is the restore's merge.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../host/node_binding/in_process_transport';
import { Book } from '../src/db/bean/book';
import { AppDatabase } from '../src/db/database';
import { migration1to2, migration2to3, migration3to4, migration4to5, migration5to6 } from '../src/db/schema';
import { ShelfReloadEvent } from '../src/event/reload_events';
import { BackupUtil } from '../src/model/backup_util';
import { BookShelfModel } from '../src/model/book_shelf_model';
import { Preferences } from '../src/platform/preferences';
import { setTextMeasure } from '../src/platform/text_layout';
import { sLog } from '../src/utils/log_util';

const BOOKS = 2000;
const ROUNDS = 3;
/** The restore reports its result this long after the merge; it is not the merge's time. */
const REPORT_DELAY_MILLIS = 1000;

/**
 * The book list is a JSON string inside the outer JSON, so a restore has to parse twice to reach
 * the books. It is built once, outside the clock.
 */
const backup = JSON.stringify({
  bookSource: '',
  bookrack: JSON.stringify(Array.from({ length: BOOKS }, (_, index) => new Book({ id: `b${index}`, name: `书${index}`, bookUrl: `https://site.example/${index}` }).toJson())),
});

setTextMeasure((text, size) => text.length * size);
sLog.d = () => undefined;

/**
 * Runs one restore against a new data directory and database, so no round finds the books of an
 * earlier one. reloadOf turns the shelf model into the listener under test.
 */
async function restoreMillis(reloadOf: (model: BookShelfModel) => () => void): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-bench-restore-'));
  mkdirSync(join(dataDir, 'databases'));
  const transport = new InProcessTransport(dataDir);
  const database = await AppDatabase.databaseBuilder(AppDatabase.DB_NAME, transport)
    .addMigrations([migration1to2, migration2to3, migration3to4, migration4to5, migration5to6])
    .build();
  const prefs = await Preferences.load(transport);
  const shelf = new BookShelfModel(undefined, { database, prefs, importDialog: () => undefined });
  // Kept in a variable because adding and removing need the same function; calling reloadOf again
  // would make a different closure.
  const reload = reloadOf(shelf);
  ShelfReloadEvent.getInstance().addListener(reload);
  const util = new BackupUtil({
    database,
    prefs,
    sourceModel: () => undefined,
    files: { write: async () => undefined, read: async () => '' },
    toast: () => undefined,
    showProgressToast: () => ({ dismiss: () => undefined }),
    webdav: { account: async () => ({ account: '', hasPassword: false }), connect: async () => false, check: async () => false, upload: async () => undefined, download: async () => '' },
    documentPicker: { selectDocument: async () => undefined, saveFile: async () => false },
    pickFile: async () => undefined,
  });
  try {
    const started = performance.now();
    await util.restoreText(async () => backup);
    // Takes off the fixed wait before the result: 1,450 ms elapsed gives 450 ms of merge.
    return performance.now() - started - REPORT_DELAY_MILLIS;
  } finally {
    // The event is a singleton that outlives this call, so a listener left behind would still fire
    // in later rounds, on a disposed shelf. The transport closes before its directory is deleted.
    ShelfReloadEvent.getInstance().removeListener(reload);
    shelf.dispose();
    await transport.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The baseline must stay first, since the ratios divide by times[0]. Its void drops the promise,
 * so the reads are not awaited and can overlap the restore.
 */
const ways: [string, (model: BookShelfModel) => () => void][] = [
  ['a shelf read per book (baseline)', (model) => () => void model.getBookshelf()],
  ['paced shelf reload', (model) => () => model.reloadSoon()],
];
const times = ways.map(() => [] as number[]);
// The ways take turns within each round, so a slow drift of the machine touches both.
for (let round = 0; round < ROUNDS; round++) {
  for (const [index, [, reloadOf]] of ways.entries()) times[index]!.push(await restoreMillis(reloadOf));
}
/**
 * Sorts a copy, leaving the samples in order; with 3 rounds it picks index 1, the middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const base = median(times[0]!);
for (const [index, [label]] of ways.entries()) {
  const value = median(times[index]!);
  // The factor is baseline over value, so higher is faster: 900 ms against 450 ms prints x2.00.
  console.log(`${`restore of ${BOOKS} books, ${label}`.padEnd(58)} ${value.toFixed(0).padStart(8)} ms   x${(base / value).toFixed(2)}`);
}
