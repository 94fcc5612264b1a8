import { isResourceRepositoryLink, RESOURCE_REPOSITORY, resourceFileUrl } from '../config/app_links';
import { AppGlobal } from '../config/app_global';
import { HttpHelper } from '../config/net/http_helper';
import { BookSource } from '../db/bean/book_source';
import { BookType } from '../db/bean/book_type';
import { isJsonMap, parseJsonObject, type JsonMap } from '../db/bean/record_json';
import type { EncodedSourceRow, ImportPart } from '../db/dao/book_source_dao';
import type { AppDatabase } from '../db/database';
import { BookSourceBean } from '../entities/book_source_bean';
import { BookSourceSortBean } from '../entities/book_source_sort_bean';
import { Read3BookSourceBean } from '../entities/read3_book_source_bean';
import { ImportSourceReloadEvent, SourceReloadEvent } from '../event/reload_events';
import { UsageAnalytics } from '../platform/analytics';
import { writeClipboardText } from '../platform/clipboard';
import { readDeviceFacts } from '../platform/device_facts';
import type { Preferences } from '../platform/preferences';
import { BaseModel } from '../provider/base_model';
import { ImportedSourceTexts } from './imported_source_texts';
import { IS_IMPORT_SOURCE_KEY } from './main_page_model';
import { appendAll, replaceAll } from '../utils/append_all';
import { sLog } from '../utils/log_util';
import { JsonItemLiterals, layoutOf, type ObjectLayout } from '../utils/json_item_literals';
import { Utf8Arena } from '../utils/utf8_arena';
import { NetworkUtil } from '../utils/network_util';
import { isConnected } from '../utils/screen_utils';
import { isJsonArray, isJsonObject, Utils } from '../utils/utils';
import { keepMark, keepPreference } from '../provider/preference_failure';
import { errorText } from '../utils/error_text';

export const EXPLORE_SOURCE_KEY = 'explore_source_md5';
export const FILTER_BOOKS_KEY = 'filter_books';
export const FILTER_BOOKS_TIME_KEY = 'filter_books_time';
export const IMPORT_SOURCE_LINK_KEY = 'import_source_link_key';
/** A downloaded title filter list is used for one day before it is fetched again. */
export const FILTER_BOOKS_MAX_AGE_MILLIS = 86_400_000;

const STAR_TAG = '☆';
const HASH_TAG = '#';
const LETTER = /^[A-Z]$/;
const PINYIN_CONTEXT = 4;
const NATIVE_MARKER = 'exploreBookList';
const OLD_FOREIGN_MARKERS = ['ruleBookContent', 'ruleSearchUrl'];
/**
 * The rows' UTF-8 bytes for each character of an imported list: a little more than one, for the
 * members a hand-written source leaves out and the few characters outside ASCII.
 */
const STORED_BYTES_PER_LIST_CHAR = 1.2;
/**
 * The JSON bytes of a part of an import's write, sent while the next part is written: a megabyte
 * or more goes to the host as a request body, which the browser carries many times faster than
 * socket messages.
 */
export const IMPORT_PART_BYTES = 1 << 20;

/** The title filter file of the platform, inside the resource repository. */
export function filterBooksPath(isIOS: boolean): string {
  return isIOS ? 'source/config/book_filter.json' : 'source/config/book_filter_android.json';
}

/** What an import wrote. */
export class ImportSourceBean {
  constructor(
    /** Rows written over installed sources (each imported copy counts). */
    readonly updatedCount: number,
    /** New rows inserted. */
    readonly insertedCount: number,
    /** Sources passed over as unreadable, told only by an import that skips them. */
    readonly skippedCount?: number,
  ) {}
}

export interface ImportOptions {
  /** The text came from a QR code. */
  isScan?: boolean;
  /** Only replace installed sources; insert nothing. */
  isUpdate?: boolean;
  /** Told when the sources were read but could not be stored (nothing was changed). */
  onWriteFailed?: (error: unknown) => void;
  /**
   * Pass over the sources that cannot be read or stored and count them, as a restore does,
   * instead of refusing a whole native list for one of them.
   */
  skipUnreadable?: boolean;
}

/** What the registry reaches outside itself; start-up passes the app's own, tests their own. */
export interface BookSourceModelServices {
  database: AppDatabase;
  prefs: Preferences;
  isConnected?: () => Promise<boolean>;
  /** A GET whose body comes back as text (`HttpHelper.get`). */
  httpGet?: (url: string) => Promise<string>;
  now?: () => number;
  /** Where the title filter list is read; empty: the built-in list is used. */
  filterBooksUrl?: string;
  /** The maker's resource repository, whose links are never kept as subscriptions. */
  resourceRepository?: string;
  writeClipboard?: (text: string) => Promise<boolean>;
}

/** The id of a source: MD5 of its name followed by its URL, as its row and "explore_source_md5" hold it. */
export function sourceId(source: BookSourceBean): string {
  return Utils.generateMD5(idText(source));
}

/** The text a source's id digests: its name followed by its URL. */
function idText(source: BookSourceBean): string {
  return `${source.sourceName ?? ''}${source.sourceUrl ?? ''}`;
}

/** Whether the source's id digests `text`, told without joining its name and URL. */
function hasIdText(source: BookSourceBean, text: string): boolean {
  const name = source.sourceName ?? '';
  const url = source.sourceUrl ?? '';
  return name.length + url.length === text.length && text.startsWith(name) && text.endsWith(url);
}

/** One stored row in table order: its id, and its source when the row is a readable source. */
interface StoredSource {
  readonly id: string | undefined;
  readonly source: BookSourceBean | undefined;
}

/** The table as the registry last knew it, and the DAO's write count it matches. */
interface StoredTable {
  readonly rows: readonly StoredSource[];
  readonly generation: number;
}

/** A source about to be written: its row and JSON text, and the source as that row reads back. */
interface WrittenSource extends EncodedSourceRow {
  readonly stored: StoredSource;
}

/** An imported source, and its stored JSON text as it stood in the import, when it did. */
interface ImportedSource {
  readonly source: BookSourceBean;
  /** Its row's JSON while the source has the star it was imported with. */
  readonly text?: string;
  /** Its item in the list it was read from, whose literals its row's JSON can be written from. */
  readonly item?: ListItem;
}

interface ListItem {
  readonly literals: JsonItemLiterals;
  readonly index: number;
}

/** The members of a source's row JSON, the same for every source: taken from the first one written. */
let storedLayout: ObjectLayout | undefined;

/** A text's pinyin without tones, and every reading of one character. */
interface PinyinOf {
  text(text: string): string;
  readings(character: string): string[];
}

let pinyinLoad: Promise<PinyinOf> | undefined;

/** The pinyin dictionary is the largest part of the page: it loads with the first list of sources. */
function loadPinyin(): Promise<PinyinOf> {
  pinyinLoad ??= import('pinyin-pro').then(({ pinyin }) => ({
    text: (text: string) => pinyin(text, { toneType: 'none' }),
    readings: (character: string) => pinyin(character, { toneType: 'none', multiple: true, type: 'array' }),
  }));
  return pinyinLoad;
}

/** The index letter of the start of a pinyin text: its upper-cased first letter, or "#". */
function letterOf(pinyin: string): string {
  const first = pinyin.charAt(0).toUpperCase();
  return LETTER.test(first) ? first : HASH_TAG;
}

/**
 * The letter of each first character whose readings all start alike, so no context can change
 * it; null for one with readings of different letters.
 */
const lettersByCharacter = new Map<string, string | null>();
/** The letter of a name's first characters, for a first character of readings of different letters. */
const lettersByContext = new Map<string, string>();
/** More installed sources than this are rare; past it the letters are worked out afresh. */
const MAX_CACHED_CONTEXTS = 20_000;
/** Characters whose letter is their own readings' (ASCII and the common Chinese block). */
const CONTEXT_FREE = /^[\x20-\x7e\u4e00-\u9fff]/;

/** The index letter of a name: the upper-cased first letter of its pinyin, or "#". */
function indexLetter(name: string, pinyinOf: PinyinOf): string {
  const character = name.charAt(0);
  if (CONTEXT_FREE.test(character)) {
    let letter = lettersByCharacter.get(character);
    if (letter === undefined) {
      const letters = pinyinOf.readings(character).map(letterOf);
      letter = letters.length > 0 && letters.every((one) => one === letters[0]) ? letters[0]! : null;
      lettersByCharacter.set(character, letter);
    }
    if (letter !== null) return letter;
  }
  // Only the first letter counts; a few characters keep the context that picks the reading of a
  // character with several, without converting a whole long name for every rebuild.
  const context = name.slice(0, PINYIN_CONTEXT);
  let letter = lettersByContext.get(context);
  if (letter === undefined) {
    // Every rebuild files the same names again: each context is converted once.
    if (lettersByContext.size >= MAX_CACHED_CONTEXTS) lettersByContext.clear();
    letter = letterOf(pinyinOf.text(context));
    lettersByContext.set(context, letter);
  }
  return letter;
}

/**
 * The registry of installed book sources, the one place every screen reads them from. It keeps
 * them in memory in search order (starred first), in an index list grouped ☆, A–Z, #, picks the
 * explore tab's source, holds the title filter list, and imports sources into the table.
 */
export class BookSourceModel extends BaseModel {
  /** The title filter list as last loaded; undefined until the first load ends. */
  filterBooks: string[] | undefined = undefined;
  /** Every installed source with a name: the starred first, each group in database order. */
  readonly bookSources: BookSourceBean[] = [];
  private _exploreSourceBean: BookSourceBean | undefined = undefined;
  /**
   * Settles once the sources were first read (or left unread for want of a connection). A
   * search started while the registry is still reading waits for it instead of finding none.
   */
  readonly firstRead: Promise<void>;
  /** Whether `firstRead` has settled: until then an empty list says nothing of what is installed. */
  hasReadSources = false;
  /** The starred entries, then one entry per other source; `bookSources` is taken from it. */
  readonly orderedEntries: BookSourceSortBean[] = [];
  /** The index list: "☆", then "A" to "Z", then "#". */
  readonly indexSources: BookSourceSortBean[] = [];

  /** The entries the last rebuild picked the explore source from, so a later pick agrees with the next start's. */
  private exploreEntries: readonly BookSourceSortBean[] = [];
  /** What the last rebuild was made from, while no other write may have changed the table. */
  private storedTable: StoredTable | undefined = undefined;
  private readonly database: AppDatabase;
  private readonly prefs: Preferences;
  private readonly checkConnection: () => Promise<boolean>;
  private readonly httpGet: (url: string) => Promise<string>;
  private readonly now: () => number;
  private readonly filterBooksUrl: string;
  readonly resourceRepository: string;
  private readonly writeClipboard: (text: string) => Promise<boolean>;

  constructor(services: BookSourceModelServices) {
    super();
    this.database = services.database;
    this.prefs = services.prefs;
    this.checkConnection = services.isConnected ?? isConnected;
    this.httpGet = services.httpGet ?? ((url) => HttpHelper.get(url));
    this.now = services.now ?? Date.now;
    this.resourceRepository = services.resourceRepository ?? RESOURCE_REPOSITORY;
    this.filterBooksUrl =
      services.filterBooksUrl ?? resourceFileUrl(filterBooksPath(readDeviceFacts().isIOS), this.resourceRepository);
    this.writeClipboard = services.writeClipboard ?? writeClipboardText;
    this.firstRead = this.init().finally(() => {
      this.hasReadSources = true;
      this.notifyListeners();
    });
  }

  /**
   * The installed sources once the registry has first read them: a screen opened at start, before
   * any page made the registry, would otherwise find none.
   */
  async installedSources(): Promise<readonly BookSourceBean[]> {
    await this.firstRead;
    return this.bookSources;
  }

  get exploreSourceBean(): BookSourceBean | undefined {
    return this._exploreSourceBean;
  }

  /** Chooses the explore tab's source and remembers it. */
  set exploreSourceBean(source: BookSourceBean | undefined) {
    if (!source) return;
    // Refused, the next start shows the source the store kept, which is older than the one
    // shown before when several choices were refused in a row: so does the tab.
    keepPreference(this.prefs.setString(EXPLORE_SOURCE_KEY, sourceId(source)), () => {
      this.getExploreSource(this.exploreEntries);
      this.notifyListeners();
    });
    this._exploreSourceBean = source;
    this.notifyListeners();
  }

  /** Online: loads the filter list and the sources, and ends once they are read; offline: the network error state. */
  async init(): Promise<void> {
    if (!(await this.checkConnection())) {
      this.setError({ isNetworkError: true, message: '网络错误' });
      return;
    }
    this.setIdle();
    void this._getFilterBooks();
    await this.refresh().catch((error: unknown) => sLog.d(`BookSourceModel.refresh: ${String(error)}`));
  }

  /** Re-reads every stored source and rebuilds the lists and the explore source. */
  refresh(): Promise<void> {
    return this.readAndRebuild(true);
  }

  private async readAndRebuild(fillNames: boolean): Promise<void> {
    const dao = this.database.bookSourceDao();
    const generation = dao.generation;
    const rows = await dao.findAllBookSource();
    if (fillNames && rows.length > 0 && rows[0]!.sourceName === undefined) {
      // A table from before the name column: fill it in, then rebuild from the named rows. Only
      // once: a row with no readable name stays unnamed, and asking again would never end.
      this.storedTable = undefined;
      await dao.updateSourceName();
      void this.readAndRebuild(false).catch((error: unknown) => sLog.d(`BookSourceModel.refresh: ${String(error)}`));
      return;
    }
    const stored = rows.map((row) => ({ id: row.id, source: readStoredSource(row) }));
    this.storedTable = { rows: stored, generation };
    await this.rebuildFrom(stored);
  }

  /**
   * After an import's write: rebuilds from the rows it wrote over the table as last read, which
   * is what a re-read would find; re-reads when anything else may have written since.
   */
  private refreshAfterImport(): Promise<void> {
    const table = this.storedTable;
    if (table && table.generation === this.database.bookSourceDao().generation) return this.rebuildFrom(table.rows);
    return this.refresh();
  }

  private async rebuildFrom(stored: readonly StoredSource[]): Promise<void> {
    const pinyinOf = stored.length > 0 ? await loadPinyin() : undefined;
    this._clearSources();
    if (pinyinOf) this.rebuild(stored, pinyinOf);
    SourceReloadEvent.getInstance().reload();
    this.notifyListeners();
  }

  private rebuild(stored: readonly StoredSource[], pinyinOf: PinyinOf): void {
    const others: BookSourceSortBean[] = [];
    const letters: BookSourceSortBean[] = [];
    const hashes: BookSourceSortBean[] = [];
    const stars: BookSourceSortBean[] = [];
    for (const { source } of stored) {
      if (!source) continue;
      const name = source.sourceName ?? '';
      if (name.trim() === '') continue;
      const letter = indexLetter(name, pinyinOf);
      if (source.isStar) stars.push(new BookSourceSortBean(false, STAR_TAG, source, name));
      if (letter === HASH_TAG) hashes.push(new BookSourceSortBean(false, HASH_TAG, source, name));
      else letters.push(new BookSourceSortBean(false, letter, source, name));
      if (!source.isStar) others.push(new BookSourceSortBean(false, letter, source, name));
    }
    // Array sort is stable, so sources of one letter keep their database order.
    letters.sort((a, b) => compareCodeUnits(a.tag, b.tag));
    hashes.sort((a, b) => compareCodeUnits(a.name.charAt(0).toUpperCase(), b.name.charAt(0).toUpperCase()));
    const unstarredIndex = [...letters, ...hashes];
    // Item by item: a list spread into one call overflows the stack at some 130,000 sources.
    appendAll(this.orderedEntries, stars);
    appendAll(this.orderedEntries, others);
    appendAll(this.indexSources, stars);
    appendAll(this.indexSources, unstarredIndex);
    setGroupHeads(this.indexSources);
    this._sortBookSources(this.orderedEntries);
    this.exploreEntries = unstarredIndex;
    this.getExploreSource(unstarredIndex);
  }

  /**
   * Picks the explore source: the stored choice, else the first source with categories; when
   * neither is there the earlier one stays while it is installed, else the first source.
   */
  getExploreSource(entries: readonly BookSourceSortBean[]): void {
    const stored = this.prefs.getString(EXPLORE_SOURCE_KEY);
    const earlier = this._exploreSourceBean && idText(this._exploreSourceBean);
    let found: BookSourceSortBean | undefined;
    if (stored === undefined) {
      found = entries.find((entry) => entry.sourceBean.getExploreKids().length > 0);
    } else if (earlier !== undefined && Utils.generateMD5(earlier) === stored) {
      // The stored choice is nearly always the earlier source: the entries with its id are those
      // with its name and URL, found without digesting each of thousands of sources.
      found = entries.find((entry) => hasIdText(entry.sourceBean, earlier));
    } else {
      found = entries.find((entry) => sourceId(entry.sourceBean) === stored);
    }
    if (found) {
      this._exploreSourceBean = found.sourceBean;
      return;
    }
    // A deleted source must not stay on the explore tab; a kept one is taken as just read.
    const kept = earlier === undefined ? undefined : entries.find((entry) => hasIdText(entry.sourceBean, earlier));
    this._exploreSourceBean = kept?.sourceBean ?? this.bookSources[0];
  }

  /** The index entries of text sources, with group heads set for this list. */
  getDefaultSources(): BookSourceSortBean[] {
    return this.sourcesOfType(BookType.DEFAULT);
  }

  /** The index entries of audio sources, with group heads set for this list. */
  getAudioSources(): BookSourceSortBean[] {
    return this.sourcesOfType(BookType.AUDIO);
  }

  private sourcesOfType(type: number): BookSourceSortBean[] {
    const entries = this.indexSources.filter((entry) => entry.sourceBean.sourceType === type);
    setGroupHeads(entries);
    return entries;
  }

  /** Loads the title filter list: the cached copy while it is at most a day old, else the repository's. */
  async _getFilterBooks(): Promise<void> {
    const storedTime = this.prefs.getInt(FILTER_BOOKS_TIME_KEY) ?? 0;
    const stored = this.prefs.getStringList(FILTER_BOOKS_KEY);
    const now = this.now();
    if (stored && now - storedTime <= FILTER_BOOKS_MAX_AGE_MILLIS) {
      this._onGetFilter(stored);
      return;
    }
    let titles: string[];
    try {
      if (this.filterBooksUrl === '') throw new Error('this build names no resource repository');
      const body = await this.httpGet(this.filterBooksUrl);
      if (body === '') {
        titles = [...AppGlobal.defaultFilters];
      } else {
        const decoded: unknown = JSON.parse(body);
        if (!Array.isArray(decoded)) throw new Error('the filter list is no JSON array');
        titles = decoded.filter((item): item is string => typeof item === 'string');
        await this.prefs.setStringList(FILTER_BOOKS_KEY, titles);
        await this.prefs.setInt(FILTER_BOOKS_TIME_KEY, now);
      }
    } catch (error) {
      sLog.d(`BookSourceModel: title filter list not loaded: ${String(error)}`);
      titles = [...AppGlobal.defaultFilters];
    }
    this._onGetFilter(titles);
  }

  _onGetFilter(titles: readonly string[]): void {
    this.filterBooks = [...titles];
    replaceAll(AppGlobal.bookFilters, titles);
    this.notifyListeners();
  }

  _clearSources(): void {
    this.bookSources.length = 0;
    this.orderedEntries.length = 0;
    this.indexSources.length = 0;
    this.exploreEntries = [];
  }

  _sortBookSources(entries: readonly BookSourceSortBean[]): void {
    for (const entry of entries) this.bookSources.push(entry.sourceBean);
  }

  /**
   * Imports source JSON, or the JSON behind a link, in the native or the foreign format, and
   * merges it into the table. Undefined when nothing could be read or stored.
   */
  async importBookSource(text: string, { isScan = false, isUpdate = false, onWriteFailed, skipUnreadable = false }: ImportOptions = {}): Promise<ImportSourceBean | undefined> {
    try {
      let label = '默认';
      let json: string | undefined;
      if (isJsonObject(text) || isJsonArray(text)) {
        json = text;
        label = ' : json';
      } else if (NetworkUtil.isUrl(text)) {
        json = await this.httpGet(text);
        label = ' : 链接';
      }
      if (!json) return undefined;
      const native = json.includes(NATIVE_MARKER);
      label = (native ? 'Lumora' : '阅读3.0') + label;
      let result: ImportSourceBean | undefined;
      if (isJsonObject(json)) {
        const { source, skippedCount } = objectSource(parseJsonObject(json, 'BookSource'), native, skipUnreadable);
        if (source) result = withSkipped(await this._parseBookSources([{ source }], isUpdate, onWriteFailed), skippedCount);
        else if (skippedCount) result = new ImportSourceBean(0, 0, skippedCount);
      } else if (isJsonArray(json)) {
        const list = sourceList(json, native, skipUnreadable, !isUpdate);
        if (!list) return undefined;
        if (list.itemCount > 0) {
          const written = await this._parseBookSources(list.sources(), isUpdate, onWriteFailed, json.length);
          // Counted as the sources were read, which ended before the write did.
          result = withSkipped(written, skipUnreadable ? list.skippedCount() : undefined);
        }
      } else {
        return undefined;
      }
      if (result && (result.updatedCount > 0 || result.insertedCount > 0)) {
        await this.refreshAfterImport();
        this.notifyListeners();
        if (!this.prefs.containsKey(IS_IMPORT_SOURCE_KEY)) {
          // The sources are written whatever becomes of the mark; refused, it is made again next time.
          keepMark(this.prefs.setBool(IS_IMPORT_SOURCE_KEY, true));
          ImportSourceReloadEvent.getInstance().reload();
        }
      }
      UsageAnalytics.onEvent('EVENT_CLICK_IMPORT_SOURCE', isScan ? '扫码' : label);
      return result;
    } catch (error) {
      sLog.d(`importBookSource: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Merges sources into the table by id: one with the name and URL of an installed source
   * replaces it (keeping its star), any other is inserted once. Replacements and insertions are
   * written together or not at all; a source `imported` cannot give (it throws) fails them all.
   * The sources are taken one by one, each as the write reaches it.
   */
  async _parseBookSources(
    imported: Iterable<ImportedSource>,
    isUpdate: boolean,
    onWriteFailed?: (error: unknown) => void,
    /** The length of the list the sources were read from, when they came as one. */
    listLength = 0,
  ): Promise<ImportSourceBean> {
    // The merge matches against the installed sources: an import that comes before the registry
    // has read the table (a restore right after start), or after another write, reads it first,
    // or it would insert installed sources again and fail on their ids.
    if (this.storedTable?.generation !== this.database.bookSourceDao().generation) await this.refresh();
    const installed = new Map<string, BookSourceBean>();
    for (const source of this.bookSources) {
      const key = nameAndUrl(source);
      if (!installed.has(key)) installed.set(key, source);
    }
    const now = this.now();
    // An update replaces the few installed sources of a list; a whole list's rows, about as
    // long as the list, are written as one buffer.
    const arena = new Utf8Arena(isUpdate ? 0 : Math.ceil(listLength * STORED_BYTES_PER_LIST_CHAR));
    const updates: WrittenSource[] = [];
    const updatedIds = new Set<string>();
    const inserts = new Map<string, WrittenSource>();
    let merged = false;
    // The rows in list order, a part at a time as the write asks for the next: the host stores
    // one part while the next is written.
    function* parts(): Generator<ImportPart> {
      let part = { updates: [] as WrittenSource[], inserts: [] as WrittenSource[] };
      let partBytes = 0;
      for (const entry of imported) {
        if (partBytes >= IMPORT_PART_BYTES) {
          yield part;
          part = { updates: [], inserts: [] };
          partBytes = 0;
        }
        const bean = entry.source;
        const match = installed.get(nameAndUrl(bean));
        if (match) {
          // A star kept from the installed source is not in the imported text.
          const starred = match.isStar && !bean.isStar;
          if (starred) bean.isStar = true;
          const written = writtenSource(starred ? { source: bean, item: entry.item } : entry, rowWithoutContent(bean, now), arena);
          updates.push(written);
          updatedIds.add(written.row.id!);
          // Written in one unit, all replacements ran before the insertions: one of an id that
          // an insertion of this import takes found no row of it (or that insertion failed).
          if (!inserts.has(written.row.id!)) part.updates.push(written);
          partBytes += written.content.length;
          continue;
        }
        if (isUpdate) continue;
        const row = rowWithoutContent(bean, now);
        const id = row.id!;
        if (updatedIds.has(id) || inserts.has(id)) continue;
        const written = writtenSource(entry, row, arena);
        inserts.set(id, written);
        part.inserts.push(written);
        partBytes += written.content.length;
      }
      // A subscription may carry scripts: say which installed sources it replaced.
      if (isUpdate && updates.length > 0) sLog.d(`updateBookSource: replacing ${updates.map(({ row }) => row.sourceName).join(', ')}`);
      merged = true;
      yield part;
    }
    const dao = this.database.bookSourceDao();
    const before = dao.generation;
    const write = dao.writeImport(parts());
    const after = dao.generation;
    try {
      await write;
    } catch (error) {
      // A source that could not be read or written is no failure of the write.
      if (merged) onWriteFailed?.(error);
      throw error;
    }
    const insertList = [...inserts.values()];
    // Kept only when it held every earlier write; a newer read already holds this one.
    const table = this.storedTable;
    if (table?.generation === before) this.storedTable = { rows: tableAfterImport(table.rows, updates, insertList), generation: after };
    return new ImportSourceBean(updates.length, insertList.length);
  }

  /**
   * Re-imports every stored subscription link, replacing installed sources only. `onDone` gets
   * the number of sources replaced, or -1 when there is no link, and the number of links that
   * could not be fetched or read, so that a failed update is not told as one with nothing new.
   */
  async updateBookSource(onDone: (count: number, failedLinks: number) => void, onProgress: (done: number, total: number) => void): Promise<void> {
    const stored = this.prefs.getStringList(IMPORT_SOURCE_LINK_KEY) ?? [];
    if (stored.length === 0) {
      onDone(-1, 0);
      return;
    }
    const links = stored.filter((link) => !isResourceRepositoryLink(link, this.resourceRepository));
    await this.prefs.setStringList(IMPORT_SOURCE_LINK_KEY, links);
    if (links.length === 0) {
      onDone(-1, 0);
      return;
    }
    let total = 0;
    let failedLinks = 0;
    for (const [index, link] of links.entries()) {
      const result = await this.importBookSource(link, { isUpdate: true });
      if (result) {
        total += result.updatedCount;
        if (result.updatedCount > 0) sLog.d(`updateBookSource: ${link} replaced ${result.updatedCount} sources`);
      } else {
        failedLinks++;
      }
      onProgress(index + 1, links.length);
    }
    onDone(total, failedLinks);
  }

  /**
   * Converts foreign-format sources to native JSON on the clipboard. The number converted, -1
   * on failure, undefined when there was no text to convert.
   */
  async parseBookSource(text: string): Promise<number | undefined> {
    try {
      let json: string | undefined;
      if (isJsonObject(text) || isJsonArray(text)) json = text;
      else if (NetworkUtil.isUrl(text)) json = await this.httpGet(text);
      if (!json) return undefined;
      if (isJsonObject(json)) {
        const source = convertForeign(parseJsonObject(json, 'Read3BookSourceBean'));
        await this.writeClipboard(JSON.stringify(source.toJson()));
        return 1;
      }
      if (!isJsonArray(json)) {
        await this.writeClipboard('');
        return 0;
      }
      const items: unknown = JSON.parse(json);
      if (!Array.isArray(items)) throw new Error('the JSON text is no array');
      const converted: Record<string, unknown>[] = [];
      for (const item of items) {
        try {
          converted.push(convertForeign(item).toJson());
        } catch (error) {
          sLog.d(`parseBookSource: item skipped: ${String(error)}`);
        }
      }
      await this.writeClipboard(converted.length === 0 ? '' : JSON.stringify(converted));
      return converted.length;
    } catch (error) {
      sLog.d(`parseBookSource: ${String(error)}`);
      return -1;
    }
  }
}

/** The stored source, or undefined (logged) when its content is not a readable source. */
function readStoredSource(row: BookSource): BookSourceBean | undefined {
  try {
    return BookSourceBean.fromMap(parseJsonObject(row.content ?? '', 'BookSource.content'), row.isDefault);
  } catch (error) {
    sLog.d(`BookSourceModel: stored source ${row.id} skipped: ${String(error)}`);
    return undefined;
  }
}

/**
 * The table after an import's batch ran over it: an update replaces the row of its id (the last
 * one of an id wins, as the statements ran in order), insertions follow in the order written.
 */
function tableAfterImport(rows: readonly StoredSource[], updates: readonly WrittenSource[], inserts: readonly WrittenSource[]): StoredSource[] {
  const replaced = new Map<string, StoredSource>();
  for (const { stored } of updates) replaced.set(stored.id!, stored);
  const next = rows.map((entry) => (entry.id === undefined ? entry : (replaced.get(entry.id) ?? entry)));
  for (const { stored } of inserts) next.push(stored);
  return next;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Marks the first entry of each run of equal tags. */
function setGroupHeads(entries: readonly BookSourceSortBean[]): void {
  entries.forEach((entry, index) => {
    entry.isGroupHead = index === 0 || entries[index - 1]!.tag !== entry.tag;
  });
}

/** A key of the pair; the name's length keeps apart pairs whose texts join alike. */
function nameAndUrl(source: BookSourceBean): string {
  const name = source.sourceName ?? '';
  return `${name.length}:${name}${source.sourceUrl ?? ''}`;
}

/** The stored row of a source, written at `now`; throws when it has no URL. */
export function sourceRow(source: BookSourceBean, now: number): BookSource {
  const row = rowWithoutContent(source, now);
  row.content = sourceText(source);
  return row;
}

function rowWithoutContent(source: BookSourceBean, now: number): BookSource {
  if (source.sourceUrl === undefined) throw new Error(`Book source "${source.sourceName ?? ''}" has no sourceUrl`);
  return new BookSource(undefined, sourceId(source), source.sourceName, { isDefault: false, createTime: now, updateTime: now });
}

/** A source's row JSON. */
function sourceText(source: BookSourceBean): string {
  return JSON.stringify(source.toJson());
}

/**
 * The row of an imported source (`row`, made without its JSON) with its JSON text (as imported
 * when kept, else written from its item's literals where they can be copied) encoded at once, so
 * that 5,000 texts of a long list do not outlive their row; and the source as a read of that row
 * gives it: the source itself, as it was read from JSON (its members are the texts, numbers and
 * flags its row's JSON holds, and it is not a default source, as no imported row is), so it is not
 * read again. Both texts are well-formed: the imported list was checked, and JSON.stringify writes
 * a lone surrogate as an escape.
 */
function writtenSource({ source, text, item }: ImportedSource, row: BookSource, arena: Utf8Arena): WrittenSource {
  const copied = text === undefined && item ? item.literals.write(item.index, source.jsonFields(), arena) : undefined;
  return { row, content: copied ?? arena.encode(text ?? sourceText(source)), stored: { id: row.id, source } };
}

/** Throws unless the source can become a row: it has a URL for its id and all five rule groups. */
function checkStorable(source: BookSourceBean): void {
  const { sourceUrl, ruleBookInfo, ruleContent, ruleExplore, ruleSearch, ruleToc } = source;
  if (sourceUrl !== undefined && !!ruleBookInfo && !!ruleContent && !!ruleExplore && !!ruleSearch && !!ruleToc) return;
  throw new Error(`Book source "${source.sourceName ?? ''}" has no sourceUrl or lacks a rule group`);
}

function convertForeign(item: unknown): BookSourceBean {
  if (!isJsonMap(item)) throw new TypeError('the item is not an object');
  return Read3BookSourceBean.fromMap(item)!.read3ToLumora();
}

/** One imported object; undefined for a foreign source without a name. Throws when unreadable. */
function sourceFromObject(map: JsonMap, native: boolean): BookSourceBean | undefined {
  if (native) return BookSourceBean.fromMap(map);
  const foreign = Read3BookSourceBean.fromMap(map)!;
  if (!foreign.bookSourceName) return undefined;
  return foreign.read3ToLumora();
}

/**
 * One imported object, as `sourceFromObject` reads it. An import that skips unreadable sources
 * counts one that cannot be read or stored instead of failing on it.
 */
function objectSource(map: JsonMap, native: boolean, skipUnreadable: boolean): { source?: BookSourceBean; skippedCount?: number } {
  if (!skipUnreadable) return { source: sourceFromObject(map, native) };
  try {
    const source = sourceFromObject(map, native);
    if (source) checkStorable(source);
    return { source, skippedCount: 0 };
  } catch (error) {
    sLog.d(`importBookSource: source skipped: ${String(error)}`);
    return { skippedCount: 1 };
  }
}

/** An imported JSON array: its number of items, and its readable sources read as they are asked for. */
interface ListSources {
  readonly itemCount: number;
  /**
   * The readable sources, in order. Items without a name and foreign items of the older
   * generation are passed by. A foreign item that cannot be read or stored is skipped, counted
   * and logged, so it does not cost the others; a native item that cannot is an error of the
   * whole list (it throws), so a damaged native list never imports in part, unless unreadable
   * items are skipped: then it is passed over and counted as a foreign one is.
   */
  sources(): Generator<ImportedSource>;
  /** The items passed over as unreadable so far. */
  skippedCount(): number;
}

/**
 * The readable sources of an imported JSON array; undefined when the text is no array. Each is
 * read as the write asks for it, so the host stores the first while later ones are read.
 * `fromLiterals`: a native source not in the stored form in the list is to have its row JSON
 * written from its item's literals, which pays when most of the list is written (not so for an
 * update, which replaces a few installed sources).
 */
function sourceList(json: string, native: boolean, skipUnreadable: boolean, fromLiterals: boolean): ListSources | undefined {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) return undefined;
  const items: readonly unknown[] = decoded;
  // A foreign item is never in the native stored form.
  const texts = native ? new ImportedSourceTexts(json, items) : undefined;
  let literals: JsonItemLiterals | undefined | false = native && fromLiterals ? undefined : false;
  let skippedCount = 0;
  function* sources(): Generator<ImportedSource> {
    for (let index = 0; index < items.length; index++) {
      const item: unknown = items[index];
      let source: BookSourceBean | undefined;
      let text: string | undefined;
      try {
        if (!isJsonMap(item)) throw new TypeError('the item is not an object');
        if (!native) {
          const textForm = JSON.stringify(item);
          if (OLD_FOREIGN_MARKERS.some((marker) => textForm.includes(marker))) continue;
        }
        source = sourceFromObject(item, native);
        if (!source?.sourceName) continue;
        checkStorable(source);
        text = texts?.textOf(index, source);
      } catch (error) {
        if (native && !skipUnreadable) throw new Error(`item ${index + 1} of the list: ${errorText(error)}`, { cause: error });
        skippedCount++;
        sLog.d(`importBookSource: item ${index + 1} skipped: ${String(error)}`);
        continue;
      }
      if (text !== undefined) {
        yield { source, text };
        continue;
      }
      literals ??= JsonItemLiterals.of(json, (storedLayout ??= layoutOf(source.toJson())));
      yield literals ? { source, item: { literals, index } } : { source };
    }
  }
  return { itemCount: items.length, sources, skippedCount: () => skippedCount };
}

/** An import's counts with the number of sources passed over as unreadable, where it counts them. */
function withSkipped({ updatedCount, insertedCount }: ImportSourceBean, skippedCount: number | undefined): ImportSourceBean {
  return new ImportSourceBean(updatedCount, insertedCount, skippedCount);
}
