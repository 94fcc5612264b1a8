/*
 * Runs whole rule sets over saved HTML pages and compares everything they give with the expected
 * books and chapters. A list rule first picks the items of a page, then the field rules run
 * against one item at a time. One evaluator serves the whole page and changes its content from
 * item to item, so the order of calls matters. Page-level fields are read from the page as a
 * whole.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';
import type { SourceRule } from '../../src/entities/rule/source_rule';
import { SearchBook } from '../../src/entities/search_book';

const fixture = (name: string) => readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

/** Evaluates a list rule, then each item's field rules, split once as the retrieval code does. */
async function readList(
  rule: AnalyzeRule,
  listRule: string,
  fields: Record<string, { rule: string; isUrl?: boolean; list?: boolean }>,
): Promise<Record<string, unknown>[]> {
  // The items are taken before the loop, because setContent below replaces the page with a single
  // item.
  const items = await rule.getElements(listRule);
  // The split pieces are used again for every item, which works because a piece is made up afresh
  // for each value.
  const split = Object.entries(fields).map(
    ([name, field]) => [name, rule.splitSourceRule(field.rule), field] as [string, SourceRule[], typeof field],
  );
  const results = [];
  // Items go strictly one after another. They share the evaluator, so overlapping runs would read
  // fields from each other's content.
  for (const item of items) {
    // A book of its own for each item, so nothing kept on one result's book is there for the next.
    rule.book = new SearchBook();
    // No address is passed here; the url was given once, together with the whole page.
    rule.setContent(item);
    const result: Record<string, unknown> = {};
    for (const [name, pieces, field] of split) {
      result[name] = field.list
        ? await rule.getRuleStringList(pieces, { isUrl: field.isUrl })
        : await rule.getRuleString(pieces, { isUrl: field.isUrl });
    }
    results.push(result);
  }
  return results;
}

describe('a search result page', () => {
  it('gives the names, authors, URLs and details of every result', async () => {
    const rule = new AnalyzeRule(new SearchBook()).setContent(fixture('search_page.html'), {
      url: 'https://www.pine.example/search?q=%E5%89%91%E6%9D%A5',
    });
    // "&&" joins the answers of two rules, so kind comes out as a list such as ['仙侠', '连载'].
    const books = await readList(rule, 'class.result-list@class.item', {
      name: { rule: 'class.book-name@tag.a@text' },
      author: { rule: '@CSS:p.author > span@text' },
      bookUrl: { rule: 'class.book-name@tag.a@href', isUrl: true },
      coverUrl: { rule: '@CSS:img.cover@src', isUrl: true },
      kind: { rule: 'class.kind@text&&class.status@text', list: true },
      latest: { rule: 'class.latest@tag.a@text' },
      intro: { rule: 'class.intro@textNodes' },
    });
    expect(books).toEqual([
      {
        name: '剑来',
        author: '烽火戏诸侯',
        bookUrl: 'https://www.pine.example/book/1024/',
        coverUrl: 'https://img.pine.example/1024.jpg',
        kind: ['仙侠', '连载'],
        latest: '第九百九十九章 剑气长城',
        intro: '大千世界，无奇不有。\n我陈平安，唯有一剑。',
      },
      {
        name: '剑来外传',
        author: '佚名',
        bookUrl: 'https://www.pine.example/book/2048/',
        coverUrl: 'https://www.pine.example/covers/2048.jpg',
        kind: ['武侠', '完结'],
        latest: '后记',
        intro: '外传一卷。',
      },
      {
        name: '问剑&来',
        author: '无名氏',
        bookUrl: 'https://other.example/b/7',
        coverUrl: 'https://other.example/c/7.png',
        kind: ['玄幻', '连载'],
        latest: '第三章',
        intro: '',
      },
    ]);
  });
});

describe('a chapter list page', () => {
  const page = fixture('chapter_list.html');
  const url = 'https://www.pine.example/book/1024/index_2.html';

  it('gives the chapters in order without the latest-chapter block', async () => {
    const rule = new AnalyzeRule(new SearchBook()).setContent(page, { url });
    // "!0:1" leaves out the entries at index 0 and 1. A chapter without an a.vip link still gets
    // the field, as an empty text.
    const chapters = await readList(rule, 'id.list@tag.dd!0:1', {
      title: { rule: 'tag.a@text' },
      url: { rule: 'tag.a@href', isUrl: true },
      vip: { rule: '@CSS:a.vip@text' },
    });
    expect(chapters).toEqual([
      { title: '第一章 惊蛰', url: 'https://www.pine.example/book/1024/1.html', vip: '' },
      { title: '第二章 开门', url: 'https://www.pine.example/book/1024/2.html', vip: '' },
      { title: '第三章 日出', url: 'https://www.pine.example/book/1024/3.html', vip: '' },
      { title: '第四章 黄庭', url: 'https://www.pine.example/book/1024/4.html', vip: '第四章 黄庭' },
    ]);
  });

  it('gives the page-level fields: next page, and a name kept in a variable', async () => {
    const book = new SearchBook();
    const rule = new AnalyzeRule(book).setContent(page, { url });
    expect(await rule.getStringList('text.下一页@href', { isUrl: true })).toEqual([
      'https://www.pine.example/book/1024/index_3.html',
    ]);
    expect(await rule.getString('@put:{title:tag.h1@text}class.book-info@tag.p@text##.*：')).toBe('烽火戏诸侯');
    // Depends on the call above, which stored title through the same evaluator. The brackets
    // around the template are literal text.
    expect(await rule.getString('《@get:{title}》')).toBe('《剑来》');
  });
});
