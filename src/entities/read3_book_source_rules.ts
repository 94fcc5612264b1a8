/*
 * Models the five rule groups of the foreign format and maps each to its native group. Two kinds
 * of table are at work: one reads and writes the foreign JSON, whose keys equal the field names,
 * and the other pairs foreign fields with native ones for `toLumora`. The conversions go through
 * `convert`, which accepts a missing group, so they return a native group in every case. A field
 * added to a group must go into both tables if it is to survive import.
 */
import { JsonFields, readTexts, writeTexts, type JsonMap, type TextMembers } from '../db/bean/record_json';
import { BookInfoRule, ContentRule, ExploreRule, SearchRule, TocRule } from './book_source_rules';

// Rule groups of the foreign source format and their conversion to the native groups. A foreign
// text without a value becomes "" in the native group.

function sameNames<T>(...fields: (keyof T & string)[]): TextMembers<T> {
  return fields.map((field) => [field, field] as const);
}

/** Copies foreign members into native ones by the pairs [foreign, native]; missing texts become "". */
function convert<F, N>(foreign: F | undefined, native: N, pairs: readonly (readonly [keyof F, keyof N])[]): N {
  // `foreign?.` covers a missing group and `??` a missing text, so both give "", while an existing
  // text, even an empty one, is copied. Native members that no pair names keep their initial
  // undefined. The cast is needed because the compiler cannot tell that a member of the generic
  // `N` accepts a string; the pairs must therefore name text members only.
  for (const [from, to] of pairs) (native as Record<keyof N, unknown>)[to] = foreign?.[from] ?? '';
  return native;
}

/**
 * `as const` keeps the literal names in the type, which lets them be checked as member names of
 * both the foreign and the native group.
 */
const LIST_MEMBERS = [
  'author', 'bookList', 'bookUrl', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'wordCount',
] as const;

export class Read3SearchRule {
  author: string | undefined = undefined;
  bookList: string | undefined = undefined;
  bookUrl: string | undefined = undefined;
  coverUrl: string | undefined = undefined;
  intro: string | undefined = undefined;
  kind: string | undefined = undefined;
  lastChapter: string | undefined = undefined;
  name: string | undefined = undefined;
  wordCount: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3SearchRule | undefined {
    // `SEARCH` is declared below the class. That works because this body runs only when called,
    // after the module has loaded; a static field initialiser using it would run too early and
    // throw. The other groups follow the same pattern.
    return map ? readTexts(new Read3SearchRule(), new JsonFields(map, 'Read3SearchRule'), SEARCH) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, SEARCH);
  }

  static toLumora(rule: Read3SearchRule | undefined): SearchRule {
    // Both sides use the same field names here, so each name is paired with itself. The prefix
    // appears only when the native group is written: foreign `author` goes to native `author` and
    // then to the JSON key "searchAuthor".
    return convert(rule, new SearchRule(), LIST_MEMBERS.map((m) => [m, m] as const));
  }
}
const SEARCH = sameNames<Read3SearchRule>(...LIST_MEMBERS);

export class Read3ExploreRule {
  author: string | undefined = undefined;
  bookList: string | undefined = undefined;
  bookUrl: string | undefined = undefined;
  coverUrl: string | undefined = undefined;
  intro: string | undefined = undefined;
  kind: string | undefined = undefined;
  lastChapter: string | undefined = undefined;
  name: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3ExploreRule | undefined {
    return map ? readTexts(new Read3ExploreRule(), new JsonFields(map, 'Read3ExploreRule'), EXPLORE) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, EXPLORE);
  }

  /** The native `wordCount` stays without a value: the category group has none. */
  static toLumora(rule: Read3ExploreRule | undefined): ExploreRule {
    return convert(rule, new ExploreRule(), EXPLORE_LIST_MEMBERS.map((m) => [m, m] as const));
  }
}
/**
 * Leaves eight of the nine names. The type predicate removes 'wordCount' from the element type as
 * well, which the table below and the pairs in `toLumora` need, since `Read3ExploreRule` has no
 * such member.
 */
const EXPLORE_LIST_MEMBERS = LIST_MEMBERS.filter((m): m is Exclude<typeof m, 'wordCount'> => m !== 'wordCount');
const EXPLORE = sameNames<Read3ExploreRule>(...EXPLORE_LIST_MEMBERS);

export class Read3BookInfoRule {
  init: string | undefined = undefined;
  author: string | undefined = undefined;
  coverUrl: string | undefined = undefined;
  intro: string | undefined = undefined;
  kind: string | undefined = undefined;
  lastChapter: string | undefined = undefined;
  name: string | undefined = undefined;
  tocUrl: string | undefined = undefined;
  wordCount: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3BookInfoRule | undefined {
    return map ? readTexts(new Read3BookInfoRule(), new JsonFields(map, 'Read3BookInfoRule'), BOOK_INFO) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, BOOK_INFO);
  }

  static toLumora(rule: Read3BookInfoRule | undefined): BookInfoRule {
    // The native fields carry the "info" prefix, so the pairs are spelled out: `tocUrl` goes to
    // `infoTocUrl`. Both names of a pair are checked against their classes, but a swapped target,
    // such as `name` to `infoAuthor`, would still compile.
    return convert(rule, new BookInfoRule(), [
      ['init', 'infoInit'], ['author', 'infoAuthor'], ['coverUrl', 'infoCoverUrl'], ['intro', 'infoIntro'],
      ['kind', 'infoKind'], ['lastChapter', 'infoLastChapter'], ['name', 'infoName'], ['tocUrl', 'infoTocUrl'],
      ['wordCount', 'infoWordCount'],
    ]);
  }
}
const BOOK_INFO = sameNames<Read3BookInfoRule>(
  'init', 'author', 'coverUrl', 'intro', 'kind', 'lastChapter', 'name', 'tocUrl', 'wordCount',
);

export class Read3TocRule {
  chapterList: string | undefined = undefined;
  chapterName: string | undefined = undefined;
  chapterUrl: string | undefined = undefined;
  isVip: string | undefined = undefined;
  nextTocUrl: string | undefined = undefined;
  updateTime: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3TocRule | undefined {
    return map ? readTexts(new Read3TocRule(), new JsonFields(map, 'Read3TocRule'), TOC) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, TOC);
  }

  static toLumora(rule: Read3TocRule | undefined): TocRule {
    // "chapter" names turn into "toc" names, so `chapterUrl` lands in native `tocUrl`. That is not
    // the `tocUrl` of the foreign detail group, which goes to `infoTocUrl`.
    return convert(rule, new TocRule(), [
      ['chapterList', 'tocList'], ['chapterName', 'tocName'], ['chapterUrl', 'tocUrl'], ['isVip', 'isVip'],
      ['nextTocUrl', 'nextTocUrl'], ['updateTime', 'tocUpdateTime'],
    ]);
  }
}
/**
 * Used only for the foreign JSON; the native names stand in the pairs of `toLumora`.
 */
const TOC = sameNames<Read3TocRule>('chapterList', 'chapterName', 'chapterUrl', 'isVip', 'nextTocUrl', 'updateTime');

export class Read3ContentRule {
  content: string | undefined = undefined;
  nextContentUrl: string | undefined = undefined;
  webJs: string | undefined = undefined;
  sourceRegex: string | undefined = undefined;
  replaceRegex: string | undefined = undefined;
  imageStyle: string | undefined = undefined;

  static fromMap(map: JsonMap | null | undefined): Read3ContentRule | undefined {
    return map ? readTexts(new Read3ContentRule(), new JsonFields(map, 'Read3ContentRule'), CONTENT) : undefined;
  }

  toJson(): Record<string, unknown> {
    return writeTexts(this, CONTENT);
  }

  /** `imageStyle` has no native counterpart and is dropped. */
  static toLumora(rule: Read3ContentRule | undefined): ContentRule {
    // Listed by hand and not derived from `CONTENT`, because that table also holds 'imageStyle',
    // which is no key of `ContentRule`.
    return convert(rule, new ContentRule(), [
      ['content', 'content'], ['nextContentUrl', 'nextContentUrl'], ['webJs', 'webJs'], ['sourceRegex', 'sourceRegex'],
      ['replaceRegex', 'replaceRegex'],
    ]);
  }
}
/**
 * 'imageStyle' belongs here although the conversion drops it: this table serves `fromMap` and
 * `toJson`, so the foreign form keeps the value.
 */
const CONTENT = sameNames<Read3ContentRule>(
  'content', 'nextContentUrl', 'webJs', 'sourceRegex', 'replaceRegex', 'imageStyle',
);
