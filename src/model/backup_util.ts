import { Book } from '../db/bean/book';
import { BookType } from '../db/bean/book_type';
import { Bookshelf } from '../db/bean/bookshelf';
import { isJsonMap, parseJsonObject } from '../db/bean/record_json';
import type { AppDatabase } from '../db/database';
import { BookDao } from '../db/dao/book_dao';
import { BookshelfDao } from '../db/dao/bookshelf_dao';
import { BackupBean } from '../entities/backup_bean';
import { BookSourceBean } from '../entities/book_source_bean';
import { CloudReloadEvent, iCloudState } from '../event/payload_events';
import { BackupReloadEvent, ShelfReloadEvent } from '../event/reload_events';
import { S } from '../generated/l10n';
import type { BookSourceModel, ImportOptions, ImportSourceBean } from './book_source_model';
import type { ICloudStorage, TransferStream } from '../platform/icloud_storage';
import type { BackupFiles } from '../platform/backup_files';
import type { Preferences } from '../platform/preferences';
import type { SystemDocumentPicker } from '../platform/system_document_picker';
import type { WebdavAccount, WebdavPlace } from '../platform/webdav';
import { sLog } from '../utils/log_util';
import { isJsonArray, isJsonObject } from '../utils/utils';
import { keepMark } from '../provider/preference_failure';

/** The kind of a backup run, as its progress toast names it. */
export const CloudType = { BACKUP: 'BACKUP', RESTORE: 'RESTORE', CONNECT: 'CONNECT' } as const;
export type CloudType = (typeof CloudType)[keyof typeof CloudType];

/** Busy state: nothing runs, a backup runs, a restore runs. */
export const LoadState = { IDLE: 0, BACKUP: 1, RESTORE: 2 } as const;
export type LoadState = (typeof LoadState)[keyof typeof LoadState];


/** Shows the progress toast of one run; `onFinished` runs 2 s after it showed a result. */
export type ProgressToastShower = (type: CloudType, onFinished: () => void, onGone: () => void) => ProgressToast;

/** A progress toast on screen, which a run may close early. */
export interface ProgressToast {
  dismiss(): void;
}

export interface BackupServices {
  database: AppDatabase;
  /** The registry; the sources of a restore merge through it. */
  sourceModel: () => BookSourceModel | undefined;
  files: BackupFiles;
  toast: (text: string) => void;
  showProgressToast: ProgressToastShower;
  prefs: Preferences;
  webdav: WebdavPlace;
  /** Where a local backup file is saved. */
  documentPicker: SystemDocumentPicker;
  /** The text of a JSON file the user picks; none when the user cancels. */
  pickFile: () => Promise<string | undefined>;
  isIOS?: boolean;
  /** The iCloud store; none off iOS. */
  iCloud?: () => ICloudStorage | undefined;
  /** Whether the app may use iCloud (`AppGlobal.iCloudPermission`). */
  iCloudPermission?: () => boolean;
  isConnected?: () => Promise<boolean>;
  now?: () => number;
}

/** The instant of the last successful cloud backup, ms since the epoch. */
export const BACKUP_TIME_KEY = 'backup_icloud_time';

/** The cloud file of the iCloud backup, and how long one transfer may take. */
const ICLOUD_FILE = 'Backup';
const ICLOUD_TIMEOUT_MILLIS = 60_000;

/** One running iCloud transfer: its progress subscription and whether it has ended. */
class TransferRecord {
  subscription: { cancel(): void } | undefined;
  finished = false;

  stop(): void {
    this.subscription?.cancel();
    this.finished = true;
  }
}

/** How long a connection's success waits before it is shown, and a backup's result. */
const CONNECT_DELAY_MILLIS = 500;

/** What a merge of a backup left out, for the report at its end. */
export interface RestoreOutcome {
  /** The backup held sources and none of them could be merged: their list is no JSON, or they could not be stored. */
  sourcesFailed: boolean;
  /** Books and sources that could not be read. */
  skipped: number;
  /** The database refused a book of the backup: it and the books after it are not on the shelf. */
  booksRefused: boolean;
}

/** Delay between a taken backup file and its reported result, so the loading text is seen. */
const RESULT_DELAY_MILLIS = 1000;

const s = () => S.current ?? new S();

/** The backup file's name for a moment. */
export function backupFileName(millis: number): string {
  return `Backup-${millis}.json`;
}

/**
 * The process-wide backup service: writes the shelf and the installed sources into one backup
 * file, merges such a file back (adding and replacing, never deleting), and keeps the busy state
 * that stops a second backup or restore from starting while one runs.
 */
export class BackupUtil {
  private static instance: BackupUtil | undefined;
  private loadState: LoadState = LoadState.IDLE;
  /** The toast that set the busy state; only its end clears it. */
  private busyOwner: object | undefined;
  /** Restores run one after another: each waits for the merges of the one before. */
  private restoreQueue: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  /** The stored WebDAV account as the host last told it; empty until loaded. */
  private webdavAccount: WebdavAccount = { account: '', hasPassword: false };

  constructor(private readonly services: BackupServices) {
    this.now = services.now ?? Date.now;
  }

  /** Learns which WebDAV account the host keeps, so `isWebdavEmpty` can answer at once. */
  async loadWebdavAccount(): Promise<void> {
    try {
      this.webdavAccount = await this.services.webdav.account();
    } catch (error) {
      sLog.d(`webdav account: ${String(error)}`);
    }
  }

  get webdavEmail(): string {
    return this.webdavAccount.account;
  }

  /** True while no WebDAV account with a password is stored. */
  isWebdavEmpty(): boolean {
    return !this.webdavAccount.account || !this.webdavAccount.hasPassword;
  }

  /**
   * Tests an account against the WebDAV server; the host keeps it when the server accepts it.
   * With `isShowToast` the connection toast shows the progress and the outcome.
   */
  async connectWebdav(account: string, password: string, { isShowToast = false } = {}): Promise<boolean> {
    if (!account || !password) return false;
    if (isShowToast) this.showCloudWidget(CloudType.CONNECT);
    let accepted = false;
    try {
      accepted = await this.services.webdav.connect(account, password);
    } catch (error) {
      sLog.d(`webdav connect: ${String(error)}`);
    }
    if (accepted) {
      this.webdavAccount = { account, hasPassword: true };
      if (isShowToast) setTimeout(() => CloudReloadEvent.getInstance().refreshState(iCloudState.SUCCESS), CONNECT_DELAY_MILLIS);
    } else if (isShowToast) {
      CloudReloadEvent.getInstance().refreshState(iCloudState.ERROR);
    }
    return accepted;
  }

  /** Tests the stored account again, with the connection toast. */
  async checkStoredWebdav(): Promise<boolean> {
    this.showCloudWidget(CloudType.CONNECT);
    let accepted = false;
    try {
      accepted = await this.services.webdav.check();
    } catch (error) {
      sLog.d(`webdav check: ${String(error)}`);
    }
    if (accepted) setTimeout(() => CloudReloadEvent.getInstance().refreshState(iCloudState.SUCCESS), CONNECT_DELAY_MILLIS);
    else CloudReloadEvent.getInstance().refreshState(iCloudState.ERROR);
    return accepted;
  }

  /**
   * Whether the cloud place can be used, for the backup screen: false only when the network is
   * up and the server refused the stored account or could not be reached.
   */
  async checkNutstoreStatus(): Promise<boolean> {
    if (this.services.isIOS) return true;
    if (this.services.isConnected && !(await this.services.isConnected())) return true;
    if (this.isWebdavEmpty()) return false;
    try {
      return await this.services.webdav.check();
    } catch {
      return false;
    }
  }

  /** Writes a new backup file and uploads it to the WebDAV server. */
  async webdavBackup(): Promise<void> {
    if (this.checkLoadState()) return;
    const text = await this.createBackupText();
    const path = await this.services.files.write(backupFileName(this.now()), text);
    if (!path) {
      this.services.toast(s().backup_nothing);
      return;
    }
    this.showCloudWidget(CloudType.BACKUP);
    let state: iCloudState = iCloudState.ERROR;
    try {
      await this.services.webdav.upload(text);
      await this.services.prefs.setInt(BACKUP_TIME_KEY, this.now());
      state = iCloudState.SUCCESS;
    } catch (error) {
      sLog.d(`webdav backup: ${String(error)}`);
    }
    setTimeout(() => {
      CloudReloadEvent.getInstance().refreshState(state);
      if (state === iCloudState.SUCCESS) BackupReloadEvent.getInstance().reload();
    }, RESULT_DELAY_MILLIS);
  }

  private iCloudUsable(): ICloudStorage | undefined {
    const permitted = this.services.iCloudPermission?.() ?? true;
    return permitted ? this.services.iCloud?.() : undefined;
  }

  /** Writes a new backup file and uploads it to iCloud, giving up after 60 s. */
  async iCloudBackup(): Promise<void> {
    const store = this.iCloudUsable();
    if (!store || this.checkLoadState()) return;
    const text = await this.createBackupText();
    const path = await this.services.files.write(backupFileName(this.now()), text);
    if (!path) {
      this.services.toast(s().backup_nothing);
      return;
    }
    const record = new TransferRecord();
    const handle = this.showCloudWidget(CloudType.BACKUP, () => {
      record.stop();
      handle.dismiss();
    });
    const cloud = CloudReloadEvent.getInstance();
    const follow = (stream: TransferStream) => {
      record.subscription = stream.listen(
        (value) => console.log(`--- Upload File --- progress: ${value}`),
        (error) => {
          console.log(`--- Upload File --- error: ${String(error)}`);
          record.stop();
          cloud.refreshState(iCloudState.ERROR);
        },
        () => {
          record.finished = true;
          keepMark(this.services.prefs.setInt(BACKUP_TIME_KEY, this.now()));
          cloud.refreshState(iCloudState.SUCCESS);
          BackupReloadEvent.getInstance().reload();
        },
      );
    };
    store.upload(text, ICLOUD_FILE, follow).catch((error: unknown) => {
      console.log(`--- Upload File --- error: ${String(error)}`);
      record.stop();
      cloud.refreshState(iCloudState.ERROR);
    });
    setTimeout(() => {
      if (record.finished) return;
      record.stop();
      cloud.refreshState(iCloudState.ERROR);
      console.log('--- Upload File --- timed out');
    }, ICLOUD_TIMEOUT_MILLIS);
  }

  /** Downloads the iCloud backup and restores it, giving up after 60 s. */
  async iCloudRestore(): Promise<void> {
    const store = this.services.iCloud?.();
    if (!store || this.checkLoadState()) return;
    const record = new TransferRecord();
    const handle = this.showCloudWidget(CloudType.RESTORE, () => {
      record.stop();
      handle.dismiss();
    });
    const cloud = CloudReloadEvent.getInstance();
    let started: Promise<{ read(): Promise<string> }> | undefined;
    const follow = (stream: TransferStream) => {
      record.subscription = stream.listen(
        (value) => console.log(`--- Download File --- progress: ${value}`),
        (error) => {
          console.log(`--- Download File --- error: ${String(error)}`);
          record.stop();
          cloud.refreshState(iCloudState.ERROR);
        },
        () => {
          record.finished = true;
          console.log('--- Download File --- done');
          void this.restoreText(async () => (await started!).read());
        },
      );
    };
    try {
      started = store.download(ICLOUD_FILE, follow);
      await started;
    } catch (error) {
      sLog.d(`icloud restore: ${String(error)}`);
      record.stop();
      cloud.refreshState(iCloudState.ERROR);
      return;
    }
    setTimeout(() => {
      if (record.finished) return;
      record.stop();
      cloud.refreshState(iCloudState.ERROR);
      console.log('--- Download File --- timed out');
    }, ICLOUD_TIMEOUT_MILLIS);
  }

  /** Restores the iCloud backup when the container holds one. */
  async iCloudFiles(): Promise<void> {
    const store = this.iCloudUsable();
    if (!store) return;
    let names: string[];
    try {
      names = await store.listFiles();
    } catch {
      return;
    }
    for (const name of names) if (name === ICLOUD_FILE) await this.iCloudRestore();
  }

  /** Writes a new backup file and hands it out of the app. */
  async localBackup(): Promise<void> {
    try {
      const text = await this.createBackupText();
      const name = backupFileName(this.now());
      const path = await this.services.files.write(name, text);
      if (!path) {
        this.services.toast(s().backup_file_error);
        return;
      }
      const place = await this.services.documentPicker.selectDocument(name, s().share_backup_title);
      // A cancelled choice names no place, and nothing is saved there.
      const saved = await this.services.documentPicker.saveFile(path, place);
      this.services.toast(saved ? s().local_backup_success : s().local_backup_error);
    } catch (error) {
      sLog.d(`local backup: ${String(error)}`);
      this.services.toast(s().local_backup_error);
    }
  }

  /** Restores a backup file the user picks. */
  async localRestore(): Promise<void> {
    if (this.checkLoadState()) return;
    let text: string | undefined;
    try {
      text = await this.services.pickFile();
    } catch (error) {
      sLog.d(`local restore: ${String(error)}`);
      return;
    }
    if (text === undefined) return;
    this.showCloudWidget(CloudType.RESTORE);
    await this.restoreText(async () => text);
  }

  /** Downloads the WebDAV backup and restores it; a failed download reports the restore failure. */
  webdavRestore(): Promise<void> {
    if (this.checkLoadState()) return Promise.resolve();
    this.showCloudWidget(CloudType.RESTORE);
    return this.restoreText(() => this.services.webdav.download());
  }

  /** Start-up binds the service with the app's own services. */
  static bind(services: BackupServices): BackupUtil {
    BackupUtil.instance = new BackupUtil(services);
    return BackupUtil.instance;
  }

  static getInstance(): BackupUtil {
    if (!BackupUtil.instance) throw new Error('The backup service is used before start-up bound it');
    return BackupUtil.instance;
  }

  get state(): LoadState {
    return this.loadState;
  }

  /** True, after telling the user, while a backup or a restore runs. */
  checkLoadState(): boolean {
    if (this.loadState === LoadState.BACKUP) this.services.toast(s().backup_running);
    else if (this.loadState === LoadState.RESTORE) this.services.toast(s().restore_running);
    else return false;
    return true;
  }

  /**
   * Shows the progress toast of a run. A backup or restore toast sets the busy state, and its end
   * (its finish, or the toast going away any other way) clears it again; a connection test's
   * toast never touches it, so it cannot clear a running backup's state.
   */
  showCloudWidget(type: CloudType, finish?: () => void): ProgressToast {
    const owner = {};
    if (type !== CloudType.CONNECT) {
      this.loadState = type === CloudType.BACKUP ? LoadState.BACKUP : LoadState.RESTORE;
      this.busyOwner = owner;
    }
    const release = () => {
      if (this.busyOwner !== owner) return;
      this.busyOwner = undefined;
      this.loadState = LoadState.IDLE;
    };
    // Each toast closes itself: a connection test ending must not close a backup's toast.
    const handle = this.services.showProgressToast(type, () => {
      release();
      (finish ?? (() => handle.dismiss()))();
    }, release);
    return handle;
  }

  /** The backup file's text: the installed sources and the books on the shelf, each as JSON text. */
  async createBackupText(): Promise<string> {
    const database = this.services.database;
    let bookrack = '';
    const shelf = await database.bookshelfDao().findAllBookshelf();
    if (shelf.length > 0) {
      const ids = [...new Set(shelf.map((row) => row.bookId).filter((id): id is string => !!id))];
      const books = await database.bookDao().findBookByIds(ids);
      bookrack = JSON.stringify(books.filter((book) => book.type !== BookType.LOCAL).map((book) => book.toJson()));
    }
    let bookSource = '';
    const rows = await database.bookSourceDao().findAllBookSource();
    if (rows.length > 0) {
      bookSource = JSON.stringify(
        rows.map((row) => BookSourceBean.fromMap(parseJsonObject(row.content ?? '', 'BookSource'), row.isDefault)!.toJson()),
      );
    }
    return JSON.stringify(new BackupBean(bookSource, bookrack).toJson());
  }

  /** Writes a new backup file; its path, or none where there is no place for it. */
  async createBackupFile(): Promise<string | undefined> {
    const text = await this.createBackupText();
    return this.services.files.write(backupFileName(this.now()), text);
  }

  /** Restores the backup file at `path`; the outcome reaches the progress toast through the cloud state. */
  restoreData(path: string): Promise<void> {
    return this.restoreText(() => this.services.files.read(path));
  }

  /**
   * Merges the backup text that `read` gives, after any restore still running. Success is
   * reported only once both merges have ended; what they left out is told in a toast.
   */
  restoreText(read: () => Promise<string>): Promise<void> {
    const run = this.restoreQueue.then(async () => {
      let state: iCloudState = iCloudState.ERROR;
      try {
        const backup = backupOf(await read());
        if (backup) {
          const outcome = await this.merge(backup);
          state = outcome.sourcesFailed || outcome.booksRefused ? iCloudState.ERROR : iCloudState.SUCCESS;
          this.report(outcome);
        }
      } catch (error) {
        sLog.d(`restore: ${String(error)}`);
      }
      await delay(RESULT_DELAY_MILLIS);
      CloudReloadEvent.getInstance().refreshState(state);
    });
    this.restoreQueue = run;
    return run;
  }

  private report({ sourcesFailed, skipped, booksRefused }: RestoreOutcome): void {
    if (booksRefused) this.services.toast(s().database_error);
    if (sourcesFailed) this.services.toast(s().restore_sources_failed);
    if (skipped > 0) this.services.toast(`${skipped}${s().restore_skipped}`);
  }

  private async merge(backup: BackupBean): Promise<RestoreOutcome> {
    const outcome: RestoreOutcome = { sourcesFailed: false, skipped: 0, booksRefused: false };
    const sources = backup.bookSource ?? '';
    if (sources) await this.mergeSources(sources, outcome);
    if (backup.bookrack) await this.importBookrack(backup.bookrack, outcome);
    return outcome;
  }

  /**
   * Merges a backup's sources. A text that gives nothing to import ("[]", a link) leaves the
   * sources as they are and does not fail the restore; a list that cannot be decoded, or sources
   * that could not be stored, do. A source that cannot be read is left out, and counted with the
   * books that could not be read.
   */
  private async mergeSources(sources: string, outcome: RestoreOutcome): Promise<void> {
    const options = { onWriteFailed: () => void (outcome.sourcesFailed = true), skipUnreadable: true };
    const imported = await this.importBookSource(sources, options);
    if (imported) outcome.skipped += imported.skippedCount ?? 0;
    // Nothing imported: only a list that looks like JSON and is none fails the restore.
    else if ((isJsonObject(sources) || isJsonArray(sources)) && !decodes(sources)) outcome.sourcesFailed = true;
  }

  /**
   * Merges sources through the registry. Only JSON text is taken: a link inside a backup is never
   * fetched. Undefined when nothing could be read or stored.
   */
  async importBookSource(text: string, options: Pick<ImportOptions, 'onWriteFailed' | 'skipUnreadable'> = {}): Promise<ImportSourceBean | undefined> {
    if (!isJsonObject(text) && !isJsonArray(text)) return undefined;
    const model = this.services.sourceModel();
    if (!model) return undefined;
    return model.importBookSource(text, options);
  }

  /**
   * Puts the backup's books on the shelf, one after the other. A book already on the shelf is
   * left as it is; one that is off the shelf but known replaces its row and keeps its variables.
   * Elements that cannot be read are skipped and logged, and counted in `outcome`; a database
   * call that fails ends the import there, with the books merged before it kept.
   */
  private async importBookrack(text: string, outcome: RestoreOutcome): Promise<void> {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) throw new TypeError('The books of the backup are not a JSON array');
    const database = this.services.database;
    const skip = (error: unknown) => {
      outcome.skipped++;
      sLog.d(`restore: book skipped: ${String(error)}`);
    };
    for (const item of items) {
      let id: string;
      try {
        if (!isJsonMap(item)) throw new TypeError('the element is not an object');
        const given: unknown = item instanceof Map ? item.get('id') : (item as Record<string, unknown>).id;
        if (typeof given !== 'string' || given === '') throw new TypeError('the element has no id');
        id = given;
      } catch (error) {
        skip(error);
        continue;
      }
      try {
        if (await database.bookshelfDao().findBookshelfByBookId(id)) continue;
        let book: Book;
        try {
          book = Book.fromJson(item);
        } catch (error) {
          skip(error);
          continue;
        }
        book.id = id;
        const moment = this.now();
        // One transaction: a refused shelf row takes the book's row back with it, so no book is
        // left stored off the shelf and a known book keeps the row it had.
        await database.database.transaction(async (txn) => {
          const books = new BookDao(txn);
          const known = await books.findBookById(id);
          if (known) {
            book.variable = known.variable;
            book.variableMap = known.variableMap;
            await books.updateBook(book);
          } else {
            await books.insertBook(book);
          }
          await new BookshelfDao(txn, books).insertBookshelf(new Bookshelf({ bookId: id, createTime: moment, updateTime: moment }));
        }, 'immediate');
        ShelfReloadEvent.getInstance().reload();
      } catch (error) {
        sLog.d(`restore: the database refused a book: ${String(error)}`);
        outcome.booksRefused = true;
        return;
      }
    }
  }
}

/** Whether the text is JSON at all. */
function decodes(json: string): boolean {
  try {
    JSON.parse(json);
    return true;
  } catch {
    return false;
  }
}

/** The backup a file's text holds: a JSON object with both members as texts; none otherwise. */
function backupOf(text: string): BackupBean | undefined {
  if (!text || !text.includes('bookSource') || !text.includes('bookrack') || !isJsonObject(text)) return undefined;
  return BackupBean.fromBackupText(text);
}

function delay(millis: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, millis));
}
