/*
 * Feeds plain objects to BookSourceBean.fromMap and checks what the bean writes back, which JSON
 * it recognises as its own, and which headers and explore entries it derives from its text
 * members. FULL_SOURCE_TEXT is the shared fixture. It is kept as text and parsed anew for each
 * use, so a case that alters its copy cannot affect another. The matchesJson cases take their
 * expected answer from toJson itself, so the two have to change together.
 */
import { describe, expect, it } from 'vitest';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { TocRule } from '../../src/entities/book_source_rules';

/**
 * Expected as the User-Agent when a header text supplies none, so it has to equal the bean's own
 * default character for character.
 */
const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36';

/**
 * Member order matters here, because the round trip compares texts: this is the order toJson has
 * to write, with unset rules as null and not left out. isStar is true to show that it is really
 * read, as a missing one gives false. isDefault has to be false, since fromMap ignores the JSON's
 * value and uses false when the caller passes nothing.
 */
const FULL_SOURCE_TEXT = JSON.stringify({
  sourceName: '笔趣阁',
  sourceType: 0,
  sourceUrl: 'https://www.biquge.example',
  bookInfoPattern: 'book/\\d+',
  exploreUrl: '玄幻::/fl/1_{{page}}.html&&都市::/fl/2_{{page}}.html',
  header: '{"Referer":"https://www.biquge.example"}',
  ruleBookInfo: {
    infoInit: null, infoAuthor: '#info p.0@text', infoCoverUrl: '#fmimg img@src', infoIntro: '#intro@text',
    infoKind: null, infoLastChapter: '#info p.3 a@text', infoName: 'h1@text', infoTocUrl: null, infoWordCount: null,
  },
  ruleContent: { content: '#content@html', nextContentUrl: null, webJs: null, sourceRegex: null, replaceRegex: '##广告' },
  ruleExplore: {
    exploreAuthor: 'span.s4@text', exploreBookList: '#newscontent li', exploreBookUrl: 'span.s2 a@href',
    exploreCoverUrl: null, exploreIntro: null, exploreKind: 'span.s1@text', exploreLastChapter: 'span.s3@text',
    exploreName: 'span.s2@text',
  },
  ruleSearch: {
    searchAuthor: 'td.2@text', searchBookList: 'table tr!0', searchBookUrl: 'td.0 a@href', searchCoverUrl: null,
    searchIntro: null, searchKind: null, searchLastChapter: 'td.1@text', searchName: 'td.0@text',
    searchWordCount: 'td.3@text',
  },
  ruleToc: { tocList: '#list dd', tocName: 'a@text', tocUrl: 'a@href', isVip: null, nextTocUrl: null, tocUpdateTime: null },
  searchUrl: '/search.php?q={{key}}',
  isStar: true,
  isDefault: false,
});

describe('BookSourceBean JSON', () => {
  it('reads its JSON text and writes the same text back', () => {
    const source = BookSourceBean.fromMap(JSON.parse(FULL_SOURCE_TEXT))!;
    // Comparing texts instead of objects also catches a changed member order and a null that
    // turned into a missing member.
    expect(JSON.stringify(source.toJson())).toBe(FULL_SOURCE_TEXT);
  });

  it('takes isDefault from the caller, never from the JSON', () => {
    expect(BookSourceBean.fromMap({ sourceName: 's', isDefault: false }, true)!.isDefault).toBe(true);
    expect(BookSourceBean.fromMap({ sourceName: 's', isDefault: true })!.isDefault).toBe(false);
  });

  // Reading is lenient but writing is not: a source with only a name can be read, yet toJson
  // throws because the rule groups are absent. getTocRule bridges the gap for readers by giving an
  // empty TocRule while ruleToc itself stays undefined.
  it('leaves missing members without a value and cannot write a source without its groups', () => {
    const source = BookSourceBean.fromMap({ sourceName: 's' })!;
    expect(source.sourceType).toBeUndefined();
    expect(source.bookInfoPattern).toBeUndefined();
    expect(source.isStar).toBe(false);
    expect(source.ruleToc).toBeUndefined();
    expect(source.getTocRule()).toEqual(new TocRule());
    expect(() => source.toJson()).toThrow();
    expect(BookSourceBean.fromMap(undefined)).toBeUndefined();
  });

  // Values are not coerced: 1 is no boolean, '1' is no number, and header must be text even though
  // that text holds JSON. A wrong type inside a rule group fails the whole read as well.
  it.each([
    ['sourceType', '1'], ['sourceType', 1.5], ['header', { a: 'b' }], ['isStar', 'true'], ['isStar', 1],
    ['ruleToc', { tocList: 3 }], ['ruleSearch', 'x'], ['sourceName', ['a']],
  ])('fails to read a %s of %j', (member, value) => {
    // The computed member comes last so that it overrides the name, which is what the sourceName
    // case relies on.
    expect(() => BookSourceBean.fromMap({ sourceName: 's', [member]: value })).toThrow(TypeError);
  });
});

describe('BookSourceBean.matchesJson', () => {
  type Json = Record<string, unknown>;
  const full = () => JSON.parse(FULL_SOURCE_TEXT) as Json;
  const rule = (json: Json, group: string) => json[group] as Json;
  // A key keeps the place where it was first inserted, so spreading json afterwards rewrites the
  // value of `first` but leaves it in front.
  const reordered = (json: Json, first: string) => ({ [first]: json[first], ...json });

  // The table holds no expected results, as each is computed in the test body. The __proto__ case
  // edits the text and parses it, because JSON.parse creates an own member of that name, whereas
  // an object literal would set the prototype.
  it.each<[string, (json: Json) => Json]>([
    ['its own JSON', (json) => json],
    ['members in another order', (json) => reordered(json, 'sourceType')],
    ['a member more', (json) => ({ ...json, extra: null })],
    ['a member less', ({ header: _header, ...json }) => json],
    ['the last member left out', ({ isDefault: _isDefault, ...json }) => json],
    ['a star left unset', (json) => ({ ...json, isStar: null })],
    ['a default source backed up', (json) => ({ ...json, isDefault: true })],
    ['an own member named __proto__', (json) => JSON.parse(JSON.stringify(json).replace('{', '{"__proto__":null,')) as Json],
    ['rule members in another order', (json) => ({ ...json, ruleToc: reordered(rule(json, 'ruleToc'), 'tocName') })],
    ['two unset rules swapped', (json) => {
      // Both rules are null in the fixture, so swapping them changes nothing but the key order. A
      // comparison of values alone would miss it.
      const { nextTocUrl, tocUpdateTime, ...toc } = rule(json, 'ruleToc');
      return { ...json, ruleToc: { ...toc, tocUpdateTime, nextTocUrl } };
    }],
    ['a rule member more', (json) => ({ ...json, ruleContent: { ...rule(json, 'ruleContent'), more: 'x' } })],
    ['a rule member less', (json) => ({ ...json, ruleSearch: { ...rule(json, 'ruleSearch'), searchWordCount: undefined } })],
    ['an unset rule left out', (json) => ({ ...json, ruleBookInfo: { ...rule(json, 'ruleBookInfo'), infoInit: undefined } })],
  ])('tells whether the source writes just the JSON it was read from: %s', (_case, change) => {
    // The trip through text drops members set to undefined, so the "less" and "left out" cases
    // really lack them when fromMap and matchesJson see the object.
    const json = JSON.parse(JSON.stringify(change(full()))) as Json;
    const source = BookSourceBean.fromMap(json)!;
    // Equality of the two texts is the reference answer. matchesJson must agree with it in both
    // directions, so a false match and a missed match both fail.
    expect(source.matchesJson(json)).toBe(JSON.stringify(source.toJson()) === JSON.stringify(json));
  });

  it.each<[string, unknown]>([
    ['another text in a rule', { ...full(), ruleToc: { ...rule(full(), 'ruleToc'), tocUrl: 'b@href' } }],
    ['another name', { ...full(), sourceName: '别的' }],
    ['a rule group as a list', { ...full(), ruleToc: [] }],
    ['no object', null],
    ['a text', FULL_SOURCE_TEXT],
  ])('tells another source\'s JSON apart: %s', (_case, json) => {
    // Here the bean comes from the unchanged fixture and only the argument differs. Malformed
    // arguments, such as null, a list in place of a group or the unparsed text, have to give false
    // and not throw.
    expect(BookSourceBean.fromMap(full())!.matchesJson(json)).toBe(false);
  });
});

describe('BookSourceBean.getHeaderMap', () => {
  // Spreading the Map gives name and value pairs in insertion order, so the cases below fix the
  // order of the headers too.
  const headersOf = (header: string | undefined) => [...BookSourceBean.fromMap({ header })!.getHeaderMap()];

  // User-Agent comes first under its standard spelling, whatever letter case the source used. In
  // the X case the number 1 ends the reading: Referer before it is kept, while Y after it is
  // missing. The last case expects "2" before "1", the order of the text, although a parsed object
  // would list integer-like keys in ascending order.
  it.each([
    [undefined, [['User-Agent', UA]]],
    ['', [['User-Agent', UA]]],
    ['{"Referer":"r","User-Agent":"u"}', [['User-Agent', 'u'], ['Referer', 'r']]],
    ['{"user-agent":"u","Referer":"r"}', [['User-Agent', 'u'], ['Referer', 'r']]],
    ['{"USER-AGENT":"u"}', [['User-Agent', 'u']]],
    ['{"Referer":"r","X":1,"Y":"y"}', [['User-Agent', UA], ['Referer', 'r']]],
    ['not json', [['User-Agent', UA]]],
    ['["a"]', [['User-Agent', UA]]],
    ['{"2":"b","1":"a"}', [['User-Agent', UA], ['2', 'b'], ['1', 'a']]],
  ])('header %j gives %j', (header, expected) => {
    expect(headersOf(header)).toEqual(expected);
  });
});

describe('BookSourceBean.getExploreKids', () => {
  const kindsOf = (exploreUrl: string) =>
    BookSourceBean.fromMap({ exploreUrl })!.getExploreKids().map((kind) => [kind.title, kind.url]);

  // Entries are split at && and at a line feed, so a carriage return stays in the url. An entry
  // without :: is dropped, a third part is ignored, and a repeated pair is listed once. The pairs
  // ab::c and b::ca must both survive: url and title glued together read "cab" for each, so a
  // duplicate check on the joined text would lose one.
  it.each([
    ['A::u1&&B::u2\nA::u1', [['A', 'u1'], ['B', 'u2']]],
    ['A::u1::x', [['A', 'u1']]],
    ['A', []],
    ['A::', [['A', '']]],
    ['::u', [['', 'u']]],
    ['A::u\r\nB::v', [['A', 'u\r'], ['B', 'v']]],
    ['ab::c&&b::ca', [['ab', 'c'], ['b', 'ca']]],
    ['&&\n&&A::u', [['A', 'u']]],
    ['', []],
  ])('%j gives %j', (exploreUrl, expected) => {
    expect(kindsOf(exploreUrl)).toEqual(expected);
  });
});
