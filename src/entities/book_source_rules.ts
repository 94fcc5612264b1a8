/*
 * Holds the five rule groups of a native book source as plain text fields and moves them to and
 * from JSON. Each group has a member table that pairs a field with its JSON key, and reading,
 * writing and comparing all run over that one table, so the three agree on names and order. A
 * group is made by `fromMap` from a parsed map, or with `new` and then filled field by field, as
 * the foreign-format conversion does. The fields stay writable, so `toJson` and `matchesJson` work
 * on what the group holds at the time of the call.
 */
import { holdsTexts, JsonFields, readTexts, writeTexts, type JsonMap, type TextMembers } from '../db/bean/record_json';

/** The rules shared by the two result-list groups. */
export abstract class BookListRule {
  /**
   * Field names here carry no group prefix; the member tables add it in JSON. So `bookList` is
   * stored as "searchBookList" by one subclass and as "exploreBookList" by the other, and code
   * handling both can work on this base type.
   */
  bookList: string | undefined = undefined;
  name: string | undefined = undefined;
  author: string | undefined = undefined;
  intro: string | undefined = undefined;
  kind: string | undefined = undefined;
  lastChapter: string | undefined = undefined;
  bookUrl: string | undefined = undefined;
  coverUrl: string | undefined = undefined;
  /**
   * An `ExploreRule` inherits this field too, but its member table leaves it out, so a value set
   * there does not reach its JSON.
   */
  wordCount: string | undefined = undefined;
}

// Members are listed in their JSON order.
const SEARCH_MEMBERS: TextMembers<SearchRule> = [
  ['author', 'searchAuthor'], ['bookList', 'searchBookList'], ['bookUrl', 'searchBookUrl'],
  ['coverUrl', 'searchCoverUrl'], ['intro', 'searchIntro'], ['kind', 'searchKind'],
  ['lastChapter', 'searchLastChapter'], ['name', 'searchName'], ['wordCount', 'searchWordCount'],
];

/** Rules of a search result page. */
export class SearchRule extends BookListRule {
  static fromMap(map: JsonMap | null | undefined): SearchRule | undefined {
    // Only a null or undefined map gives undefined. An empty map is truthy and still gives a group
    // object, so callers can tell a missing group from an empty one.
    return map ? readTexts(new SearchRule(), new JsonFields(map, 'SearchRule'), SEARCH_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, SEARCH_MEMBERS);
  }

  /** Whether `json` is just what toJson() writes. */
  matchesJson(json: unknown): boolean {
    return holdsTexts(json, this, SEARCH_MEMBERS);
  }
}

/**
 * The type argument ties the first name of each pair to a real field, but the compiler does not
 * notice a field that has no pair. A new field needs its own entry here to be read, written and
 * compared.
 */
const EXPLORE_MEMBERS: TextMembers<ExploreRule> = [
  ['author', 'exploreAuthor'], ['bookList', 'exploreBookList'], ['bookUrl', 'exploreBookUrl'],
  ['coverUrl', 'exploreCoverUrl'], ['intro', 'exploreIntro'], ['kind', 'exploreKind'],
  ['lastChapter', 'exploreLastChapter'], ['name', 'exploreName'],
];

/** Rules of a category result page; it has no word-count rule. */
export class ExploreRule extends BookListRule {
  static fromMap(map: JsonMap | null | undefined): ExploreRule | undefined {
    return map ? readTexts(new ExploreRule(), new JsonFields(map, 'ExploreRule'), EXPLORE_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, EXPLORE_MEMBERS);
  }

  /** Whether `json` is just what toJson() writes. */
  matchesJson(json: unknown): boolean {
    // The comparison uses the present field values and not the map the group was read from, so
    // changing a listed field after `fromMap` can turn a match into a mismatch.
    return holdsTexts(json, this, EXPLORE_MEMBERS);
  }
}

/**
 * Builds the table for groups whose fields are already named like their JSON keys: 'tocList'
 * becomes ['tocList', 'tocList']. The order of the arguments becomes the order of the table.
 */
function sameNames<T>(...fields: (keyof T & string)[]): TextMembers<T> {
  return fields.map((field) => [field, field] as const);
}

const BOOK_INFO_MEMBERS = sameNames<BookInfoRule>(
  'infoInit', 'infoAuthor', 'infoCoverUrl', 'infoIntro', 'infoKind', 'infoLastChapter', 'infoName', 'infoTocUrl',
  'infoWordCount',
);

/** Rules of a book's detail page. */
export class BookInfoRule {
  /** When not empty, selects the element that the other detail rules read. */
  infoInit: string | undefined = undefined;
  /**
   * From here on the prefix is part of the field name itself, so renaming a field of this group
   * also renames its key in stored JSON.
   */
  infoAuthor: string | undefined = undefined;
  infoCoverUrl: string | undefined = undefined;
  infoIntro: string | undefined = undefined;
  infoKind: string | undefined = undefined;
  infoLastChapter: string | undefined = undefined;
  infoName: string | undefined = undefined;
  infoTocUrl: string | undefined = undefined;
  infoWordCount: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): BookInfoRule | undefined {
    return map ? readTexts(new BookInfoRule(), new JsonFields(map, 'BookInfoRule'), BOOK_INFO_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, BOOK_INFO_MEMBERS);
  }

  /** Whether `json` is just what toJson() writes. */
  matchesJson(json: unknown): boolean {
    return holdsTexts(json, this, BOOK_INFO_MEMBERS);
  }
}

const TOC_MEMBERS = sameNames<TocRule>('tocList', 'tocName', 'tocUrl', 'isVip', 'nextTocUrl', 'tocUpdateTime');

/** Rules of the chapter-list page. */
export class TocRule {
  tocList: string | undefined = undefined;
  tocName: string | undefined = undefined;
  /**
   * The address rule of a single chapter, filled from the foreign `chapterUrl`. The rule that
   * leads to the chapter list is `infoTocUrl` in `BookInfoRule`.
   */
  tocUrl: string | undefined = undefined;
  isVip: string | undefined = undefined;
  nextTocUrl: string | undefined = undefined;
  tocUpdateTime: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): TocRule | undefined {
    return map ? readTexts(new TocRule(), new JsonFields(map, 'TocRule'), TOC_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, TOC_MEMBERS);
  }

  /** Whether `json` is just what toJson() writes. */
  matchesJson(json: unknown): boolean {
    return holdsTexts(json, this, TOC_MEMBERS);
  }
}

const CONTENT_MEMBERS = sameNames<ContentRule>('content', 'nextContentUrl', 'webJs', 'sourceRegex', 'replaceRegex');

/** Rules of a chapter's text page. */
export class ContentRule {
  content: string | undefined = undefined;
  nextContentUrl: string | undefined = undefined;
  webJs: string | undefined = undefined;
  sourceRegex: string | undefined = undefined;
  replaceRegex: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): ContentRule | undefined {
    return map ? readTexts(new ContentRule(), new JsonFields(map, 'ContentRule'), CONTENT_MEMBERS) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, CONTENT_MEMBERS);
  }

  /** Whether `json` is just what toJson() writes. */
  matchesJson(json: unknown): boolean {
    return holdsTexts(json, this, CONTENT_MEMBERS);
  }
}
