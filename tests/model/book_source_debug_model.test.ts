// The source debugger's editor fields and its staged runs against the fixture site.
import { describe, expect, it } from 'vitest';
import { CONSOLE_GREEN, CONSOLE_GREY, CONSOLE_RED, BookSourceDebugModel, braceText } from '../../src/model/book_source_debug_model';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { PINE_FULL_RUN_LINES, pineFindingSource } from '../fixtures/site/pine_debug_run';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

const site = useFixtureSite();

/**
 * Without json the model is initialised with undefined, which is the case of a debugger opened on
 * no source.
 */
function debuggerFor(json?: Record<string, unknown>): BookSourceDebugModel {
  const model = new BookSourceDebugModel(() => Promise.resolve());
  model.init(json ? sourceFrom(json) : undefined);
  return model;
}

/**
 * Overrides replace whole top-level members. To change one rule inside ruleToc, a caller has to
 * spread the rest of that object itself, as the empty chapter list case does.
 */
function pineFinding(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...pineFindingSource(site().origin), ...overrides };
}

/**
 * Returns the model's own item, not a copy, so assigning its value stands for typing into the
 * field. The key must exist; an unknown one gives undefined despite the assertion.
 */
function field(model: BookSourceDebugModel, key: string) {
  return model.debugTypes.flatMap((type) => type.items).find((item) => item.key === key)!;
}

/** The console after the source line and the run's opening lines, as [text, colour]. */
function runLines(model: BookSourceDebugModel): [string, number][] {
  // The marker separates what init wrote to the console from the run. The three blank lines before
  // it are checked here, so the tests need to compare only what follows.
  const start = model.consoleLogs.findIndex((item) => item.text === 'debug start');
  expect(model.consoleLogs.slice(start - 3, start).map((item) => item.text)).toEqual(['', '', '']);
  return model.consoleLogs.slice(start + 1).map((item) => [item.text, item.color]);
}

describe('the debugger editor', () => {
  it('opened without a source assembles the all-empty source and writes it to the console in brace form', () => {
    const model = debuggerFor();
    expect(model.debugTypes.map((type) => type.name)).toEqual(['基础', '发现', '搜索', '详情', '章节', '正文']);
    expect(model.debugTypes.flatMap((type) => type.items)).toHaveLength(41);
    // Every field starts undefined except bookInfoPattern, which starts as an empty string. The
    // two differ further on: undefined becomes null in the JSON, the empty string stays one.
    expect(model.debugTypes.flatMap((type) => type.items).filter((item) => item.value !== undefined).map((item) => [item.key, item.value])).toEqual([['bookInfoPattern', '']]);
    const json = model._buildSource().toJson();
    const nulls = (keys: string[]) => Object.fromEntries(keys.map((key) => [key, null]));
    expect(json).toMatchObject({
      sourceName: null,
      sourceType: null,
      sourceUrl: null,
      bookInfoPattern: '',
      exploreUrl: null,
      header: null,
      searchUrl: null,
      isStar: false,
      isDefault: false,
      ruleToc: nulls(['tocList', 'tocName', 'tocUrl', 'isVip', 'nextTocUrl', 'tocUpdateTime']),
      ruleContent: { content: null, nextContentUrl: null, webJs: null },
    });
    const line = model.consoleLogs.at(-1)!;
    expect(line.color).toBe(CONSOLE_GREY);
    expect(line.text).toBe(braceText(json));
    // Brace form writes strings without quotes, so the empty bookInfoPattern shows as nothing
    // between the colon and the comma, while missing members read null.
    expect(line.text.startsWith('{sourceName: null, sourceType: null, sourceUrl: null, bookInfoPattern: , exploreUrl: null')).toBe(true);
    expect(line.text).toContain('ruleToc: {tocList: null, ');
  });

  it('opens with the source values and puts what is typed into the member its key names', () => {
    const model = debuggerFor(pineJsoupSource(site().origin));
    expect(field(model, 'ruleToc.tocList').value).toBe('class.chapters@tag.li');
    expect(field(model, 'ruleBookInfo.infoInit').value).toBeUndefined();
    // Each row holds a field key, the typed text and where that text must turn up. A key with a
    // dot leads into a rule object, one without into the source itself.
    const typed: [key: string, value: string, read: (json: Record<string, Record<string, unknown>>) => unknown][] = [
      ['sourceName', '新名字', (json) => json.sourceName],
      ['header', '{"a":"b"}', (json) => json.header],
      ['ruleExplore.exploreIntro', 'class.desc@text', (json) => json.ruleExplore.exploreIntro],
      ['ruleSearch.searchWordCount', 'class.wc@text', (json) => json.ruleSearch.searchWordCount],
      ['ruleBookInfo.infoInit', '@js:result', (json) => json.ruleBookInfo.infoInit],
      ['ruleToc.isVip', 'data-paid', (json) => json.ruleToc.isVip],
      ['ruleContent.webJs', 'document.body', (json) => json.ruleContent.webJs],
    ];
    // All fields are filled before the one build, so a value landing in another field's member
    // would be noticed. The key passed to expect below names the field that failed.
    for (const [key, value] of typed) field(model, key).value = value;
    const source = model._buildSource();
    const json = source.toJson() as Record<string, Record<string, unknown>>;
    for (const [key, value, read] of typed) expect(read(json), key).toBe(value);
    // Kept members are unchanged; members with no field are gone.
    expect(json.ruleToc.tocList).toBe('class.chapters@tag.li');
    expect(source.sourceType).toBeUndefined();
    expect(source.getContentRule().replaceRegex).toBeUndefined();
  });
});

describe('a debug run', () => {
  it('on 基础 runs search, details, chapters and content in order and ends with the chapter text', async () => {
    const model = debuggerFor(pineFinding());
    // Stage 6 is the full run. Stages 1 to 5 each test one part: explore, search, details,
    // chapters and content.
    await model.startDebug(6);
    expect(model.showLog).toBe(true);
    const lines = runLines(model);
    // Entries can span several lines, so just the first line of each is compared.
    expect(lines.map(([text]) => text.split('\n')[0])).toEqual(PINE_FULL_RUN_LINES);
    expect(lines[1]![1]).toBe(CONSOLE_GREEN);
    // The intro is cut out of the line under test and put back trimmed. That pins the order, the
    // other values and the space before each line break, but not the wording of the intro.
    expect(lines[2]).toEqual([`第一条书籍信息：name:剑来 \nauthor:烽火戏诸侯 \nkind:仙侠,连载 \ncoverUrl:${site().origin}/pine/cover/1.jpg \nintro:${lines[2]![0].split('intro:')[1]!.trimEnd()} `, CONSOLE_GREEN]);
    expect(lines[5]![0]).toContain(`\ntocUrl:${site().origin}/pine/book/1/`);
    expect(lines[13]![0]).toContain('本章完。');
    expect(lines[13]![1]).toBe(CONSOLE_GREY);
  });

  it.each([
    [2, '搜索成功 搜索到书籍数量：2'],
    [3, '书籍详情成功 name:剑来 '],
    [4, '章节获取成功,数量12'],
    [5, '正文内容获取成功,内容:'],
  ])('for stage %i stops after the line "%s"', async (stage, last) => {
    const model = debuggerFor(pineFinding());
    await model.startDebug(stage);
    const texts = runLines(model).map(([text]) => text.split('\n')[0]!);
    const at = texts.indexOf(last);
    // Index 0 is the opening line of the stage, so the result has to come after it. Further lines
    // may follow the result, as long as none of them starts another test.
    expect(at).toBeGreaterThan(0);
    expect(texts.slice(at + 1).filter((text) => text.startsWith('开始测试'))).toEqual([]);
  });

  // The sources are made by functions because site() and its failPaths are to be used while a test
  // runs, not while the table is being built.
  const failures: [name: string, prepare: () => Record<string, unknown>, stage: number, expected: [string, number][]][] = [
    ['an empty search', () => pineJsoupSource(site().origin), 6, [['开始测试搜索', CONSOLE_GREY], ['搜索失败 搜索到书籍数量：0', CONSOLE_RED]]],
    [
      'a failing search',
      () => {
        site().failPaths.add('/pine/search');
        return pineFinding();
      },
      6,
      [['开始测试搜索', CONSOLE_GREY], ['搜索失败，请检查规则，异常：', CONSOLE_RED], ['', CONSOLE_GREY]],
    ],
    [
      'a failing details page',
      () => {
        site().failPaths.add('/pine/book/1/');
        return pineFinding();
      },
      6,
      [['获取详情失败，请检查规则，异常：', CONSOLE_RED], ['', CONSOLE_GREY]],
    ],
    ['an empty chapter list', () => pineFinding({ ruleToc: { ...(pineJsoupSource('').ruleToc as object), tocList: 'class.none@tag.li' } }), 6, [['章节获取成功,数量：0', CONSOLE_RED], ['', CONSOLE_GREY]]],
  ];
  it.each(failures)('ends at %s with its red line', async (_name, prepare, stage, expected) => {
    const model = debuggerFor(prepare());
    await model.startDebug(stage);
    // The exception text after the full-width colon is cut off, as its wording is not what is
    // tested. The empty search line has a space after 搜索失败 instead of a comma, so it is kept
    // whole, with its count of 0.
    const lines = runLines(model).map(([text, color]): [string, number] => [text.startsWith('搜索失败，') || text.startsWith('获取详情失败，') ? text.slice(0, text.indexOf('：') + 1) : text, color]);
    // Compares the end of the console only: earlier stages may have logged before, but nothing may
    // follow the expected lines.
    expect(lines.slice(-expected.length)).toEqual(expected);
  });

  it('on 发现 lists the first category, and says so in red when the source has none', async () => {
    const model = debuggerFor(pineJsoupSource(site().origin));
    await model.startDebug(1);
    const lines = runLines(model);
    expect(lines.map(([text]) => text.split('\n')[0])).toEqual(['开始测试发现页', '发现页成功 搜索到书籍数量：1', '', '第一条书籍信息：name:剑来 ', '']);
    expect(lines[1]![1]).toBe(CONSOLE_GREEN);
    // The category name is percent-encoded in the request, so the path is decoded before
    // comparing. It shows that page 1 of the category was really fetched.
    expect(site().requestedPaths().some((path) => decodeURIComponent(path) === '/pine/sort/仙侠/1.html')).toBe(true);

    const bare = debuggerFor({ ...pineJsoupSource(site().origin), exploreUrl: undefined });
    await bare.startDebug(1);
    expect(runLines(bare)).toEqual([['开始测试发现页', CONSOLE_GREY], ['无发现页规则', CONSOLE_RED]]);
  });

  it('tests what the fields hold when it starts, not the source it was opened with', async () => {
    const model = debuggerFor(pineJsoupSource(site().origin));
    // Typed after init. The source as opened finds no book in a debug search, so the single hit
    // can come only from this value.
    field(model, 'searchUrl').value = '/pine/search?q=雪中&p={{page}}';
    await model.startDebug(2);
    expect(runLines(model).map(([text]) => text.split('\n')[0])).toEqual(['开始测试搜索', '搜索成功 搜索到书籍数量：1', '第一条书籍信息：name:雪中悍刀行 ']);
    expect(model.bookSource.searchUrl).toBe('/pine/search?q=雪中&p={{page}}');
  });
});
