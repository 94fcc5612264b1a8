// Rule evaluation over a search page of 50 results with 8 fields each, and over a chapter list
// of 5,000 chapters. Baseline: every field rule split anew for every item (`getString` with the
// rule text); measured: rules split once and the pieces evaluated per item, as retrieval does.
import { AnalyzeRule } from '../src/analyze/analyze_rule';
import type { SourceRule } from '../src/entities/rule/source_rule';
import { SearchBook } from '../src/entities/search_book';
import { measureAlternatingAsync, report } from './measure';

/**
 * Where `isUrl` is left out, `evaluatePage` passes false, so just the link and image fields need
 * to set it.
 */
interface Field {
  rule: string;
  isUrl?: boolean;
}

const SEARCH_FIELDS: Field[] = [
  { rule: 'class.book-name@tag.a@text' },
  { rule: 'class.author@tag.span@text' },
  { rule: 'class.book-name@tag.a@href', isUrl: true },
  { rule: '@CSS:img.cover@src', isUrl: true },
  { rule: 'class.kind@text&&class.status@text' },
  { rule: 'class.latest@tag.a@text' },
  { rule: 'class.intro@textNodes' },
  { rule: 'class.words@text##字' },
];

const CHAPTER_FIELDS: Field[] = [{ rule: 'tag.a@text' }, { rule: 'tag.a@href', isUrl: true }];

/**
 * Rows count from 0, so `searchPage(50)` links `/book/0/` to `/book/49/`. The class names must
 * match the selectors in `SEARCH_FIELDS` and the list rule given to `compare`; row 3 holds `3000字`
 * for the words field.
 */
function searchPage(items: number): string {
  const results = Array.from(
    { length: items },
    (_, i) => `<div class="item"><a href="/book/${i}/"><img class="cover" src="/c/${i}.jpg"></a>
<div class="detail"><h3 class="book-name"><a href="/book/${i}/">书名${i}</a></h3>
<p class="author">作者：<span>作者${i}</span></p><p class="meta"><span class="kind">仙侠</span><span class="status">连载</span></p>
<p class="latest">最新：<a href="/book/${i}/9.html">第九章</a></p><p class="intro">简介${i}<br>第二行</p><p class="words">${i * 1000}字</p></div></div>`,
  ).join('\n');
  return `<html><head><title>搜索</title></head><body><div class="result-list">${results}</div></body></html>`;
}

function chapterPage(chapters: number): string {
  const rows = Array.from({ length: chapters }, (_, i) => `<dd><a href="/book/1/${i}.html">第${i}章</a></dd>`).join('\n');
  return `<html><body><div id="list"><dl>${rows}</dl></div></body></html>`;
}

/** Evaluates the list rule and every field of every item; returns the number of items. */
async function evaluatePage(page: string, listRule: string, fields: Field[], splitOnce: boolean): Promise<number> {
  // A new `AnalyzeRule` for each call keeps a round from reusing the instance of the round before.
  const rule = new AnalyzeRule(new SearchBook()).setContent(page, { url: 'https://www.pine.example/s?q=1' });
  const items = await rule.getElements(listRule);
  // Splitting happens inside the timed call, so the measured way still pays for one split per
  // field and page. `pieces[f]` belongs to `fields[f]`; the baseline leaves the list empty and
  // never reads it.
  const pieces: SourceRule[][] = splitOnce ? fields.map((field) => rule.splitSourceRule(field.rule)) : [];
  for (const item of items) {
    // One rule object serves all items, so each field is awaited before the next item replaces its
    // content.
    rule.setContent(item);
    for (let f = 0; f < fields.length; f++) {
      const isUrl = fields[f]!.isUrl ?? false;
      if (splitOnce) await rule.getRuleString(pieces[f]!, { isUrl });
      else await rule.getString(fields[f]!.rule, { isUrl });
    }
  }
  return items.length;
}

async function compare(title: string, page: string, listRule: string, fields: Field[]): Promise<void> {
  // This untimed run supplies the item count that `report` needs for its rate.
  const items = await evaluatePage(page, listRule, fields, true);
  console.log(`${title}: ${items} items × ${fields.length} fields, medians of alternating rounds`);
  const rates = await measureAlternatingAsync([
    ['rules split for every item (baseline)', () => evaluatePage(page, listRule, fields, false)],
    ['rules split once per page', () => evaluatePage(page, listRule, fields, true)],
  ]);
  report('items/s', rates, items);
}

// 50 items of 8 fields make 400 evaluations a page: the baseline hands over rule text 400 times,
// the other way splits 8 times.
await compare('search page', searchPage(50), 'class.result-list@class.item', SEARCH_FIELDS);
// Here 5,000 items of 2 fields make 10,000 evaluations against 2 splits.
await compare('chapter list', chapterPage(5000), 'id.list@tag.dd', CHAPTER_FIELDS);
