import { AppGlobal } from '../config/app_global';
import type { BookSource } from '../db/bean/book_source';
import { BookType } from '../db/bean/book_type';
import { parseJsonObject } from '../db/bean/record_json';
import type { AppDatabase } from '../db/database';
import { BookSourceBean } from '../entities/book_source_bean';
import type { BookSourceSortBean } from '../entities/book_source_sort_bean';
import { shareFile, type ShareFile } from '../platform/share';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../provider/change_notifier';
import { replaceAll } from '../utils/append_all';
import { sLog } from '../utils/log_util';
import { EXPLORE_SOURCE_KEY, sourceId, sourceRow, type BookSourceModel } from './book_source_model';
import { showDatabaseFailure } from './database_failure';

export const SHARE_FILE_NAME = 'ShareBookSource.json';
const SHARE_TITLE = '分享书源';
/** The share control shows its busy state for a moment before the file is made. */
const SHARE_DELAY_MILLIS = 200;
export const FOOTER_TAG = 'footer';

/** The last entry of a tab's list: the number of entries above it. */
export class SourceFooterEntry {
  readonly tag = FOOTER_TAG;
  readonly isGroupHead = false;
  readonly sourceBean = undefined;
  constructor(readonly name: string) {}
}

export type SourceListEntry = BookSourceSortBean | SourceFooterEntry;

export interface BookSourceManagementServices {
  database?: () => AppDatabase;
  prefs?: () => Preferences;
  share?: ShareFile;
  now?: () => number;
  /** Told when a write failed; by default the user sees the database error toast. */
  onWriteFailed?: (error: unknown) => void;
}

/** The compact JSON of one source (an object) or of several (an array), as shared. */
export function shareText(value: BookSourceBean | readonly BookSourceBean[]): string {
  return JSON.stringify(value instanceof BookSourceBean ? value.toJson() : value.map((source) => source.toJson()));
}

/**
 * The model of the source list screen, shared with the name search and the per-source sheet: a
 * working copy of the registry's index list split by kind, the batch selection, and the actions
 * on sources. Every action writes the table first and then lets the registry reload, whose event
 * brings the screens up to date.
 */
export class BookSourceManagementModel extends ChangeNotifier {
  bookSourceModel: BookSourceModel | undefined;
  readonly sourceList: BookSourceSortBean[] = [];
  /** In the order of selection; membership by identity, so the ☆ and letter entries are apart. */
  readonly selectList: BookSourceSortBean[] = [];
  searchList: BookSourceBean[] = [];
  private _isSearchNoSources = false;
  private _isSharing = false;
  private _isBatchMode = false;
  /** Every selected source is starred: the batch star action unstars. */
  isSelectStar = false;
  private readonly database: () => AppDatabase;
  private readonly prefs: () => Preferences;
  private readonly share: ShareFile;
  private readonly now: () => number;
  private readonly onWriteFailed: (error: unknown) => void;

  constructor({ database = () => AppGlobal.database!, prefs = () => AppGlobal.prefs!, share = shareFile, now = Date.now, onWriteFailed = showDatabaseFailure }: BookSourceManagementServices = {}) {
    super();
    this.database = database;
    this.prefs = prefs;
    this.share = share;
    this.now = now;
    this.onWriteFailed = onWriteFailed;
  }

  get isSearchNoSources(): boolean {
    return this._isSearchNoSources;
  }

  set isSearchNoSources(value: boolean) {
    this._isSearchNoSources = value;
    this.notifyListeners();
  }

  get isSharing(): boolean {
    return this._isSharing;
  }

  set isSharing(value: boolean) {
    this._isSharing = value;
    this.notifyListeners();
  }

  get isBatchMode(): boolean {
    return this._isBatchMode;
  }

  /** Entering or leaving batch mode starts with an empty selection. */
  set isBatchMode(value: boolean) {
    this._isBatchMode = value;
    this.selectList.length = 0;
    this.notifyListeners();
  }

  init(model: BookSourceModel): void {
    this.bookSourceModel = model;
    this.initList(model.indexSources);
  }

  initList(list: readonly BookSourceSortBean[]): void {
    replaceAll(this.sourceList, list);
    this.selectList.length = 0;
    if (this._isBatchMode) this._isBatchMode = this.sourceList.length > 0;
    this.notifyListeners();
  }

  getDefaultSources(): SourceListEntry[] {
    return this.sourcesOfType(BookType.DEFAULT);
  }

  getAudioSources(): SourceListEntry[] {
    return this.sourcesOfType(BookType.AUDIO);
  }

  /** The entries of one kind with their group heads for this list, then the footer: the number of sources, a starred one (listed under ☆ and its letter) counted once. */
  private sourcesOfType(type: number): SourceListEntry[] {
    const entries = this.sourceList.filter((entry) => entry.sourceBean.sourceType === type);
    entries.forEach((entry, index) => {
      entry.isGroupHead = index === 0 || entries[index - 1]!.tag !== entry.tag;
    });
    if (entries.length === 0) return [];
    const sources = new Set(entries.map((entry) => sourceId(entry.sourceBean)));
    return [...entries, new SourceFooterEntry(String(sources.size))];
  }

  select(entry: BookSourceSortBean): void {
    const at = this.selectList.indexOf(entry);
    if (at >= 0) this.selectList.splice(at, 1);
    else this.selectList.push(entry);
    this._checkSelectStarState();
    this.notifyListeners();
  }

  selectAll(): void {
    this.selectOfType(BookType.DEFAULT);
  }

  selectAudioAll(): void {
    this.selectOfType(BookType.AUDIO);
  }

  private selectOfType(type: number): void {
    replaceAll(this.selectList, this.sourceList.filter((entry) => entry.sourceBean.sourceType === type));
    this._checkSelectStarState();
    this.notifyListeners();
  }

  unselectedAll(): void {
    this.selectList.length = 0;
    this.notifyListeners();
  }

  isSelectAll(): boolean {
    return this.isAllOfTypeSelected(BookType.DEFAULT);
  }

  isSelectAllAudio(): boolean {
    return this.isAllOfTypeSelected(BookType.AUDIO);
  }

  private isAllOfTypeSelected(type: number): boolean {
    const total = this.sourceList.filter((entry) => entry.sourceBean.sourceType === type).length;
    if (this.selectList.length === 0 || total === 0) return false;
    return this.selectList.filter((entry) => entry.sourceBean.sourceType === type).length === total;
  }

  _checkSelectStarState(): void {
    this.isSelectStar = this.selectList.length > 0 && this.selectList.every((entry) => entry.sourceBean.isStar);
  }

  /**
   * Stars or unstars one source. The flag changes in memory only once the row is stored, so a
   * failed write leaves both as they were; true when stored.
   */
  async starBookSource(source: BookSourceBean): Promise<boolean> {
    const starred = !source.isStar;
    try {
      await this.database().bookSourceDao().updateBookSource(this.rowWithStar(source, starred));
    } catch (error) {
      this.onWriteFailed(error);
      return false;
    }
    source.isStar = starred;
    this.refreshRegistry();
    this.notifyListeners();
    return true;
  }

  /** Stars every selected source, or unstars them all when all are starred. */
  async starBookSources(): Promise<void> {
    const starred = !this.isSelectStar;
    const sources = this.selectList.map((entry) => entry.sourceBean);
    try {
      await this.database().bookSourceDao().updateBookSources(sources.map((source) => this.rowWithStar(source, starred)));
    } catch (error) {
      this.onWriteFailed(error);
      return;
    }
    for (const source of sources) source.isStar = starred;
    this.refreshRegistry();
    this.isSelectStar = false;
    this.notifyListeners();
  }

  /** Deletes one source (without asking); true once its row is gone. */
  async deleteBookSource(source: BookSourceBean): Promise<boolean> {
    try {
      await this.database().bookSourceDao().deleteBookSource(sourceRow(source, this.now()));
      const prefs = this.prefs();
      if (prefs.getString(EXPLORE_SOURCE_KEY) === sourceId(source)) await prefs.remove(EXPLORE_SOURCE_KEY);
    } catch (error) {
      this.onWriteFailed(error);
      return false;
    }
    this.refreshRegistry();
    this.notifyListeners();
    return true;
  }

  /** Deletes the selected sources (without asking); nothing happens for an empty selection. */
  async deleteBookSources(): Promise<void> {
    if (this.selectList.length === 0) return;
    const selected = [...this.selectList];
    const ids = selected.map((entry) => sourceId(entry.sourceBean));
    try {
      await this.database().bookSourceDao().deleteBookSourceById(ids);
      const prefs = this.prefs();
      const exploreId = prefs.getString(EXPLORE_SOURCE_KEY);
      if (exploreId !== undefined && ids.includes(exploreId)) await prefs.remove(EXPLORE_SOURCE_KEY);
    } catch (error) {
      this.onWriteFailed(error);
      return;
    }
    for (const entry of selected) {
      const at = this.sourceList.indexOf(entry);
      if (at >= 0) this.sourceList.splice(at, 1);
    }
    this.refreshRegistry();
    this.selectList.length = 0;
    this.notifyListeners();
  }

  /**
   * The installed sources whose stored name contains `keyword`. The keyword is bound as a LIKE
   * pattern, so "%" and "_" in it match any text; it never becomes part of the statement.
   */
  async searchSources(keyword: string | undefined): Promise<void> {
    if (!keyword) {
      this.searchList = [];
      this.notifyListeners();
      return;
    }
    let rows: BookSource[];
    try {
      rows = await this.database().bookSourceDao().findBookSourceLikeSourceName(`%${keyword}%`);
    } catch (error) {
      // The list stays as it was.
      sLog.d(`searchSources: ${String(error)}`);
      return;
    }
    this.searchList = rows.flatMap((row) => {
      try {
        const source = BookSourceBean.fromMap(parseJsonObject(row.content ?? '', 'BookSource.content'), false);
        return source ? [source] : [];
      } catch (error) {
        sLog.d(`searchSources: stored source ${row.id} skipped: ${String(error)}`);
        return [];
      }
    });
    this._isSearchNoSources = rows.length === 0;
    this.notifyListeners();
  }

  /** Shares one source as a JSON object, or several as an array, in the file "ShareBookSource.json". */
  async shareBookSource(value: BookSourceBean | readonly BookSourceBean[]): Promise<void> {
    this.isSharing = true;
    let text: string;
    try {
      await new Promise((resolve) => setTimeout(resolve, SHARE_DELAY_MILLIS));
      text = shareText(value);
    } catch (error) {
      sLog.d(`shareBookSource: ${String(error)}`);
      return;
    } finally {
      this.isSharing = false;
    }
    try {
      await this.share({ name: SHARE_FILE_NAME, text, title: SHARE_TITLE });
    } catch (error) {
      sLog.d(`shareBookSource: not shared: ${String(error)}`);
    }
  }

  /** The source's row as it is once its star flag is `starred`. */
  private rowWithStar(source: BookSourceBean, starred: boolean): BookSource {
    const was = source.isStar;
    source.isStar = starred;
    try {
      return sourceRow(source, this.now());
    } finally {
      source.isStar = was;
    }
  }

  private refreshRegistry(): void {
    this.bookSourceModel?.refresh().catch((error: unknown) => sLog.d(`BookSourceManagementModel.refresh: ${String(error)}`));
  }
}
