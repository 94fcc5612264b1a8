/*
 * Reads a book source of the foreign format from a parsed JSON map and converts it into a native
 * `BookSourceBean`. `fromMap` takes the plain values itself and hands the five nested groups to
 * their own classes, leaving a missing group undefined. `read3ToLumora` relies on that to tell a
 * source without rules from one that lacks some groups, and fills the gaps with "" only at that
 * point. `toJson` writes the foreign form back, not the native one. Both reading and converting
 * can throw, so an import has to expect failure at either step.
 */
import { JsonFields, RecordTypeError, type JsonMap } from '../db/bean/record_json';
import { stringifyOrderedJson } from '../utils/ordered_json';
import { BookSourceBean } from './book_source_bean';
import {
  Read3BookInfoRule,
  Read3ContentRule,
  Read3ExploreRule,
  Read3SearchRule,
  Read3TocRule,
} from './read3_book_source_rules';

/**
 * The anchors make the whole text count: " 3 " and "+2" match, while "1.5", "2x" and a text of
 * blanks do not. `Number.parseInt` alone would read "2x" as 2.
 */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A book source in the foreign ("阅读3.0") format, converted to the native one on import. */
export class Read3BookSourceBean {
  bookSourceName: string | undefined = undefined;
  /**
   * The initial value matters only for a bean made with `new`; `fromMap` overwrites it, and there
   * the type is a number in every case that does not throw.
   */
  bookSourceType: number | undefined = 0;
  bookSourceUrl: string | undefined = undefined;
  bookUrlPattern: string | undefined = '';
  /**
   * Read and written back in the foreign form, but `read3ToLumora` does not carry it over. The
   * same holds for `lastUpdateTime` and `loginUrl`.
   */
  enabled: boolean | undefined = undefined;
  exploreUrl: string | undefined = undefined;
  /** The JSON text of a header object. */
  header: string | undefined = undefined;
  lastUpdateTime: number | undefined = undefined;
  /** Any JSON value, held in its text form. */
  loginUrl: string | undefined = undefined;
  ruleBookInfo: Read3BookInfoRule | undefined = undefined;
  ruleContent: Read3ContentRule | undefined = undefined;
  ruleExplore: Read3ExploreRule | undefined = undefined;
  ruleSearch: Read3SearchRule | undefined = undefined;
  ruleToc: Read3TocRule | undefined = undefined;
  searchUrl: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3BookSourceBean | undefined {
    if (!map) return undefined;
    const fields = new JsonFields(map, 'Read3BookSourceBean');
    const source = new Read3BookSourceBean();
    source.bookSourceName = fields.string('bookSourceName');
    // Taken as a raw value because the type may arrive as a number or as text: 1 and "1" both end
    // up as 1.
    source.bookSourceType = readSourceType(fields.value('bookSourceType'));
    source.bookSourceUrl = fields.string('bookSourceUrl');
    source.bookUrlPattern = fields.string('bookUrlPattern');
    source.enabled = fields.bool('enabled');
    source.exploreUrl = fields.string('exploreUrl');
    source.header = fields.string('header');
    source.lastUpdateTime = fields.int('lastUpdateTime');
    const loginUrl = fields.value('loginUrl');
    // A text is kept as it is, since passing it through the JSON writer would wrap it in quotes.
    // Another value, such as an object, becomes its JSON text, so `toJson` later writes a string
    // where the input had an object.
    source.loginUrl = loginUrl === undefined || typeof loginUrl === 'string' ? loginUrl : stringifyOrderedJson(loginUrl);
    source.ruleBookInfo = Read3BookInfoRule.fromMap(fields.object('ruleBookInfo'));
    source.ruleContent = Read3ContentRule.fromMap(fields.object('ruleContent'));
    source.ruleExplore = Read3ExploreRule.fromMap(fields.object('ruleExplore'));
    source.ruleSearch = Read3SearchRule.fromMap(fields.object('ruleSearch'));
    source.ruleToc = Read3TocRule.fromMap(fields.object('ruleToc'));
    source.searchUrl = fields.string('searchUrl');
    return source;
  }

  toJson(): Record<string, unknown> {
    // The `??` fallback turns undefined into null, because `JSON.stringify` would drop an
    // undefined member and its key. Values such as 0, false and "" pass through unchanged.
    return {
      bookSourceName: this.bookSourceName ?? null,
      bookSourceType: this.bookSourceType ?? null,
      bookSourceUrl: this.bookSourceUrl ?? null,
      bookUrlPattern: this.bookUrlPattern ?? null,
      enabled: this.enabled ?? null,
      exploreUrl: this.exploreUrl ?? null,
      header: this.header ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
      loginUrl: this.loginUrl ?? null,
      ruleBookInfo: this.ruleBookInfo?.toJson() ?? null,
      ruleContent: this.ruleContent?.toJson() ?? null,
      ruleExplore: this.ruleExplore?.toJson() ?? null,
      ruleSearch: this.ruleSearch?.toJson() ?? null,
      ruleToc: this.ruleToc?.toJson() ?? null,
      searchUrl: this.searchUrl ?? null,
    };
  }

  /**
   * The native source. Texts without a value become ""; a missing rule group becomes a group of
   * empty rules, since real sources of this format often have no category rules. A source with
   * none of the five groups has nothing to read a site with: it fails, rather than becoming a
   * source whose every rule is empty.
   */
  read3ToLumora(): BookSourceBean {
    // Only the presence of a group counts, not its content: a single group object whose texts are
    // all missing is enough to pass.
    if (!this.ruleBookInfo && !this.ruleContent && !this.ruleExplore && !this.ruleSearch && !this.ruleToc) {
      throw new Error(`Book source "${this.bookSourceName ?? ''}" has no rule groups`);
    }
    const native = new BookSourceBean();
    native.sourceName = this.bookSourceName ?? '';
    native.sourceType = this.bookSourceType ?? 0;
    native.sourceUrl = this.bookSourceUrl ?? '';
    native.bookInfoPattern = this.bookUrlPattern ?? '';
    native.exploreUrl = this.exploreUrl ?? '';
    native.header = this.header ?? '';
    native.searchUrl = this.searchUrl ?? '';
    // The group conversions are static so that they can be called with undefined. They still
    // return a full group, which leaves the native source with all five.
    native.ruleBookInfo = Read3BookInfoRule.toLumora(this.ruleBookInfo);
    native.ruleContent = Read3ContentRule.toLumora(this.ruleContent);
    native.ruleExplore = Read3ExploreRule.toLumora(this.ruleExplore);
    native.ruleSearch = Read3SearchRule.toLumora(this.ruleSearch);
    native.ruleToc = Read3TocRule.toLumora(this.ruleToc);
    native.isStar = false;
    native.isDefault = false;
    return native;
  }
}

/** An integer, or a text holding one; missing, null and "" count as 0. */
function readSourceType(value: unknown): number {
  // Checked first because `INTEGER_TEXT` asks for at least one digit and would reject "".
  if (value === undefined || value === '') return 0;
  if (typeof value === 'number') {
    // Fractions such as 1.5 fail here, but there is no range check, so a negative integer or an
    // unknown type number is returned as it stands.
    if (!Number.isInteger(value)) throw new SyntaxError(`Read3BookSourceBean: bookSourceType ${value} is not an integer`);
    return value;
  }
  if (typeof value !== 'string') {
    // A boolean, object or list is the wrong kind of value and gets this error; a number or text
    // with unsuitable content gets a `SyntaxError`.
    throw new RecordTypeError('Read3BookSourceBean', 'bookSourceType', 'an integer or a text', value);
  }
  if (!INTEGER_TEXT.test(value)) throw new SyntaxError(`Read3BookSourceBean: bookSourceType "${value}" is not an integer`);
  // The pattern has already vouched for the text, so the result cannot be NaN. Leading blanks, a
  // sign and leading zeros are handled by the parser: " +07 " gives 7.
  return Number.parseInt(value, 10);
}
