/*
 * Tests how BackupUtil writes, merges and transfers backups, using a real SQLite database while
 * files, pickers, WebDAV and toasts are plain variables. These are made anew before each test, and
 * createUtil hands them to the service. Restores and cloud backups report through the shared
 * CloudReloadEvent, so a listener has to be in place, or the old state cleared, before the action
 * starts. Progress toasts collect in `shown`, and a run keeps the service busy until the test ends
 * its toast, which matters wherever one run follows another.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { BookSource } from '../../src/db/bean/book_source';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import type { AppDatabase } from '../../src/db/database';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { CloudReloadEvent, iCloudState } from '../../src/event/payload_events';
import { BackupReloadEvent } from '../../src/event/reload_events';
import { BookSourceModel, sourceId } from '../../src/model/book_source_model';
import type { ICloudStorage, TransferStream } from '../../src/platform/icloud_storage';
import { Preferences } from '../../src/platform/preferences';
import { BACKUP_TIME_KEY, BackupUtil, CloudType, LoadState, type BackupServices } from '../../src/model/backup_util';
import { createDbFixture, type DbFixture } from '../db/db_fixture';
import { foreignSource, nativeSource } from '../fixtures/site/import_sources';
import { loadedRegistry } from '../fixtures/source_registry';

let fixture: DbFixture;
let db: AppDatabase;
let model: BookSourceModel;
let files: Map<string, string>;
let toasts: string[];
let prefs: Preferences;
/** The place the document picker answers; none: the user cancels. */
let chosenPlace: string | undefined;
/**
 * One pair per saveFile call: the backup file and its target, undefined after a cancelled picker.
 */
let saved: [string, string | undefined][];
let picked: string | undefined;
/**
 * While `text` is undefined an upload fails as without an account; an empty text lets uploads
 * through but still fails a download. `accepts` is the one password that connects.
 */
let remote: { text: string | undefined; accepts: string };
/**
 * Progress toasts in the order shown. Nothing ends them by itself: tests call `onFinished` or
 * `onGone` by hand.
 */
let shown: { type: CloudType; onFinished: () => void; onGone: () => void; dismissed: boolean }[];

/**
 * Tests that write a source straight into the table open the model again afterwards, because the
 * one from beforeEach was loaded before that row existed.
 */
async function openModel(database: AppDatabase): Promise<BookSourceModel> {
  return loadedRegistry({ database, prefs: await Preferences.load(fixture.transport), resourceRepository: 'files.example/x' });
}

/**
 * `db` and `prefs` are taken when this is called, but `model` is looked up at each use. After
 * replacing `db` a test therefore needs a new util. Entries of `services` are spread last and win.
 */
function createUtil(services: Partial<BackupServices> = {}): BackupUtil {
  return new BackupUtil({
    database: db,
    sourceModel: () => model,
    files: {
      // Answers the name as the path, so a test finds the text in `files` under the path it gets
      // back.
      write: async (name, text) => (files.set(name, text), name),
      read: async (path) => {
        const text = files.get(path);
        if (text === undefined) throw new Error(`no file ${path}`);
        return text;
      },
    },
    toast: (text) => toasts.push(text),
    showProgressToast: (type, onFinished, onGone) => {
      const entry = { type, onFinished, onGone, dismissed: false };
      shown.push(entry);
      return { dismiss: () => void (entry.dismissed = true) };
    },
    prefs,
    webdav: {
      account: async () => ({ account: '', hasPassword: false }),
      connect: async (_account, password) => password === remote.accepts,
      check: async () => true,
      upload: async (text) => {
        if (remote.text === undefined) throw new Error('No WebDAV account is connected');
        remote.text = text;
      },
      download: async () => {
        if (!remote.text) throw new Error('WebDAV download failed (status 404)');
        return remote.text;
      },
    },
    documentPicker: {
      selectDocument: async (name) => (chosenPlace === undefined ? undefined : `${chosenPlace}/${name}`),
      saveFile: async (formPath, toPath) => {
        // Recorded before the answer, so a cancelled save leaves its pair as well.
        saved.push([formPath, toPath]);
        return toPath !== undefined;
      },
    },
    pickFile: async () => picked,
    now: () => 1700000000000,
    ...services,
  });
}

/**
 * Writes the row past the registry, under the id that sourceId derives from the bean.
 */
async function storeSource(json: Record<string, unknown>, isDefault = false): Promise<void> {
  const bean = BookSourceBean.fromMap(json)!;
  await db.bookSourceDao().insertBookSources([new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName, { isDefault })]);
}

/**
 * With `onShelf` false the book has a row but no shelf row, which is the known off-shelf book of
 * the merge tests.
 */
async function shelve(book: Book, onShelf = true): Promise<void> {
  await db.bookDao().insertBook(book);
  if (onShelf) await db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: book.id }));
}

/** The cloud state the next report sets. */
function nextState(): Promise<iCloudState | undefined> {
  // Call this before the action that reports: a report made earlier is missed and the promise
  // stays pending.
  const event = CloudReloadEvent.getInstance();
  return new Promise((resolve) => {
    const listener = () => {
      // Removed at the first report, so the shared event carries no listener over into later
      // tests.
      event.removeListener(listener);
      resolve(event.state);
    };
    event.addListener(listener);
  });
}

/** Runs a restore of `text` and answers the cloud state it reported. */
async function restore(util: BackupUtil, text: string): Promise<iCloudState | undefined> {
  const event = CloudReloadEvent.getInstance();
  // The event is shared, so a state left by an earlier restore would end the wait below at once.
  event.state = undefined;
  files.set('in.json', text);
  util.restoreData('in.json');
  // The restore is not awaited above; the reported state is what marks its end.
  await vi.waitFor(() => expect(event.state).toBeDefined(), { timeout: 5000 });
  return event.state;
}

/**
 * Takes the members as they are, so tests can also pass wrong types. In a proper backup both are
 * strings that hold JSON of their own.
 */
const backupText = (bookSource: unknown, bookrack: unknown) => JSON.stringify({ bookSource, bookrack });

beforeEach(async () => {
  fixture = createDbFixture();
  db = await fixture.open();
  model = await openModel(db);
  files = new Map();
  toasts = [];
  shown = [];
  prefs = await Preferences.load(fixture.transport);
  remote = { text: undefined, accepts: 'right-pass' };
  chosenPlace = 'Downloads';
  saved = [];
  picked = undefined;
});
afterEach(() => fixture.dispose());

describe('the backup file', () => {
  it('holds the sources and the shelf books once each, without imported text files, as two JSON texts', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example'), true);
    await shelve(new Book({ id: 'a', name: '山海', bookUrl: 'https://pine.example/a', durChapterIndex: 7 }));
    // A second shelf row for the same book, which must still appear once in the backup.
    await db.bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'a' }));
    // Neither this book of type 2 nor the one off the shelf may reach the backup.
    await shelve(new Book({ id: 'local', name: '本地', type: 2 }));
    await shelve(new Book({ id: 'off', name: '不在书架' }), false);
    const path = (await createUtil().createBackupFile())!;
    expect(path).toBe('Backup-1700000000000.json');
    const object = JSON.parse(files.get(path)!);
    expect(Object.keys(object)).toEqual(['bookSource', 'bookrack']);
    const books = JSON.parse(object.bookrack);
    expect(books.map((book: { id: string }) => book.id)).toEqual(['a']);
    expect(books[0].durChapterIndex).toBe(7);
    // Fixes the number of members per book, so a field added to or dropped from the format shows
    // up here.
    expect(Object.keys(books[0])).toHaveLength(34);
    const sources = JSON.parse(object.bookSource);
    expect(sources.map((source: { sourceName: string; isDefault: boolean }) => [source.sourceName, source.isDefault])).toEqual([['松间', true]]);
  });

  it.each([
    ['nothing installed', false, { bookSource: '', bookrack: '' }],
    ['only imported text files on the shelf', true, { bookSource: '', bookrack: '[]' }],
  ])('writes empty members with %s', async (_name, withLocal, expected) => {
    if (withLocal) await shelve(new Book({ id: 'local', type: 2 }));
    const path = (await createUtil().createBackupFile())!;
    // An empty shelf gives an empty string, while a shelf whose books are all left out gives the
    // empty list `[]`.
    expect(JSON.parse(files.get(path)!)).toEqual(expected);
  });

  it('comes back whole through a restore into an empty database', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example'));
    await shelve(new Book({ id: 'a', name: '山海', author: '某', durChapterIndex: 3 }));
    const text = files.get((await createUtil().createBackupFile())!)!;
    // The text was taken out before this. With a fresh database all rows found later must come
    // from that text, and createUtil is called again to get the new `db`.
    await fixture.dispose();
    fixture = createDbFixture();
    db = await fixture.open();
    model = await openModel(db);
    expect(await restore(createUtil(), text)).toBe(iCloudState.SUCCESS);
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(['松间']);
    const book = await db.bookDao().findBookById('a');
    expect([book?.name, book?.author, book?.durChapterIndex]).toEqual(['山海', '某', 3]);
    expect(await db.bookshelfDao().findBookshelfByBookId('a')).toBeDefined();
  });
});

describe('the local backup', () => {
  it.each([
    ['a place chosen', 'Downloads', [['Backup-1700000000000.json', 'Downloads/Backup-1700000000000.json']], '本地备份成功'],
    ['the picker cancelled', undefined, [['Backup-1700000000000.json', undefined]], '本地备份失败'],
  ])('hands the new file to the place with %s and says how it went', async (_name, place, expectedSaves, toast) => {
    chosenPlace = place;
    await createUtil().localBackup();
    // After a cancel saveFile is still called, with no target, and its false answer leads to the
    // failure toast.
    expect(saved).toEqual(expectedSaves);
    expect(toasts).toEqual([toast]);
  });

  it('opens no picker when no backup file could be written', async () => {
    await createUtil({ files: { write: async () => undefined, read: async () => '' } }).localBackup();
    expect(saved).toEqual([]);
    expect(toasts).toEqual(['文件生成错误']);
  });
});

describe('the restore merge', () => {
  it('adds new books, keeps shelf books, replaces known off-shelf books keeping their variables, and skips bad elements', async () => {
    // On the shelf with chapter index 9, while the backup brings 1: the reader's own progress has
    // to win.
    await shelve(new Book({ id: 'on', name: '书架上', durChapterIndex: 9 }));
    const known = new Book({ id: 'off', name: '旧名' });
    // The backup's copy of this book carries no such variable, so a plain replacement would lose
    // it.
    known.putVariable('token', 'kept');
    await shelve(known, false);
    // Three of the six elements are restored or already there. The empty id, the type given as
    // text and the bare string cannot be read, which makes the 3 of the toast.
    const bookrack = JSON.stringify([
      new Book({ id: 'new', name: '新书' }).toJson(),
      { ...new Book({ id: 'on', name: '备份里的', durChapterIndex: 1 }).toJson() },
      new Book({ id: 'off', name: '新名' }).toJson(),
      { ...new Book({ name: '无编号' }).toJson(), id: '' },
      { ...new Book({ id: 'typed' }).toJson(), type: '0' },
      'not an object',
    ]);
    expect(await restore(createUtil(), backupText('', bookrack))).toBe(iCloudState.SUCCESS);
    expect((await db.bookDao().findBookById('on'))?.durChapterIndex).toBe(9);
    const off = await db.bookDao().findBookById('off');
    expect([off?.name, off?.variableMap.get('token')]).toEqual(['新名', 'kept']);
    expect(await db.bookDao().findBookById('new')).toBeDefined();
    expect(await db.bookDao().findBookById('typed')).toBeUndefined();
    const shelfIds = (await db.bookshelfDao().findAllBookshelf()).map((row) => row.bookId).sort();
    // The known book `off` gains a shelf row by the restore, and `on` does not get a second one.
    expect(shelfIds).toEqual(['new', 'off', 'on']);
    expect(toasts).toEqual(['3条数据无法读取，未恢复']);
  });

  it('merges sources by name and URL, keeping a star', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example', { isStar: true }));
    model = await openModel(db);
    // The backup's copy has a new search URL and sets no star; the merged row must have that URL
    // and the star stored before.
    const sources = JSON.stringify([nativeSource('松间', 'https://pine.example', { searchUrl: '/new?q={{key}}' }), nativeSource('竹林', 'https://bamboo.example')]);
    expect(await restore(createUtil(), backupText(sources, ''))).toBe(iCloudState.SUCCESS);
    const rows = await db.bookSourceDao().findAllBookSource();
    expect(rows.map((row) => row.sourceName)).toEqual(['松间', '竹林']);
    const pine = JSON.parse(rows[0].content!);
    expect([pine.searchUrl, pine.isStar]).toEqual(['/new?q={{key}}', true]);
  });

  it('restores the books of a backup with no source at all, leaving the sources as they were', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example'));
    model = await openModel(db);
    const bookrack = JSON.stringify([new Book({ id: 'b', name: '一' }).toJson()]);
    // `[]` is a valid list without sources, so it neither fails the restore nor removes what is
    // installed.
    expect(await restore(createUtil(), backupText('[]', bookrack))).toBe(iCloudState.SUCCESS);
    expect(await db.bookshelfDao().findBookshelfByBookId('b')).toBeDefined();
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(['松间']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['no object', 5],
    ['no rule groups', { sourceName: '坏的', sourceUrl: 'https://bad.example' }],
    ['a field of the wrong type', nativeSource('坏的', 'https://bad.example', { sourceType: 'x' })],
    ['no sourceUrl', nativeSource('坏的', '', { sourceUrl: undefined })],
  ])('restores the good sources and the books of a backup with a bad native source (%s) and counts the bad one', async (_case, bad) => {
    await storeSource(nativeSource('松间', 'https://pine.example', { isStar: true }));
    model = await openModel(db);
    // The bad source stands between two good ones; a restore that stopped at it would miss the new
    // search URL of the last.
    const sources = JSON.stringify([nativeSource('竹林', 'https://bamboo.example'), bad, nativeSource('松间', 'https://pine.example', { searchUrl: '/new?q={{key}}' })]);
    const bookrack = JSON.stringify([new Book({ id: 'b', name: '一' }).toJson(), 'not an object']);
    expect(await restore(createUtil(), backupText(sources, bookrack))).toBe(iCloudState.SUCCESS);
    expect(await db.bookshelfDao().findBookshelfByBookId('b')).toBeDefined();
    const rows = await db.bookSourceDao().findAllBookSource();
    expect(rows.map((row) => row.sourceName)).toEqual(['松间', '竹林']);
    expect(JSON.parse(rows[0]!.content!)).toMatchObject({ searchUrl: '/new?q={{key}}', isStar: true });
    // The registry lists what was stored.
    expect(model.bookSources.map((source) => source.sourceName).sort()).toEqual(['松间', '竹林']);
    // One toast counts both kinds: the bad source and the shelf element that is no object.
    expect(toasts).toEqual(['2条数据无法读取，未恢复']);
  });

  it('fails the restore of a backup whose source list is broken JSON, telling the sources failed, and still restores its books', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example'));
    model = await openModel(db);
    // The text ends in `}]`. Cutting both and putting back `]` leaves the source object unclosed,
    // so the whole list fails to parse rather than one element.
    const broken = JSON.stringify([nativeSource('竹林', 'https://bamboo.example')]).slice(0, -2) + ']';
    const bookrack = JSON.stringify([new Book({ id: 'b', name: '一' }).toJson()]);
    // A list that cannot be parsed makes the result an error, unlike a bad element, which is only
    // counted. The books are restored all the same.
    expect(await restore(createUtil(), backupText(broken, bookrack))).toBe(iCloudState.ERROR);
    expect(await db.bookshelfDao().findBookshelfByBookId('b')).toBeDefined();
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(['松间']);
    expect(toasts).toEqual(['书源恢复失败']);
  });

  it('counts a backup whose one source cannot be read, and changes no source', async () => {
    await storeSource(nativeSource('松间', 'https://pine.example'));
    model = await openModel(db);
    // A single object instead of a list. JSON.stringify drops members that are undefined, so
    // `ruleToc` is missing from the text.
    const sources = JSON.stringify(nativeSource('坏的', 'https://bad.example', { ruleToc: undefined }));
    expect(await restore(createUtil(), backupText(sources, ''))).toBe(iCloudState.SUCCESS);
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(['松间']);
    expect(toasts).toEqual(['1条数据无法读取，未恢复']);
  });

  it.each([
    [
      'a foreign list with sources that cannot be read',
      [foreignSource('外源', 'https://far.example'), foreignSource('错的', 'https://bad.example', { ruleToc: 'x' }), foreignSource('旧的', 'https://old.example', { ruleSearchUrl: 'x' })],
      ['外源'],
    ],
    [
      'a native list whose only source with explore rules is the bad one',
      [nativeSource('竹林', 'https://bamboo.example', { ruleExplore: {} }), nativeSource('坏的', 'https://bad.example', { ruleToc: undefined })],
      ['竹林'],
    ],
  ])('restores %s, counting only the ones that cannot be read', async (_case, items, stored) => {
    model = await openModel(db);
    expect(await restore(createUtil(), backupText(JSON.stringify(items), ''))).toBe(iCloudState.SUCCESS);
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(stored);
    // Of the three foreign sources only one is stored, yet the count is 1 and not 2: one of the
    // others is left out without counting as unreadable.
    expect(toasts).toEqual(['1条数据无法读取，未恢复']);
  });

  it('counts no source of a foreign list that was stored whole though the import failed after the write', async () => {
    model = await openModel(db);
    // The registry's first import marks a preference; a folder in the place of its file refuses the write.
    mkdirSync(join(fixture.dataDir, 'preferences.json.tmp'));
    const sources = JSON.stringify([foreignSource('外源', 'https://far.example'), foreignSource('远方', 'https://away.example')]);
    expect(await restore(createUtil(), backupText(sources, ''))).toBe(iCloudState.SUCCESS);
    expect((await db.bookSourceDao().findAllBookSource()).map((row) => row.sourceName)).toEqual(['外源', '远方']);
    // The count follows what the table holds, not whether the import threw: both rows are there,
    // so nothing is reported as lost.
    expect(toasts).toEqual([]);
  });

  it('fails the restore of books the database refuses, telling the write failed, instead of counting them unreadable and saying it is done', async () => {
    model = await openModel(db);
    const bookrack = JSON.stringify(['not an object', new Book({ id: 'b', name: '一' }).toJson()]);
    // Another connection holds the write lock: every write of the restore is refused.
    const holder = new Database(fixture.filePath());
    // Takes the write lock at once without changing anything.
    holder.exec('BEGIN IMMEDIATE');
    try {
      expect(await restore(createUtil(), backupText('[]', bookrack))).toBe(iCloudState.ERROR);
    } finally {
      // In `finally`, so the lock is released even if the expectation fails, before the fixture is
      // disposed of.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The refused book is told by the first toast only; the 1 in the second is the element that is
    // no object.
    expect(toasts).toEqual(['数据读写失败', '1条数据无法读取，未恢复']);
    expect(await db.bookshelfDao().findBookshelfByBookId('b')).toBeUndefined();
  });

  it('restoring the same file twice adds no second shelf row', async () => {
    const text = backupText('', JSON.stringify([new Book({ id: 'x', name: '一' }).toJson()]));
    const util = createUtil();
    await restore(util, text);
    await restore(util, text);
    // The second run finds the book on the shelf already and leaves it alone.
    expect(await db.bookshelfDao().findAllBookshelf()).toHaveLength(1);
  });

  it.each([
    ['an array', `[${backupText('', '')}]`],
    ['no "bookrack"', JSON.stringify({ bookSource: '' })],
    ['a number for "bookrack"', JSON.stringify({ bookSource: '', bookrack: 3 })],
    ['broken JSON', '{"bookSource": "", "bookrack": '],
  ])('reports an error and changes nothing for %s', async (_name, text) => {
    expect(await restore(createUtil(), text)).toBe(iCloudState.ERROR);
    // The books are not touched until the outer object is known to hold usable members, so the
    // shelf stays empty.
    expect(await db.bookshelfDao().findAllBookshelf()).toEqual([]);
  });

  it('never fetches a link held as the sources, and restores the books', async () => {
    // Would answer with a good source list, so a fetch would not go unnoticed through a mere parse
    // failure.
    const httpGet = vi.fn(async () => JSON.stringify([nativeSource('远程', 'https://far.example')]));
    // Serves only the model built here; createUtil still passes on the outer `prefs`.
    const prefs = await Preferences.load(fixture.transport);
    model = new BookSourceModel({ database: db, prefs, isConnected: async () => true, httpGet, filterBooksUrl: '', resourceRepository: 'x' });
    const bookrack = JSON.stringify([new Book({ id: 'b' }).toJson()]);
    expect(await restore(createUtil(), backupText('http://127.0.0.1:1/sources.json', bookrack))).toBe(iCloudState.SUCCESS);
    expect(httpGet).not.toHaveBeenCalled();
    expect(await db.bookshelfDao().findBookshelfByBookId('b')).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it('runs restores one after another, so two of the same book add one shelf row', async () => {
    const text = backupText('', JSON.stringify([new Book({ id: 'x' }).toJson()]));
    files.set('in.json', text);
    const util = createUtil();
    // Both are started without waiting. If they overlapped, each could find no shelf row for the
    // book and add one.
    await Promise.all([util.restoreText(async () => text), util.restoreText(async () => text)]);
    expect(await db.bookshelfDao().findAllBookshelf()).toHaveLength(1);
  });
});

describe('the busy state', () => {
  it.each([
    [CloudType.BACKUP, LoadState.BACKUP, '正在备份'],
    [CloudType.RESTORE, LoadState.RESTORE, '正在恢复数据'],
  ])('a %s toast makes the service busy until it finishes', (type, state, busyText) => {
    const util = createUtil();
    util.showCloudWidget(type);
    expect(util.state).toBe(state);
    expect(util.checkLoadState()).toBe(true);
    expect(toasts).toEqual([busyText]);
    // Finishing does two things: it dismisses the toast and frees the service for the next run.
    shown[0].onFinished();
    expect(shown[0].dismissed).toBe(true);
    expect(util.state).toBe(LoadState.IDLE);
    expect(util.checkLoadState()).toBe(false);
  });

  it('a connection test neither sets nor clears a running backup', () => {
    const util = createUtil();
    util.showCloudWidget(CloudType.BACKUP);
    util.showCloudWidget(CloudType.CONNECT);
    expect(util.state).toBe(LoadState.BACKUP);
    // `shown[1]` is the toast of the connection test. Its end must not free a state that it never
    // took.
    shown[1].onFinished();
    expect(util.state).toBe(LoadState.BACKUP);
  });

  it('cannot stick when its toast goes away without a result', () => {
    const util = createUtil();
    util.showCloudWidget(CloudType.RESTORE);
    // Only `onGone` is called here. Without this way out the service would refuse later runs as
    // busy.
    shown[0].onGone();
    expect(util.state).toBe(LoadState.IDLE);
  });

  it('is not cleared by an earlier toast once a newer run took it', () => {
    const util = createUtil();
    util.showCloudWidget(CloudType.BACKUP);
    util.showCloudWidget(CloudType.RESTORE);
    // `shown[0]` belongs to the backup, but the restore holds the state by now. A late end of the
    // older toast has to be ignored, or a third run could start beside the restore.
    shown[0].onGone();
    expect(util.state).toBe(LoadState.RESTORE);
  });
});

describe('the WebDAV backup', () => {
  it('fails a backup made before any account was connected, and stores no backup time', async () => {
    const util = createUtil();
    const state = nextState();
    // `remote.text` is undefined, so the upload throws. The call itself still resolves, and the
    // failure arrives as the reported state.
    await util.webdavBackup();
    expect(shown.map((toast) => toast.type)).toEqual([CloudType.BACKUP]);
    expect(await state).toBe(iCloudState.ERROR);
    expect(prefs.getInt(BACKUP_TIME_KEY)).toBeUndefined();
  });

  it('connects, backs up with the time stored and the backup event fired, and restores what it uploaded', async () => {
    const util = createUtil();
    expect(await util.connectWebdav('a@b.cn', 'wrong-pass')).toBe(false);
    expect(util.isWebdavEmpty()).toBe(true);
    expect(await util.connectWebdav('a@b.cn', 'right-pass')).toBe(true);
    expect(util.isWebdavEmpty()).toBe(false);
    // The connect callback does not touch `remote`; the empty text is what lets the upload
    // through.
    remote.text = '';
    await shelve(new Book({ id: 'w', name: '云上' }));
    const backedUp = new Promise<void>((resolve) => BackupReloadEvent.getInstance().addListener(resolve));
    // Waits for the backup's report, so it is set up before the backup starts.
    const state = nextState();
    await util.webdavBackup();
    expect(await state).toBe(iCloudState.SUCCESS);
    await backedUp;
    expect(prefs.getInt(BACKUP_TIME_KEY)).toBe(1700000000000);
    // Takes the book off the shelf, so that finding it there again proves the restore read the
    // uploaded text.
    await db.bookshelfDao().deleteBookshelfByBookId(['w']);
    // Frees the busy state left by the backup; otherwise the restore below would be refused.
    shown[0].onFinished();
    const restored = nextState();
    await util.webdavRestore();
    expect(await restored).toBe(iCloudState.SUCCESS);
    expect(await db.bookshelfDao().findBookshelfByBookId('w')).toBeDefined();
  });

  it('refuses a restore while a backup runs, and a missing remote file fails the restore', async () => {
    const util = createUtil();
    util.showCloudWidget(CloudType.BACKUP);
    // Refused with the toast of the running backup, and without a report, so there is no state to
    // wait for here.
    await util.webdavRestore();
    expect(toasts).toEqual(['正在备份']);
    shown[0].onFinished();
    const state = nextState();
    // Now the restore may run, but nothing was ever uploaded, so the download throws.
    await util.webdavRestore();
    expect(await state).toBe(iCloudState.ERROR);
  });
});

describe('the iCloud backup', () => {
  /** A container whose transfers the test ends by hand. */
  function fakeICloud(files: string[] = []) {
    // The parameter hides the outer `files`: these are names in the container, each with empty
    // content.
    const container = new Map<string, string>(files.map((name) => [name, '']));
    const transfers: { done(): void; fail(error: unknown): void; cancelled: boolean }[] = [];
    // Listening only records the transfer; it ends when a test calls `done` or `fail`. `onEnd`
    // runs before `onDone`, so an uploaded text is in the container by the time the service hears
    // of the end.
    const stream = (onEnd: () => void): TransferStream => ({
      listen(_onProgress, onError, onDone) {
        const transfer = { done: () => (onEnd(), onDone()), fail: onError, cancelled: false };
        transfers.push(transfer);
        return { cancel: () => void (transfer.cancelled = true) };
      },
    });
    const store: ICloudStorage = {
      listFiles: async () => [...container.keys()],
      upload: async (text, name, onProgress) => onProgress(stream(() => container.set(name, text))),
      download: async (name, onProgress) => {
        // Thrown before any stream is handed out, so a missing file leaves no transfer to end.
        if (!container.has(name)) throw new Error('no such file');
        onProgress(stream(() => undefined));
        return { read: async () => container.get(name)! };
      },
    };
    return { store, container, transfers };
  }

  it('does nothing without permission, and writes no file', async () => {
    const cloud = fakeICloud();
    await createUtil({ iCloud: () => cloud.store, iCloudPermission: () => false }).iCloudBackup();
    // No toast, no backup file and no transfer: permission is asked before any work begins.
    expect([shown.length, files.size, cloud.transfers.length]).toEqual([0, 0, 0]);
  });

  it('uploads, and the first start of a device restores what the container holds', async () => {
    const cloud = fakeICloud();
    await shelve(new Book({ id: 'i', name: '云端' }));
    const util = createUtil({ iCloud: () => cloud.store });
    const uploaded = nextState();
    await util.iCloudBackup();
    // The transfer must exist before it can be ended, so this waits until the service listens to
    // its stream.
    await vi.waitFor(() => expect(cloud.transfers).toHaveLength(1), { timeout: 10000 });
    cloud.transfers[0].done();
    expect(await uploaded).toBe(iCloudState.SUCCESS);
    expect(prefs.getInt(BACKUP_TIME_KEY)).toBe(1700000000000);
    shown[0].onFinished();
    await db.bookshelfDao().deleteBookshelfByBookId(['i']);

    const restored = nextState();
    await util.iCloudFiles();
    // Entry 0 was the upload, so the download is entry 1. It is there as soon as `iCloudFiles`
    // returns.
    cloud.transfers[1].done();
    expect(await restored).toBe(iCloudState.SUCCESS);
    expect(await db.bookshelfDao().findBookshelfByBookId('i')).toBeDefined();
  });

  it('a listing without "Backup" restores nothing, and a missing file fails at once', async () => {
    // The names must match exactly: `Backup.json` does not count as `Backup`, neither for the
    // listing nor for the download.
    const cloud = fakeICloud(['Backup.json']);
    const util = createUtil({ iCloud: () => cloud.store });
    await util.iCloudFiles();
    expect(shown).toEqual([]);
    const state = nextState();
    await util.iCloudRestore();
    expect(await state).toBe(iCloudState.ERROR);
  });

  it('gives up an upload that never ends after 60 s, and reports a failed stream once', async () => {
    // Only setTimeout is replaced, so that the time limit can be jumped over while other timers
    // and immediates stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const cloud = fakeICloud();
      const util = createUtil({ iCloud: () => cloud.store });
      const states: (iCloudState | undefined)[] = [];
      const listener = () => states.push(CloudReloadEvent.getInstance().state);
      // Unlike nextState this listener stays for both runs, so a second report for the same
      // failure would be seen.
      CloudReloadEvent.getInstance().addListener(listener);
      await util.iCloudBackup();
      await vi.waitFor(() => expect(cloud.transfers).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(60_000);
      // Running into the limit both reports the error and cancels the listening to the stream.
      expect([states, cloud.transfers[0].cancelled]).toEqual([[iCloudState.ERROR], true]);
      // The first run must give up the busy state before the next backup can start.
      shown[0].onFinished();

      await util.iCloudBackup();
      await vi.waitFor(() => expect(cloud.transfers).toHaveLength(2));
      cloud.transfers[1].fail(new Error('quota'));
      // Passes the limit of the failed run as well. A limit still running after the failure would
      // add a third state to the list.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(states).toEqual([iCloudState.ERROR, iCloudState.ERROR]);
      CloudReloadEvent.getInstance().removeListener(listener);
    } finally {
      // In `finally`, so a failed expectation does not leave the replaced setTimeout to other
      // tests.
      vi.useRealTimers();
    }
  });
});
