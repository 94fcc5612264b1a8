// Rules whose answers run to hundreds of thousands of nodes or items: a list spread into one call
// overflowed the stack and the rule found nothing, and distinct attribute values were looked up
// in the list taken so far, which held the worker for minutes.
import { describe, expect, it } from 'vitest';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';

const ITEMS = 200_000;

/** A list of `ITEMS` links, each address given twice. */
const page = `<html><body><ul class="l">${Array.from({ length: ITEMS }, (_, i) => `<li><a href="/b/${i}.html">书${i}</a><a href="/b/${i}.html"></a></li>`).join('')}</ul></body></html>`;
const json = JSON.stringify({ data: { list: Array.from({ length: ITEMS }, (_, i) => `书${i}`) } });

function evaluator(content: string): AnalyzeRule {
  return new AnalyzeRule(null).setContent(content, { url: 'http://a.test/' });
}

// Each case is work over the whole answer alone: seconds on a quiet machine, several times that
// on a loaded one.
describe(`rules over an answer of ${ITEMS} items`, { timeout: 60_000 }, () => {
  it.each([
    ['an XPath child step', '//ul/li'],
    ['an XPath descendant step', '//li'],
  ])('%s selects every item', async (_name, rule) => {
    const found = await evaluator(page).getElements(rule);
    expect(found).toHaveLength(ITEMS);
  });

  it.each([
    ['an XPath text output', '//li/a[1]/text()', (i: number) => `书${i}`, 1],
    ['an XPath attribute output', '//li/a/@href', (i: number) => `/b/${i}.html`, 2],
    ['an XPath attribute output of every level', '//ul//@href', (i: number) => `/b/${i}.html`, 2],
    ['a JSONPath search of every member', '$.data.list..*', (i: number) => `书${i}`, 1],
    ['a jsoup attribute, each value once', 'class.l@tag.a@href', (i: number) => `/b/${i}.html`, 1],
    ['a CSS attribute, each value once', '@css:ul.l a@href', (i: number) => `/b/${i}.html`, 1],
  ])('%s gives every string in order', async (_name, rule, expected, times) => {
    const strings = (await evaluator(rule.startsWith('$') ? json : page).getStringList(rule))!;
    expect(strings).toHaveLength(ITEMS * times);
    expect([strings[0], strings.at(-1)]).toEqual([expected(0), expected(ITEMS - 1)]);
  });
});
