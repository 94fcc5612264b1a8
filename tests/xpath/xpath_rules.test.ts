// XPath rules of a book source, through the rule evaluator, over saved search and chapter pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';
import { XPathSyntaxError } from '../../src/xpath/xpath_parser';

/**
 * The path starts from this test's own folder, so the pages are found whatever directory the run
 * starts in.
 */
const fixture = (name: string) => readFileSync(join(import.meta.dirname, '..', 'analyze', 'fixtures', name), 'utf8');
const SEARCH_URL = 'https://www.pine.example/search?q=%E5%89%91';
/**
 * The page address ends in a file name, so a relative link replaces index_2.html: index_3.html
 * resolves into the same /book/1024/ folder.
 */
const LIST_URL = 'https://www.pine.example/book/1024/index_2.html';

describe('XPath rules through the rule evaluator', () => {
  it('reads the items of a search page and their fields', async () => {
    // The page address is given here only; the setContent calls in the loop pass an item without a
    // url.
    const rule = new AnalyzeRule().setContent(fixture('search_page.html'), { url: SEARCH_URL });
    const items = await rule.getElements("@XPath://div[@class='result-list']/div[@class='item']");
    expect(items).toHaveLength(3);
    const books = [];
    for (const item of items) {
      // Narrows the one shared rule to this item, so //h3/a finds its own title and not those of
      // the whole page. The reads below are awaited in turn, because the next round replaces the
      // content they work on.
      rule.setContent(item);
      books.push({
        name: await rule.getString('@XPath://h3/a/text()'),
        author: await rule.getString("//p[@class='author']/span/text()"),
        url: await rule.getString('@xpath://h3/a/@href', { isUrl: true }),
        kind: await rule.getStringList("@XPath://p[@class='meta']/span/text()"),
      });
    }
    expect(books).toEqual([
      { name: '剑来', author: '烽火戏诸侯', url: 'https://www.pine.example/book/1024/', kind: ['仙侠', '连载'] },
      { name: '剑来外传', author: '佚名', url: 'https://www.pine.example/book/2048/', kind: ['武侠', '完结'] },
      { name: '问剑&来', author: '无名氏', url: 'https://other.example/b/7', kind: ['玄幻', '连载'] },
    ]);
  });

  it('reads a chapter list, its links and its next page', async () => {
    const rule = new AnalyzeRule().setContent(fixture('chapter_list.html'), { url: LIST_URL });
    // Positions count among the dd children of the dl, so position()>2 leaves out the first two
    // and starts at the third.
    const chapters = await rule.getElements("@XPath://div[@id='list']/dl/dd[position()>2]/a");
    expect(chapters.map((chapter) => (chapter as { text: string }).text)).toEqual([
      '第一章 惊蛰',
      '第二章 开门',
      '第三章 日出',
      '第四章 黄庭',
    ]);
    // The part after || is a fallback. The vip link is found, so the links of the other chapters,
    // which //dd/a would also match, stay out of the result.
    expect(await rule.getStringList("@XPath://dd/a[@class='vip']/@href||//dd/a/@href", { isUrl: true })).toEqual([
      'https://www.pine.example/book/1024/4.html',
    ]);
    expect(await rule.getString("@XPath://div[@class='page']/a[text()='下一页']/@href", { isUrl: true })).toBe(
      'https://www.pine.example/book/1024/index_3.html',
    );
  });

  it('fails a rule whose XPath the dialect cannot read', async () => {
    const rule = new AnalyzeRule().setContent(fixture('chapter_list.html'), { url: LIST_URL });
    // The syntax error must reach the caller as a rejected promise; an empty string would look
    // like a page without chapters.
    await expect(rule.getString("@XPath://dd[contains(a,'章')]/a/text()")).rejects.toThrow(XPathSyntaxError);
  });
});
