import { BookType } from '../db/bean/book_type';
import { JsonFields, type JsonMap } from '../db/bean/record_json';
import { parseOrderedJson } from '../utils/ordered_json';
import { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from './book_source_rules';
import { ExploreKind } from './explore_kind';

/** A source's five groups of rules, each written as a JSON object of its own. */
type RuleGroup = BookInfoRule | ContentRule | ExploreRule | SearchRule | TocRule;

const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36';

/** The members of a source's JSON object in their order. */
let jsonKeys: readonly string[] | undefined;

/** A book source in the native format: how to search, browse and read one site. */
export class BookSourceBean {
  sourceName: string | undefined = undefined;
  sourceType: number | undefined = BookType.DEFAULT;
  sourceUrl: string | undefined = undefined;
  /** A page whose URL matches this expression is taken as a book's detail page. */
  bookInfoPattern: string | undefined = '';
  /** The category list: "title::url" parts joined by "&&" or line breaks. */
  exploreUrl: string | undefined = undefined;
  /** The JSON text of an object of request headers. */
  header: string | undefined = undefined;
  ruleBookInfo: BookInfoRule | undefined = undefined;
  ruleContent: ContentRule | undefined = undefined;
  ruleExplore: ExploreRule | undefined = undefined;
  ruleSearch: SearchRule | undefined = undefined;
  ruleToc: TocRule | undefined = undefined;
  searchUrl: string | undefined = undefined;
  isStar = false;
  /** Taken from the stored row, never from the JSON. */
  isDefault = false;

  /** Reads a source from its JSON object; a member of the wrong JSON type fails the reading. */
  static fromMap(map: JsonMap | null | undefined, isDefault = false): BookSourceBean | undefined {
    if (!map) return undefined;
    const fields = new JsonFields(map, 'BookSourceBean');
    const source = new BookSourceBean();
    source.sourceName = fields.string('sourceName');
    source.sourceType = fields.int('sourceType');
    source.sourceUrl = fields.string('sourceUrl');
    source.bookInfoPattern = fields.string('bookInfoPattern');
    source.exploreUrl = fields.string('exploreUrl');
    source.header = fields.string('header');
    source.ruleBookInfo = BookInfoRule.fromMap(fields.object('ruleBookInfo'));
    source.ruleContent = ContentRule.fromMap(fields.object('ruleContent'));
    source.ruleExplore = ExploreRule.fromMap(fields.object('ruleExplore'));
    source.ruleSearch = SearchRule.fromMap(fields.object('ruleSearch'));
    source.ruleToc = TocRule.fromMap(fields.object('ruleToc'));
    source.searchUrl = fields.string('searchUrl');
    source.isStar = fields.bool('isStar') ?? false;
    source.isDefault = isDefault;
    return source;
  }

  /** The JSON object of the source; throws when one of the five rule groups is missing. */
  toJson(): Record<string, unknown> {
    return this.jsonMembers((group) => group.toJson());
  }

  /**
   * Whether `json` is just the object toJson() gives, member for member in the same order, so
   * that JSON.stringify writes both alike; throws when one of the five rule groups is missing.
   */
  matchesJson(json: unknown): boolean {
    if (typeof json !== 'object' || json === null) return false;
    const members = this.jsonFields();
    // Every source writes the same members: their order is taken once.
    const keys = (jsonKeys ??= Object.keys(members));
    let index = 0;
    for (const key in json) {
      if (key !== keys[index++]) return false;
      const value = (json as Record<string, unknown>)[key];
      const member = members[key];
      if (typeof member === 'object' && member !== null ? !member.matchesJson(value) : value !== member) return false;
    }
    return index === keys.length;
  }

  /**
   * The members of the JSON object in their order, each rule group as it is, not yet written;
   * throws when one of the five rule groups is missing.
   */
  jsonFields(): Record<string, RuleGroup | string | number | boolean | null> {
    return this.jsonMembers((group) => group);
  }

  /** The members of the JSON object in their order, each rule group as `write` gives it. */
  private jsonMembers<T>(write: (group: RuleGroup) => T): Record<string, T | string | number | boolean | null> {
    const { ruleBookInfo, ruleContent, ruleExplore, ruleSearch, ruleToc } = this;
    if (!ruleBookInfo || !ruleContent || !ruleExplore || !ruleSearch || !ruleToc) {
      throw new Error(`Book source "${this.sourceName ?? ''}" lacks one of its rule groups`);
    }
    return {
      sourceName: this.sourceName ?? null,
      sourceType: this.sourceType ?? null,
      sourceUrl: this.sourceUrl ?? null,
      bookInfoPattern: this.bookInfoPattern ?? null,
      exploreUrl: this.exploreUrl ?? null,
      header: this.header ?? null,
      ruleBookInfo: write(ruleBookInfo),
      ruleContent: write(ruleContent),
      ruleExplore: write(ruleExplore),
      ruleSearch: write(ruleSearch),
      ruleToc: write(ruleToc),
      searchUrl: this.searchUrl ?? null,
      isStar: this.isStar,
      isDefault: this.isDefault,
    };
  }

  getContentRule(): ContentRule {
    return this.ruleContent ?? new ContentRule();
  }

  getTocRule(): TocRule {
    return this.ruleToc ?? new TocRule();
  }

  getBookInfoRule(): BookInfoRule {
    return this.ruleBookInfo ?? new BookInfoRule();
  }

  /**
   * The request headers: a default User-Agent, then the members of `header` in order. Reading
   * stops quietly at the first member that is not a text; what was read before stays.
   */
  getHeaderMap(): Map<string, string> {
    const headers = new Map([['User-Agent', DEFAULT_USER_AGENT]]);
    if (!this.header) return headers;
    let decoded: unknown;
    try {
      decoded = parseOrderedJson(this.header);
    } catch {
      return headers;
    }
    if (!(decoded instanceof Map)) return headers;
    for (const [name, value] of decoded) {
      if (typeof value !== 'string') break;
      // The source's agent replaces the default whatever its spelling, so only one is sent.
      headers.set(name.toLowerCase() === 'user-agent' ? 'User-Agent' : name, value);
    }
    return headers;
  }

  /** The categories of `exploreUrl`; a part repeating both the title and the URL of an earlier one is skipped. */
  getExploreKids(): ExploreKind[] {
    if (!this.exploreUrl) return [];
    const kinds: ExploreKind[] = [];
    const seen = new Set<string>();
    for (const part of this.exploreUrl.split(/&&|\n/)) {
      if (part === '') continue;
      const pieces = part.split('::');
      if (pieces.length < 2) continue;
      const [title, url] = pieces as [string, string];
      const key = JSON.stringify([title, url]);
      if (seen.has(key)) continue;
      seen.add(key);
      kinds.push(new ExploreKind(title, url));
    }
    return kinds;
  }
}
