/*
 * Calls the host's files, prefs and sqlite channels over an in-process transport and checks both
 * their answers and what ends up on disk. Raw transport calls send input that the page's own
 * classes would not build, such as malformed column runs, while Preferences, SqliteDatabase and
 * AppDatabase show what the page sees. Reopening starts the host again on the same data folder, so
 * a value read afterwards was stored and not just remembered. The raw sqlite tests first build an
 * AppDatabase, which creates the tables, and then open a handle of their own on the same file
 * name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useFreshInProcessHost } from '../fixtures/in_process_host';
import { readDatabaseFile } from '../db/db_fixture';
import { Preferences } from '../../src/platform/preferences';
import { SqliteDatabase, type ColumnRows } from '../../src/platform/sqlite';
import { AppDatabase } from '../../src/db/database';
import { BookSource } from '../../src/db/bean/book_source';
import { BOOK_SOURCE_TABLE } from '../../src/db/tables';
import { insertRecord } from '../../src/db/table_mapping';
import { sqliteChannel } from '../../host/channels/sqlite';

const { dataDir, transport, reopen } = useFreshInProcessHost();
describe('files channel', () => {
  it('writes, lists, reads and deletes inside the documents folder', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await transport().call('files', 'write', { path: 'font/a.ttf', bytes });
    expect(await transport().call('files', 'read', { path: 'font/a.ttf' })).toEqual(bytes);
    expect(await transport().call('files', 'list', { path: 'font' })).toMatchObject([{ name: 'a.ttf', directory: false, size: 4 }]);
    await transport().call('files', 'delete', { path: 'font/a.ttf' });
    // Reading a file that does not exist answers null, while a refused path rejects.
    expect(await transport().call('files', 'read', { path: 'font/a.ttf' })).toBeNull();
  });

  // "font/../../x" starts inside the folder but climbs out: "font/.." is the documents folder and
  // the next ".." is the data folder above it.
  it.each(['../preferences.json', '/etc/passwd', 'font/../../x', 'a\0b'])('refuses the path %j', async (path) => {
    // With this file in place "../preferences.json" names something that exists, so the refusal is
    // due to where the path leads.
    writeFileSync(join(dataDir(), 'preferences.json'), '{}');
    await expect(transport().call('files', 'read', { path })).rejects.toThrow(/leaves the data folder|NUL/);
    await expect(transport().call('files', 'write', { path, bytes: new Uint8Array([1]) })).rejects.toThrow();
    await expect(transport().call('files', 'delete', { path })).rejects.toThrow();
  });
});

describe('files channel and links', () => {
  let outside: string;
  // Four links cover the cases: a folder outside, a file outside, an outside file that does not
  // exist yet, and a folder inside. The first three must be refused when a call goes through them;
  // the last must work.
  beforeEach(() => {
    outside = mkdtempSync(join(tmpdir(), 'lumora-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    mkdirSync(join(dataDir(), 'documents', 'font'), { recursive: true });
    symlinkSync(outside, join(dataDir(), 'documents', 'out'));
    symlinkSync(join(outside, 'secret.txt'), join(dataDir(), 'documents', 'secret.txt'));
    // The target is missing, so resolving this path fails just as it does for a new file. A write
    // that took it for one would create made.txt outside the documents folder.
    symlinkSync(join(outside, 'made.txt'), join(dataDir(), 'documents', 'dangling.txt'));
    symlinkSync(join(dataDir(), 'documents', 'font'), join(dataDir(), 'documents', 'fonts'));
  });
  afterEach(() => rmSync(outside, { recursive: true, force: true }));

  it.each([
    ['read', 'out/secret.txt'],
    ['read', 'secret.txt'],
    ['list', 'out'],
    ['write', 'out/new.txt'],
    ['write', 'secret.txt'],
    ['write', 'dangling.txt'],
    ['delete', 'out/secret.txt'],
  ])('refuses to %s "%s" through a link that leaves the documents folder', async (method, path) => {
    // The same arguments go to each method, though bytes matters to write alone. The error repeats
    // the path as the caller gave it, not the place it resolves to.
    await expect(transport().call('files', method, { path, bytes: new Uint8Array([1]) })).rejects.toThrow(`Path "${path}" leaves the documents folder`);
    // The exact listing shows that neither new.txt nor made.txt was created and that secret.txt
    // was not deleted.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('follows links that stay inside, and deletes a link rather than what it points to', async () => {
    await transport().call('files', 'write', { path: 'fonts/a.ttf', bytes: new Uint8Array([7]) });
    expect(await transport().call('files', 'read', { path: 'font/a.ttf' })).toEqual(new Uint8Array([7]));
    // "out" can be deleted although "out/secret.txt" cannot: the call removes the link's own entry
    // in the documents folder, and the folder it points to keeps its file.
    await transport().call('files', 'delete', { path: 'out' });
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true);
  });

  it('names paths relative to the documents folder in its errors', async () => {
    await transport().call('files', 'write', { path: 'font/a.ttf', bytes: new Uint8Array([7]) });
    // Listing a file makes the file system fail with ENOTDIR, whose message normally holds the
    // absolute path. The checks below want the relative one, without the data folder.
    const failure = transport().call('files', 'list', { path: 'font/a.ttf' });
    await expect(failure).rejects.toThrow(/ENOTDIR.*'font\/a\.ttf'/);
    await expect(failure).rejects.not.toThrow(dataDir());
  });
});

describe('preference store', () => {
  it('keeps what was set across a host restart, and reads synchronously after load', async () => {
    const prefs = await Preferences.load(transport());
    // These writes are not awaited, yet they must reach the disk in the order of the calls: if the
    // removal of "profile" overtook its set, the key would be back after the restart.
    void prefs.setBool('guide', false);
    void prefs.setString('profile', '{"a":1}');
    void prefs.setStringList('history', ['a', 'b']);
    await prefs.setInt('count', 3);
    await prefs.remove('profile');
    expect(prefs.getBool('guide')).toBe(false);

    await reopen();
    const reloaded = await Preferences.load(transport());
    expect(reloaded.getBool('guide')).toBe(false);
    expect(reloaded.getStringList('history')).toEqual(['a', 'b']);
    expect(reloaded.getInt('count')).toBe(3);
    expect(reloaded.containsKey('profile')).toBe(false);
  });

  it('refuses a value past the size limit and keeps what was stored, on the host and on the page', async () => {
    const prefs = await Preferences.load(transport());
    await prefs.setStringList('history', ['a']);
    // The text alone is exactly 1048576 characters, so what the list adds around it is what
    // exceeds the limit. The single string below is one character over by itself.
    await expect(prefs.setStringList('history', ['x'.repeat(1024 * 1024)])).rejects.toThrow(
      'The value for preference "history" is larger than the limit of 1048576 bytes',
    );
    await expect(prefs.setString('fresh', 'x'.repeat(1024 * 1024 + 1))).rejects.toThrow(/larger than the limit/);
    // The page's copy must keep the old list as well: a refused value may not stay readable until
    // the next load.
    expect(prefs.getStringList('history')).toEqual(['a']);
    expect(prefs.containsKey('fresh')).toBe(false);
    await reopen();
    expect(await transport().call('prefs', 'getAll')).toEqual({ history: ['a'] });
  });

  it('answers what is on disk after writes the disk refused, on the host and on a page loaded anew', async () => {
    const prefs = await Preferences.load(transport());
    await prefs.setInt('book_rack_mode', 0);
    await prefs.setBool('guide', true);
    // The file is replaced through a temporary one: a folder in its place makes every write fail.
    const blocker = join(dataDir(), 'preferences.json.tmp');
    mkdirSync(blocker);
    await expect(prefs.setInt('book_rack_mode', 1)).rejects.toThrow(/EISDIR/);
    await expect(prefs.setString('fresh', 'x')).rejects.toThrow(/EISDIR/);
    await expect(prefs.remove('guide')).rejects.toThrow(/EISDIR/);
    const stored = { book_rack_mode: 0, guide: true };
    // The same state is expected in three places: the running host's answer, a page that loads
    // anew, and the file. A change kept in memory after its failed write would show up in one of
    // the first two.
    expect(await transport().call('prefs', 'getAll')).toEqual(stored);
    expect((await Preferences.load(transport())).getInt('book_rack_mode')).toBe(0);
    expect(JSON.parse(readFileSync(join(dataDir(), 'preferences.json'), 'utf8'))).toEqual(stored);
    // Once the disk takes writes again, the next one stores only what it asks for.
    rmSync(blocker, { recursive: true });
    await prefs.setInt('book_rack_mode', 1);
    await reopen();
    // "guide" is still there and "fresh" is not, so neither the failed removal nor the failed set
    // was carried along by the later write.
    expect(await transport().call('prefs', 'getAll')).toEqual({ book_rack_mode: 1, guide: true });
  });

  it('sets an unreadable store aside instead of overwriting it', async () => {
    writeFileSync(join(dataDir(), 'preferences.json'), '{broken');
    // The host is opened again after the broken text is written, so that it meets this file when
    // it reads its store.
    await reopen();
    const prefs = await Preferences.load(transport());
    expect(prefs.keys()).toEqual([]);
    await prefs.setInt('book_rack_mode', 1);
    const setAside = readdirSync(dataDir()).filter((name) => name.startsWith('preferences.json.unreadable-'));
    expect(setAside).toHaveLength(1);
    // The old text must survive byte for byte under its new name, while the next write makes a new
    // preferences.json.
    expect(readFileSync(join(dataDir(), setAside[0]!), 'utf8')).toBe('{broken');
    expect(JSON.parse(readFileSync(join(dataDir(), 'preferences.json'), 'utf8'))).toEqual({ book_rack_mode: 1 });
  });
});

describe('SQLite access layer', () => {
  const source = (id: string) => new BookSource('{}', id, `源${id}`);
  const storedIds = async (db: AppDatabase) => (await db.bookSourceDao().findAllBookSource()).map((s) => s.id);

  it('runs statements in order and binds values', async () => {
    const db = await AppDatabase.databaseBuilder('test.db', transport()).build();
    // If this text were pasted into the statement, its quote would end the literal and the rest
    // would run as SQL. Bound as a value, it comes back as an ordinary id.
    const hostile = "a'; DROP TABLE BookSource; --";
    // Both inserts are sent without waiting for the first, so the order of the rows shows that the
    // calls run in the order they were made.
    await Promise.all([insertRecord(db.database, BOOK_SOURCE_TABLE, source(hostile)), insertRecord(db.database, BOOK_SOURCE_TABLE, source('b'))]);
    expect(await storedIds(db)).toEqual([hostile, 'b']);
  });

  it('rolls a failed transaction back and makes other statements wait for it', async () => {
    const db = await AppDatabase.databaseBuilder('tx.db', transport()).build();
    // The second insert repeats the id and breaks the UNIQUE rule, so the first insert, which had
    // succeeded, has to be undone with it.
    const failed = db.database.transaction(async (txn) => {
      await insertRecord(txn, BOOK_SOURCE_TABLE, source('x'));
      await insertRecord(txn, BOOK_SOURCE_TABLE, source('x'));
    }, 'exclusive');
    // Started while the transaction is still open. If it ran between the two inserts it would see
    // "x"; an empty answer shows that it waited for the rollback.
    const outside = storedIds(db);
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await outside).toEqual([]);

    // The list is stored as a whole: the duplicate in second place leaves no trace of the first
    // record either.
    await expect(db.bookSourceDao().insertBookSources([source('y'), source('y')])).rejects.toThrow(/UNIQUE/);
    expect(await storedIds(db)).toEqual([]);
  });

  it('keeps database files inside the data folder', async () => {
    await expect(SqliteDatabase.open('../escape.db', transport())).rejects.toThrow(/leaves the data folder/);
  });

  // The last row begins with a text the app does define, so comparing just the start of a
  // statement would let it through. The unchanged text itself is accepted further down.
  it.each([
    ['a statement the app does not define', 'SELECT sqlite_version()'],
    ['ATTACH of another file', `ATTACH DATABASE '${'/tmp/lumora-attach.db'}' AS other`],
    ['VACUUM INTO a file anywhere', "VACUUM INTO '/tmp/lumora-copy.db'"],
    ['an app statement with a second one appended', 'SELECT * FROM BookSource ORDER BY rowid; DROP TABLE BookSource'],
  ])('refuses %s, alone and in a batch, naming the fix', async (_name, text) => {
    await AppDatabase.databaseBuilder('refuse.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'refuse.db' });
    await expect(transport().call('sqlite', 'run', { handle, sql: text })).rejects.toThrow(/does not define.*sql\(\.\.\.\) from src\/db\/sql\.ts/);
    // A valid insert goes first, so the empty table at the end shows that one refused statement
    // keeps the whole batch from being stored.
    const batch = [{ sql: BOOK_SOURCE_TABLE.statements.insert, params: ['z', '{}', 'z', 0, 1, 1] }, { sql: text, params: [] }];
    await expect(transport().call('sqlite', 'batch', { handle, statements: batch })).rejects.toThrow(/does not define/);
    expect(existsSync('/tmp/lumora-copy.db')).toBe(false);
    const rows = await transport().call<unknown[]>('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' });
    expect(rows).toEqual([]);
  });

  // Each row breaks one rule of a column run. "abc" has 3 bytes but its lengths add up to 2;
  // 0xdc00 is the second half of a surrogate pair without its first; the run of "a" covers 3 rows
  // where the count says 2. The reasons give the index of the column at fault, counted from 0.
  it.each([
    ['a text the app does not define', { sql: 'DELETE FROM BookSource', count: 1, columns: [] }, /does not define/],
    ['a column shorter than the count', { count: 2, columns: [['a', 'b'], ['{}']] }, /Column 1 of a statement run must be a list of 2 values/],
    ['a value that is no SQL value', { count: 1, columns: [[{ id: 'x' }]] }, /Unsupported parameter value of type object in column 0/],
    ['a column of texts whose lengths do not add up', { count: 2, columns: [{ prefix: 'id', utf8: new TextEncoder().encode('abc'), lengths: [1, 1] }] }, /Column 0 of a statement run: The lengths of a column of texts do not add up/],
    ['texts to cast that are not UTF-16', { count: 2, columns: [{ prefix: '', utf16: new Uint8Array(new Uint16Array([0x5c71, 0xdc00]).buffer), lengths: [1, 1], castToText: true }] }, /Column 0 of a statement run: A column of texts is not UTF-16/],
    ['runs of more rows than the run has', { count: 2, columns: [{ runs: ['a', 3] }] }, /Column 0 of a statement run: The runs of a column do not add up to its 2 rows/],
    ['a shared value that is no SQL value', { count: 2, columns: [['a', 'b'], { all: { id: 'x' } }] }, /Unsupported parameter value of type object in column 1/],
    ['a count that is not a whole number', { count: 1.5, columns: [] }, /whole number/],
    ['columns that are not a list', { count: 1, columns: 'a' }, /must be a list/],
  ])('refuses a statement run with %s and writes nothing of its batch', async (_name, run, reason) => {
    await AppDatabase.databaseBuilder('runs.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'runs.db' });
    const insert = BOOK_SOURCE_TABLE.statements.insert;
    const first = { sql: insert, params: ['kept?', '{}', 'kept?', 0, 1, 1] };
    // The run is spread after the default insert text, so a row with an sql of its own replaces
    // it. The valid first statement must not be stored, whether the run is refused beforehand or
    // during the batch.
    await expect(transport().call('sqlite', 'batch', { handle, statements: [first, { sql: insert, ...run }] })).rejects.toThrow(reason);
    expect(await transport().call('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' })).toEqual([]);
  });

  it('stores mostly Chinese texts of a column cast to text, sent as UTF-16 and bound as UTF-8, as the same text', async () => {
    await AppDatabase.databaseBuilder('cast.db', transport()).build();
    const db = await SqliteDatabase.open('cast.db', transport());
    // The texts hold what is easily lost on the way: row 0 starts with U+FEFF, which a decoder may
    // drop as a byte order mark, rows 4, 13, 22 and so on are empty, and the others contain a
    // surrogate pair and a NUL. Chinese characters like these take 3 bytes in UTF-8 but 2 in
    // UTF-16.
    const texts = Array.from({ length: 600 }, (_, row) => (row === 0 ? '\ufeff' : '') + (row % 9 === 4 ? '' : `\u3000\u3000第${row}章 山高月小😀水落\u0000石出。`));
    // The prefix keeps the ids of the two runs apart and lets each be read back by itself.
    // castToText has one flag per column, and leaving it out sends the same texts without the
    // cast.
    const run = (prefix: string, castToText?: boolean[]) => ({
      sql: BOOK_SOURCE_TABLE.statements.insert,
      count: texts.length,
      columns: [texts.map((_, row) => `${prefix}${row}`), texts, texts, texts.map(() => 0), texts.map(() => 1), texts.map(() => 1)],
      castToText,
    });
    // The same texts once in the form the host decodes into strings, once in the form it converts natively.
    await db.batch([run('plain-'), run('cast-', [true, true, true, false, false, false])]);
    await db.close();
    const [cast, plain] = readDatabaseFile(join(dataDir(), 'databases', 'cast.db'), (file) => {
      // hex shows the stored bytes, including those after a NUL, where reading the value as text
      // could hide a difference. typeof tells a text from a blob with the same bytes. Ordering by
      // rowid keeps the rows in step with the texts array.
      const stored = (prefix: string) =>
        file.prepare("SELECT hex(content), typeof(content), hex(sourceName), typeof(sourceName) FROM BookSource WHERE id LIKE ? || '%' ORDER BY rowid").raw().all(prefix) as unknown[][];
      return [stored('cast-'), stored('plain-')];
    });
    expect(cast).toEqual(plain);
    // Compared with the source texts too, since the two forms could agree with each other and both
    // be wrong.
    expect(cast.map((row) => Buffer.from(row[0] as string, 'hex').toString('utf8'))).toEqual(texts);
    expect(new Set(cast.map((row) => row[1]))).toEqual(new Set(['text']));
  });

  it('runs a batch item sent column by column once per row, in order, answering column-wise', async () => {
    await AppDatabase.databaseBuilder('rows.db', transport()).build();
    const handle = await transport().call<number>('sqlite', 'open', { name: 'rows.db' });
    const insert = BOOK_SOURCE_TABLE.statements.insert;
    // Each column holds the values of one parameter, so the second row binds "r2", "{}", "r2", 0,
    // false and 1. SQLite has no boolean type: the true and false sent here are read back as 1 and
    // 0 further down.
    const run = { sql: insert, count: 2, columns: [['r1', 'r2'], ['{}', '{}'], ['r1', 'r2'], [0, 0], [true, false], [1, 1]] };
    const results = await transport().call<unknown[]>('sqlite', 'batch', { handle, statements: [run, { sql: insert, params: ['r3', '{}', 'r3', 0, 1, 1] }] });
    // An item sent as columns answers lists with one entry per row, while the item with params
    // answers plain numbers.
    expect(results).toEqual([{ changes: [1, 1], lastInsertRowid: [1, 2] }, { changes: 1, lastInsertRowid: 3 }]);
    const stored = await transport().call<Array<{ id: string; enabled: number }>>('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' });
    expect(stored.map((row) => row.id)).toEqual(['r1', 'r2', 'r3']);

    // Through the page's database a run of one text travels column-wise and answers per statement.
    const db = await SqliteDatabase.open('rows.db', transport());
    // The default values fit the insert's six parameters; a test passes its own list to bind a
    // different number.
    const row = (id: string, params: unknown[] = [id, '{}', id, 0, 1, 1]) => ({ sql: insert, params: params as string[] });
    expect(await db.batch([row('p1'), row('p2')])).toEqual([{ changes: 1, lastInsertRowid: 4 }, { changes: 1, lastInsertRowid: 5 }]);
    // Rows of one text that bind different numbers of values would shift into each other's columns.
    await expect(db.batch([row('p3'), row('p4', ['p4', '{}'])])).rejects.toThrow(/differ in their number of values \(6 and 2\)/);
    await db.close();

    // A column whose rows share one value is sent as that value once and binds it in every row.
    const shared = { sql: insert, count: 2, columns: [['s1', 's2'], { all: '{"shared":1}' }, ['s1', 's2'], { all: true }, { all: null }, { all: 7 }] };
    expect(await transport().call('sqlite', 'batch', { handle, statements: [shared] })).toEqual([{ changes: [1, 1], lastInsertRowid: [6, 7] }]);

    // A query asked for columns answers the names once and the values column by column, a
    // column of one shared value as that value once.
    const query = async (sql: string, params: unknown[] = []) => {
      const answer = await transport().call<ColumnRows>('sqlite', 'run', { handle, sql, params, columns: true });
      // Finds a column by the place of its name in the answer, so the checks do not depend on the
      // order of the table's columns.
      return { count: answer.count, column: (name: string) => answer.columns[answer.names.indexOf(name)] };
    };
    const all = await query('SELECT * FROM BookSource ORDER BY rowid');
    expect(all.count).toBe(7);
    expect(all.column('id')).toEqual(['r1', 'r2', 'r3', 'p1', 'p2', 's1', 's2']);
    // Over all seven rows the content differs, so it comes as a full list; the query for the two
    // "s" rows further down gets the same column as one shared value.
    expect(all.column('content')).toEqual(['{}', '{}', '{}', '{}', '{}', '{"shared":1}', '{"shared":1}']);
    expect(all.column('isDefault')).toEqual([0, 0, 0, 0, 0, 1, 1]);
    expect(all.column('createTime')).toEqual([1, 0, 1, 1, 1, null, null]);
    // Narrowed to "s1" and "s2", four of the columns hold one value each and come back as "all", a
    // shared null included. The ids differ and stay a list.
    const sharing = await query('SELECT * FROM BookSource WHERE sourceName LIKE ?', ['s%']);
    expect([sharing.count, sharing.column('id'), sharing.column('content'), sharing.column('isDefault'), sharing.column('createTime'), sharing.column('updateTime')])
      .toEqual([2, ['s1', 's2'], { all: '{"shared":1}' }, { all: 1 }, { all: null }, { all: 7 }]);
    // The same statement still answers records without the flag.
    expect((await transport().call<Array<{ id: string }>>('sqlite', 'run', { handle, sql: 'SELECT * FROM BookSource ORDER BY rowid' }))[0]!.id).toBe('r1');
  });

  it('rolls back a transaction left open longer than the bound and refuses to commit it', async () => {
    // The bound of 30 ms runs out well within the 120 ms pause below, so the transaction is
    // already rolled back when its body ends and the commit is tried.
    const bounded = await reopen([(context) => sqliteChannel(context, { transactionMs: 30 })]);
    const db = await AppDatabase.databaseBuilder('slow.db', bounded).build();
    const stalled = db.database.transaction(async (txn) => {
      await insertRecord(txn, BOOK_SOURCE_TABLE, source('late'));
      await new Promise((wake) => setTimeout(wake, 120));
    });
    await expect(stalled).rejects.toThrow(/rolled back: it stayed open longer than 30 ms/);
    expect(await storedIds(db)).toEqual([]);
    // A later insert must succeed on the same database, which shows that the timed-out transaction
    // no longer holds it.
    await db.bookSourceDao().insertBookSources([source('next')]);
    expect(await storedIds(db)).toEqual(['next']);
  });
});
