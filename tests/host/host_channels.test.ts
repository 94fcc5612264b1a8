import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InProcessTransport } from '../../src/platform/node/in_process_transport';
import { Preferences } from '../../src/platform/preferences';
import { SqliteDatabase } from '../../src/platform/sqlite';

let dataDir: string;
let transport: InProcessTransport;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-channels-'));
  transport = new InProcessTransport(dataDir);
});

afterEach(async () => {
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('files channel', () => {
  it('writes, lists, reads and deletes inside the documents folder', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await transport.call('files', 'write', { path: 'font/a.ttf', bytes });
    expect(await transport.call('files', 'read', { path: 'font/a.ttf' })).toEqual(bytes);
    expect(await transport.call('files', 'list', { path: 'font' })).toMatchObject([{ name: 'a.ttf', directory: false, size: 4 }]);
    await transport.call('files', 'delete', { path: 'font/a.ttf' });
    expect(await transport.call('files', 'read', { path: 'font/a.ttf' })).toBeNull();
  });

  it.each(['../preferences.json', '/etc/passwd', 'font/../../x', 'a\0b'])('refuses the path %j', async (path) => {
    writeFileSync(join(dataDir, 'preferences.json'), '{}');
    await expect(transport.call('files', 'read', { path })).rejects.toThrow(/leaves the data folder|NUL/);
    await expect(transport.call('files', 'write', { path, bytes: new Uint8Array([1]) })).rejects.toThrow();
    await expect(transport.call('files', 'delete', { path })).rejects.toThrow();
  });
});

describe('preference store', () => {
  it('keeps what was set across a host restart, and reads synchronously after load', async () => {
    const prefs = await Preferences.load(transport);
    void prefs.setBool('guide', false);
    void prefs.setString('profile', '{"a":1}');
    void prefs.setStringList('history', ['a', 'b']);
    await prefs.setInt('count', 3);
    await prefs.remove('profile');
    expect(prefs.getBool('guide')).toBe(false);

    await transport.close();
    transport = new InProcessTransport(dataDir);
    const reloaded = await Preferences.load(transport);
    expect(reloaded.getBool('guide')).toBe(false);
    expect(reloaded.getStringList('history')).toEqual(['a', 'b']);
    expect(reloaded.getInt('count')).toBe(3);
    expect(reloaded.containsKey('profile')).toBe(false);
  });

  it('sets an unreadable store aside instead of overwriting it', async () => {
    writeFileSync(join(dataDir, 'preferences.json'), '{broken');
    await transport.close();
    transport = new InProcessTransport(dataDir);
    const prefs = await Preferences.load(transport);
    expect(prefs.keys()).toEqual([]);
  });
});

describe('SQLite access layer', () => {
  it('runs statements in order, binds values and reports row ids and changes', async () => {
    const db = await SqliteDatabase.open('test.db', transport);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    const ids = await Promise.all([db.insert('INSERT INTO t (name) VALUES (?)', ["a'; DROP TABLE t; --"]), db.insert('INSERT INTO t (name) VALUES (?)', ['b'])]);
    expect(ids).toEqual([1, 2]);
    expect(await db.update('UPDATE t SET name = ? WHERE id = ?', ['c', 2])).toBe(1);
    expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: "a'; DROP TABLE t; --" }, { name: 'c' }]);
  });

  it('rolls a failed transaction back and makes other statements wait for it', async () => {
    const db = await SqliteDatabase.open('tx.db', transport);
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const failed = db.transaction(async (txn) => {
      await txn.execute('INSERT INTO t VALUES (?)', ['x']);
      await txn.execute('INSERT INTO t VALUES (?)', ['x']);
    }, 'exclusive');
    const outside = db.query('SELECT count(*) AS n FROM t');
    await expect(failed).rejects.toThrow(/UNIQUE/);
    expect(await outside).toEqual([{ n: 0 }]);

    await expect(db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['y'] }, { sql: 'INSERT INTO t VALUES (?)', params: ['y'] }])).rejects.toThrow();
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('keeps database files inside the data folder', async () => {
    await expect(SqliteDatabase.open('../escape.db', transport)).rejects.toThrow(/leaves the data folder/);
  });
});
