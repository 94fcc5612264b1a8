/*
 * Turns a book source into editable text fields and back, and tries the source out against live
 * pages one stage at a time, logging each step to a console list. `init` fills the fields from a
 * source; `startDebug` and `copySource` go the other way and assemble a new source from whatever
 * the fields hold at that moment. The search run is a chain in which the first search result leads
 * to a detailed book, that book to its chapters, and the first chapter to its text. A failed
 * request or an empty list ends the chain with a red entry.
 */
import { AnalyzeWebView } from '../analyze/analyze_web_view';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import { writeClipboardText } from '../platform/clipboard';
import { BaseModel } from '../provider/base_model';
import { failureText } from '../webbook/failure_text';
import { WebBook } from '../webbook/web_book';

export const CONSOLE_GREY = 0xffd5d7dd;
export const CONSOLE_RED = 0xfff44336;
export const CONSOLE_GREEN = 0xff4caf50;

/** The keyword every search run looks for. */
const DEBUG_KEYWORD = '帝王';
/** The pause before each stage after the search, so the console can be read as it fills. */
const STAGE_PAUSE_MILLIS = 1000;

/** One console entry; its text may run over several lines. */
export class ConsoleLogItem {
  constructor(
    readonly text: string,
    readonly color: number = CONSOLE_GREY,
  ) {}
}

/** One editor field: `key` names a member of the source JSON, "group.member" a member of a rule group. */
export class DebugItem {
  /**
   * `value` is the one member that can change. An undefined value is written as null when the
   * source is assembled.
   */
  constructor(
    readonly label: string,
    readonly key: string,
    public value: string | undefined,
  ) {}
}

/** One editor tab. */
export class DebugType {
  constructor(
    readonly name: string,
    readonly items: DebugItem[],
  ) {}
}

/**
 * This table drives both directions: the fields are filled by these keys and the source JSON is
 * built from them. Only the first two parts of a dotted key are used, so a group can't be nested
 * deeper.
 */
const FIELDS: [tab: string, fields: [label: string, key: string][]][] = [
  ['基础', [['源名称', 'sourceName'], ['源地址', 'sourceUrl'], ['书籍Url正则', 'bookInfoPattern'], ['请求头', 'header']]],
  [
    '发现',
    [
      ['发现页地址Url', 'exploreUrl'],
      ['书籍列表', 'ruleExplore.exploreBookList'],
      ['书名', 'ruleExplore.exploreName'],
      ['作者', 'ruleExplore.exploreAuthor'],
      ['封面', 'ruleExplore.exploreCoverUrl'],
      ['分类', 'ruleExplore.exploreKind'],
      ['最新章节', 'ruleExplore.exploreLastChapter'],
      ['简介', 'ruleExplore.exploreIntro'],
      ['详情页Url', 'ruleExplore.exploreBookUrl'],
    ],
  ],
  [
    '搜索',
    [
      ['搜索地址Url', 'searchUrl'],
      ['书籍列表', 'ruleSearch.searchBookList'],
      ['书名', 'ruleSearch.searchName'],
      ['作者', 'ruleSearch.searchAuthor'],
      ['封面', 'ruleSearch.searchCoverUrl'],
      ['分类', 'ruleSearch.searchKind'],
      ['最新章节', 'ruleSearch.searchLastChapter'],
      ['简介', 'ruleSearch.searchIntro'],
      ['字数', 'ruleSearch.searchWordCount'],
      ['详情页Url', 'ruleSearch.searchBookUrl'],
    ],
  ],
  [
    '详情',
    [
      ['预处理', 'ruleBookInfo.infoInit'],
      ['书名', 'ruleBookInfo.infoName'],
      ['作者', 'ruleBookInfo.infoAuthor'],
      ['封面', 'ruleBookInfo.infoCoverUrl'],
      ['分类', 'ruleBookInfo.infoKind'],
      ['最新章节', 'ruleBookInfo.infoLastChapter'],
      ['简介', 'ruleBookInfo.infoIntro'],
      ['字数', 'ruleBookInfo.infoWordCount'],
      ['目录Url', 'ruleBookInfo.infoTocUrl'],
    ],
  ],
  [
    '章节',
    [
      ['章节列表', 'ruleToc.tocList'],
      ['章节名称', 'ruleToc.tocName'],
      ['章节Url', 'ruleToc.tocUrl'],
      ['是否需要Vip', 'ruleToc.isVip'],
      ['章节更新时间', 'ruleToc.tocUpdateTime'],
      ['章节下一页', 'ruleToc.nextTocUrl'],
    ],
  ],
  ['正文', [['正文内容', 'ruleContent.content'], ['正文下一页', 'ruleContent.nextContentUrl'], ['WebJs', 'ruleContent.webJs']]],
];

/** The explore tab's run; every other number runs the search chain up to that stage. */
export const EXPLORE_STAGE = 1;
/**
 * Stages are compared with `<=`, so their numeric order matters. Stage 3 passes the search check
 * (3 <= 2 is false) and stops after the details (3 <= 3). Any number above 4 runs through to the
 * chapter text.
 */
const SEARCH_STAGE = 2;
const INFO_STAGE = 3;
const TOC_STAGE = 4;

type Delay = (millis: number) => Promise<void>;

/**
 * The source debugger: the fields of one source in six tabs, and staged live runs of the source
 * assembled from them, each step written to the console. Nothing here is stored.
 */
export class BookSourceDebugModel extends BaseModel {
  bookSource: BookSourceBean = new BookSourceBean();
  debugTypes: DebugType[] = [];
  readonly consoleLogs: ConsoleLogItem[] = [];
  private _showLog = false;

  constructor(private readonly delay: Delay = (millis) => new Promise((resolve) => setTimeout(resolve, millis))) {
    super();
  }

  get showLog(): boolean {
    return this._showLog;
  }

  set showLog(value: boolean) {
    this._showLog = value;
    this.notifyListeners();
  }

  /**
   * Without a source the editor starts from a blank one. Console entries from earlier runs are
   * kept.
   */
  init(source: BookSourceBean | undefined): void {
    this.bookSource = source ?? new BookSourceBean();
    this._initDebugField();
    this.notifyListeners();
  }

  /**
   * Rebuilds every tab, so values edited in the old items are gone unless a source was assembled
   * from them first.
   */
  private _initDebugField(): void {
    const source = this.bookSource as unknown as Record<string, unknown>;
    const valueOf = (key: string): string | undefined => {
      const [group, member] = key.split('.');
      // A plain key is read as a property of the bean, a dotted one from its group's JSON:
      // "ruleToc.tocList" reads `source.ruleToc.toJson().tocList`. A plain key must therefore be
      // both a property name and a JSON key, since `_buildSource` writes it as the latter. An
      // absent group gives undefined.
      const value = member === undefined ? source[group!] : (source[group!] as { toJson(): Record<string, unknown> } | undefined)?.toJson()[member];
      return typeof value === 'string' ? value : undefined;
    };
    this.debugTypes = FIELDS.map(([name, fields]) => new DebugType(name, fields.map(([label, key]) => new DebugItem(label, key, valueOf(key)))));
  }

  /** Runs the explore test for stage 1, the search chain up to `stage` otherwise; the screen does not wait for it. */
  startDebug(stage: number): Promise<void> {
    // The run works on the assembled source, not the one given to `init`. Assembling also logs the
    // source, so its dump stands above the "debug start" line.
    this.bookSource = this._buildSource();
    this.showLog = true;
    return stage === EXPLORE_STAGE ? this._debugExplore() : this._debugSearch(stage);
  }

  /** Copies the source assembled from the fields, as JSON text; false when the browser refuses. */
  copySource(): Promise<boolean> {
    return writeClipboardText(JSON.stringify(this._buildSource().toJson()));
  }

  _buildSource(): BookSourceBean {
    const json: Record<string, unknown> = {};
    for (const type of this.debugTypes) {
      for (const item of type.items) {
        const value = item.value ?? null;
        const [group, member] = item.key.split('.');
        if (member === undefined) {
          json[group!] = value;
        } else {
          // The first member of a group creates its object and later ones join it:
          // "ruleToc.tocList" and "ruleToc.tocName" end up in one `ruleToc` object.
          const rule = (json[group!] ??= {}) as Record<string, unknown>;
          rule[member] = value;
        }
      }
    }
    const source = BookSourceBean.fromMap(json)!;
    this._addConsoleLog(braceText(source.toJson()));
    return source;
  }

  /**
   * The array grows in place, so listeners can't spot a new entry by comparing array references;
   * the notification is the signal.
   */
  _addConsoleLog(text: string, { color = CONSOLE_GREY }: { color?: number } = {}): void {
    this.consoleLogs.push(new ConsoleLogItem(text, color));
    this.notifyListeners();
  }

  private _startLines(): void {
    for (let i = 0; i < 3; i++) this._addConsoleLog('');
    this._addConsoleLog('debug start');
  }

  private webBook(source: BookSourceBean): WebBook {
    // Requests that ask for a web view get the page's own hidden one, over the host.
    return new WebBook(source, { loadWebView: (request) => new AnalyzeWebView().loadUrl(request) });
  }

  /**
   * Tries the first explore entry only, and reads only the first page of books it yields.
   */
  async _debugExplore(): Promise<void> {
    const source = this.bookSource;
    this._startLines();
    this._addConsoleLog('开始测试发现页');
    const kinds = source.getExploreKids();
    if (kinds.length === 0) {
      this._addConsoleLog('无发现页规则', { color: CONSOLE_RED });
      return;
    }
    let books: SearchBook[];
    try {
      books = await this.webBook(source).exploreBook(kinds[0]!.url, new SearchBook());
    } catch (error) {
      this._failed('发现页失败，请检查规则，异常：', error);
      return;
    }
    // An empty list is a request that went through but matched nothing, so it is reported apart
    // from a thrown error.
    if (books.length === 0) {
      this._addConsoleLog('发现页获取失败 搜索到书籍数量：0', { color: CONSOLE_RED });
      this._addConsoleLog('');
      return;
    }
    this._addConsoleLog(`发现页成功 搜索到书籍数量：${books.length}`, { color: CONSOLE_GREEN });
    this._addConsoleLog('');
    this._addConsoleLog(firstResultText(books[0]!));
    this._addConsoleLog('');
  }

  /**
   * One `WebBook` is created up front and serves all stages, so a later `startDebug` doesn't
   * change the source of a run under way.
   */
  async _debugSearch(stage: number): Promise<void> {
    const webBook = this.webBook(this.bookSource);
    this._startLines();
    this._addConsoleLog('开始测试搜索');
    let books: SearchBook[];
    try {
      books = await webBook.searchBook(DEBUG_KEYWORD, new SearchBook());
    } catch (error) {
      this._failed('搜索失败，请检查规则，异常：', error);
      return;
    }
    if (books.length === 0) {
      this._addConsoleLog('搜索失败 搜索到书籍数量：0', { color: CONSOLE_RED });
      return;
    }
    this._addConsoleLog(`搜索成功 搜索到书籍数量：${books.length}`, { color: CONSOLE_GREEN });
    this._addConsoleLog(firstResultText(books[0]!), { color: CONSOLE_GREEN });
    if (stage <= SEARCH_STAGE) return;

    this._addConsoleLog('');
    this._addConsoleLog('开始测试书籍详情');
    await this.delay(STAGE_PAUSE_MILLIS);
    let book: Book;
    try {
      // Only the first result is followed; the book returned here, not the search result, is
      // passed to the later stages.
      book = await webBook.getBookInfo(books[0]!.toBook());
    } catch (error) {
      this._failed('获取详情失败，请检查规则，异常：', error);
      return;
    }
    this._addConsoleLog(
      `书籍详情成功 name:${shown(book.name)} \nauthor:${shown(book.author)} \nkind:${shown(book.kind)} \ncoverUrl:${shown(book.coverUrl)} \nintro:${shown(book.intro)} \ntocUrl:${shown(book.tocUrl)}`,
      { color: CONSOLE_GREEN },
    );
    this._addConsoleLog('');
    if (stage <= INFO_STAGE) return;

    // From here on the pause comes before the stage's heading, whereas the details heading is
    // written before its pause.
    await this.delay(STAGE_PAUSE_MILLIS);
    this._addConsoleLog('');
    this._addConsoleLog('开始测试章节');
    let chapters: BookChapter[];
    try {
      chapters = await webBook.getChapterList(book);
    } catch (error) {
      this._failed('获取章节失败，请检查规则，异常：', error);
      return;
    }
    if (chapters.length === 0) {
      this._addConsoleLog('章节获取成功,数量：0', { color: CONSOLE_RED });
      this._addConsoleLog('');
      return;
    }
    this._addConsoleLog(`章节获取成功,数量${chapters.length}`, { color: CONSOLE_GREEN });
    if (stage <= TOC_STAGE) return;

    await this.delay(STAGE_PAUSE_MILLIS);
    this._addConsoleLog('');
    this._addConsoleLog('开始测试正文内容(取第一章节)');
    try {
      // The list is known not to be empty here. The third argument is the second chapter's
      // address, or undefined when there is just one chapter.
      const chapter = await webBook.getContent(book, chapters[0]!, chapters[1]?.url);
      this._addConsoleLog('正文内容获取成功,内容:', { color: CONSOLE_GREEN });
      this._addConsoleLog(chapter.content);
      this._addConsoleLog('');
    } catch (error) {
      this._failed('正文内容失败，请检查规则，异常：', error);
    }
  }

  /**
   * Only writes the entry and a blank line; it doesn't throw, so a caller with stages left must
   * return by itself.
   */
  private _failed(text: string, error: unknown): void {
    this._addConsoleLog(text + failureText(error), { color: CONSOLE_RED });
    this._addConsoleLog('');
  }
}

/**
 * Null and undefined both read "null", as in `braceText`.
 */
function shown(value: string | null | undefined): string {
  return value ?? 'null';
}

/** The entry of a run's first result. */
function firstResultText(book: SearchBook): string {
  return `第一条书籍信息：name:${shown(book.name)} \nauthor:${shown(book.author)} \nkind:${shown(book.kind)} \ncoverUrl:${shown(book.coverUrl)} \nintro:${shown(book.intro)} `;
}

/** A JSON object as plain text: `{key: value, …}`, nested objects alike, texts unquoted. */
export function braceText(value: unknown): string {
  // Must come before the object test: `typeof null` is "object", and `Object.entries(null)`
  // throws.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    // `{a: 'x', b: {c: null}}` becomes `{a: x, b: {c: null}}`. Arrays take this branch too, with
    // their indexes as keys: `['x']` gives `{0: x}`. Nothing is escaped, so the result is for
    // reading, not for parsing back.
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([key, member]) => `${key}: ${braceText(member)}`)
      .join(', ')}}`;
  }
  return String(value);
}
