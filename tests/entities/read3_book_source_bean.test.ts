/*
 * Converts sources of a foreign format into the native BookSourceBean and checks both halves of
 * the path: fromMap, which reads and normalises the foreign members, and read3ToLumora, which
 * renames them and fills the gaps. The three fixtures are a full source, one without category
 * rules and one whose rule groups are all empty. Rules that are absent arrive as "" and not as
 * null, with one exception that is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { Read3BookSourceBean } from '../../src/entities/read3_book_source_bean';
import { BookSourceBean } from '../../src/entities/book_source_bean';

// A handful of foreign-format sources as they are found in the wild: with and without category
// rules, the type as a number or a text, headers as JSON text, extra members we ignore.
const FOREIGN_SOURCES = [
  {
    bookSourceName: '顶点小说',
    bookSourceGroup: '精品',
    bookSourceType: 0,
    bookSourceUrl: 'https://www.dingdian.example',
    bookUrlPattern: 'https://www.dingdian.example/book/\\d+/',
    enabled: true,
    enabledExplore: true,
    exploreUrl: '玄幻::/class/1_{{page}}.html\n仙侠::/class/2_{{page}}.html',
    header: '{"User-Agent":"Mozilla/5.0 (Linux; Android 10)","Referer":"https://www.dingdian.example"}',
    lastUpdateTime: 1650000000000,
    loginUrl: '',
    customOrder: 3,
    ruleBookInfo: { init: '', author: '##作者：(.*)##$1', coverUrl: 'img@src', intro: '#intro@text', name: 'h1@text', tocUrl: '' },
    ruleContent: { content: '#content@html', imageStyle: 'FULL', replaceRegex: '##笔趣阁' },
    ruleExplore: { bookList: '.list li', name: 'a@text', bookUrl: 'a@href' },
    ruleSearch: { author: '.author@text', bookList: '.result-list .item', bookUrl: 'a.0@href', name: 'h3@text', wordCount: '.words@text' },
    ruleToc: { chapterList: '#list dd a', chapterName: 'text', chapterUrl: 'href', updateTime: '' },
    searchUrl: '/search?q={{key}},{"charset":"gbk"}',
  },
  {
    bookSourceName: '有声听书',
    bookSourceType: '1',
    bookSourceUrl: 'http://audio.example',
    ruleBookInfo: {},
    ruleContent: { content: '$.data.url' },
    ruleSearch: { bookList: '$.list[*]', name: '$.title' },
    ruleToc: { chapterList: '$.chapters', chapterName: '$.name', chapterUrl: '$.id', isVip: '$.vip' },
    searchUrl: 'http://audio.example/api/search,{"method":"POST","body":"kw={{key}}"}',
    loginUrl: { url: 'http://audio.example/login' },
  },
  {
    bookSourceName: '空类型',
    bookSourceType: '',
    bookSourceUrl: 'https://e.example',
    ruleBookInfo: {}, ruleContent: {}, ruleExplore: {}, ruleSearch: {}, ruleToc: {},
  },
];

/**
 * The non-null assertion only quiets the compiler. If fromMap gave undefined, the call after it
 * would throw and the test would fail.
 */
const convert = (map: Record<string, unknown>) => Read3BookSourceBean.fromMap(map)!.read3ToLumora();

describe('Read3BookSourceBean conversion', () => {
  it('converts a full source member by member', () => {
    const native = convert(FOREIGN_SOURCES[0]!);
    // Rules the fixture lacks, such as the kind of the book info, are expected as "". Foreign
    // members without a native counterpart, such as customOrder and loginUrl, do not appear at
    // all, and toEqual would report them if they did.
    expect(native.toJson()).toEqual({
      sourceName: '顶点小说',
      sourceType: 0,
      sourceUrl: 'https://www.dingdian.example',
      bookInfoPattern: 'https://www.dingdian.example/book/\\d+/',
      exploreUrl: '玄幻::/class/1_{{page}}.html\n仙侠::/class/2_{{page}}.html',
      header: '{"User-Agent":"Mozilla/5.0 (Linux; Android 10)","Referer":"https://www.dingdian.example"}',
      ruleBookInfo: {
        infoInit: '', infoAuthor: '##作者：(.*)##$1', infoCoverUrl: 'img@src', infoIntro: '#intro@text', infoKind: '',
        infoLastChapter: '', infoName: 'h1@text', infoTocUrl: '', infoWordCount: '',
      },
      ruleContent: { content: '#content@html', nextContentUrl: '', webJs: '', sourceRegex: '', replaceRegex: '##笔趣阁' },
      ruleExplore: {
        exploreAuthor: '', exploreBookList: '.list li', exploreBookUrl: 'a@href', exploreCoverUrl: '', exploreIntro: '',
        exploreKind: '', exploreLastChapter: '', exploreName: 'a@text',
      },
      ruleSearch: {
        searchAuthor: '.author@text', searchBookList: '.result-list .item', searchBookUrl: 'a.0@href',
        searchCoverUrl: '', searchIntro: '', searchKind: '', searchLastChapter: '', searchName: 'h3@text',
        searchWordCount: '.words@text',
      },
      ruleToc: { tocList: '#list dd a', tocName: 'text', tocUrl: 'href', isVip: '', nextTocUrl: '', tocUpdateTime: '' },
      searchUrl: '/search?q={{key}},{"charset":"gbk"}',
      isStar: false,
      isDefault: false,
    });
    // The exception to the "" rule. toJson does not show this member, so it has to be read from
    // the group directly.
    expect(native.ruleExplore!.wordCount).toBeUndefined();
    // The header text is carried over unparsed, and this shows that the native bean can still read
    // it.
    expect(native.getHeaderMap().get('User-Agent')).toBe('Mozilla/5.0 (Linux; Android 10)');
  });

  it('converts a source without category rules with an empty category group', () => {
    const native = convert(FOREIGN_SOURCES[1]!);
    // The fixture has the type as the text '1', and the native source must hold the number.
    expect(native.sourceType).toBe(1);
    // The fixture has no ruleExplore, yet the converted source needs the group, because the native
    // toJson throws when groups are missing.
    expect(native.ruleExplore!.toJson()).toEqual({
      exploreAuthor: '', exploreBookList: '', exploreBookUrl: '', exploreCoverUrl: '', exploreIntro: '',
      exploreKind: '', exploreLastChapter: '', exploreName: '',
    });
    expect(native.getTocRule().isVip).toBe('$.vip');
    const reread = BookSourceBean.fromMap(JSON.parse(JSON.stringify(native.toJson())))!;
    // Shows that the written JSON is enough to rebuild the source. toEqual treats an undefined
    // member like a missing one, so the unset word count does not disturb the comparison.
    expect(reread).toEqual(native);
  });

  it('fails to convert a source with none of its five rule groups, though empty groups convert', () => {
    const { ruleBookInfo, ruleContent, ruleExplore, ruleSearch, ruleToc, ...withoutGroups } = FOREIGN_SOURCES[2]!;
    // Confirms that the removed groups were present and empty, so that the failure below comes
    // from their absence and not from their content. The unchanged fixture converts in the next
    // test.
    expect([ruleBookInfo, ruleContent, ruleExplore, ruleSearch, ruleToc]).toEqual([{}, {}, {}, {}, {}]);
    expect(() => convert(withoutGroups)).toThrow('has no rule groups');
  });

  it('converts empty groups into rules that are all "" except the category word count', () => {
    const native = convert(FOREIGN_SOURCES[2]!);
    const json = native.toJson();
    const ruleValues = ['ruleBookInfo', 'ruleContent', 'ruleExplore', 'ruleSearch', 'ruleToc'].flatMap((group) =>
      Object.values(json[group] as Record<string, unknown>),
    );
    // Strict comparison is sharper than toEqual, which overlooks members that are undefined: if
    // toJson wrote the category word count as undefined, it would be caught here.
    expect(ruleValues.every((value) => value === '')).toBe(true);
    expect(native.sourceType).toBe(0);
  });
});

describe('Read3BookSourceBean.fromMap', () => {
  // A text is trimmed before it is read, so ' 2 ' gives 2, and an empty, null or missing type
  // counts as 0.
  it.each([
    [1, 1], ['1', 1], ['', 0], [undefined, 0], [null, 0], [' 2 ', 2],
  ])('reads bookSourceType %j as %j', (bookSourceType, expected) => {
    expect(Read3BookSourceBean.fromMap({ bookSourceType })!.bookSourceType).toBe(expected);
  });

  // '1.0' is refused although Number('1.0') is 1, so a plain numeric conversion would be too lax.
  // The kind of error is left open here, unlike in the member tests below.
  it.each([[1.5], ['one'], ['1.0'], [true]])('rejects bookSourceType %j', (bookSourceType) => {
    expect(() => Read3BookSourceBean.fromMap({ bookSourceType })).toThrow();
  });

  // An object is refused for header, though loginUrl accepts one. The two members must not share a
  // reader.
  it.each([
    ['enabled', 'true'], ['lastUpdateTime', '1'], ['header', {}], ['ruleToc', []], ['ruleSearch', { name: 1 }],
  ])('fails to read a %s of %j', (member, value) => {
    expect(() => Read3BookSourceBean.fromMap({ [member]: value })).toThrow(TypeError);
  });

  it('keeps any loginUrl in its text form and writes its members back in order', () => {
    const foreign = Read3BookSourceBean.fromMap(FOREIGN_SOURCES[1]!)!;
    // The fixture gives loginUrl as an object, which is kept as its JSON text.
    expect(foreign.loginUrl).toBe('{"url":"http://audio.example/login"}');
    const json = foreign.toJson();
    // The list also names members the fixture does not have, such as enabled and lastUpdateTime,
    // because toJson writes them as null instead of leaving them out.
    expect(Object.keys(json)).toEqual([
      'bookSourceName', 'bookSourceType', 'bookSourceUrl', 'bookUrlPattern', 'enabled', 'exploreUrl', 'header',
      'lastUpdateTime', 'loginUrl', 'ruleBookInfo', 'ruleContent', 'ruleExplore', 'ruleSearch', 'ruleToc', 'searchUrl',
    ]);
    expect(json.ruleExplore).toBeNull();
    expect(json.bookUrlPattern).toBeNull();
    const text = JSON.stringify(json);
    // The first pass turned loginUrl into text, so the second must take that text as it is and not
    // quote it again. It must also accept the nulls written for missing members. The comparison is
    // therefore with the first output, not with the fixture.
    expect(JSON.stringify(Read3BookSourceBean.fromMap(JSON.parse(text))!.toJson())).toBe(text);
  });
});
