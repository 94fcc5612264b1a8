// A JSON-mode search page: a 2 MB API reply with 5,000 books, read with a filter rule, beside
// JSON.parse with a hand-written filter over the same text as the baseline. Then decoding alone
// beside JSON.parse alone, and the least that any decoding into Maps costs.
import { AnalyzeByJSonPath } from '../src/analyze/analyze_by_json_path';
import { JPath } from '../src/jsonpath/jpath';
import { decodeJson } from '../src/jsonpath/json_reader';
import { measure, measureAlternating, report } from './measure';

const ITEMS = 5000;

/**
 * JSON.parse's value with every object copied into a Map and nothing else done (numbers as they
 * are, no check): the least that decoding into Maps costs, the quickest way found on Node 20.
 */
function objectsIntoMaps(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = objectsIntoMaps(value[i]);
    return value;
  }
  const members = value as Record<string, unknown>;
  const map = new Map<string, unknown>();
  for (const key in members) map.set(key, objectsIntoMaps(members[key]));
  return map;
}

/** A reply shaped like a book site's search API, padded to about 2 MB with intros. */
function apiReply(): string {
  const books = [];
  for (let i = 0; i < ITEMS; i++) {
    books.push({
      bookId: 100000 + i,
      bookName: `第${i}部 长夜余火`,
      author: `作者${i % 97}`,
      wordCount: (i * 7919) % 3000000,
      status: i % 3 === 0 ? '完结' : '连载',
      cover: `https://img.example.org/cover/${i}.jpg`,
      tags: ['玄幻', i % 2 === 0 ? '都市' : '仙侠'],
      intro: '少年踏上修行之路，'.repeat(8) + i,
      score: ((i % 50) / 5).toFixed(1),
    });
  }
  return JSON.stringify({ code: 0, msg: 'ok', data: { total: ITEMS, list: books } });
}

const text = apiReply();
// Rule-level "&&" joins alternatives, so a source's filter holds a single comparison.
const rule = "$.data.list[?(@.status == '连载')].bookName";

const expected = (JSON.parse(text) as { data: { list: { status: string; bookName: string }[] } }).data.list
  .filter((book) => book.status === '连载')
  .map((book) => book.bookName);
const found = new AnalyzeByJSonPath(text).getStringList(rule);
if (found.join('\n') !== expected.join('\n')) throw new Error('the filter rule finds other books than the baseline');

const megabytes = new TextEncoder().encode(text).length / (1024 * 1024);
console.log(`${megabytes.toFixed(2)} MB of JSON (UTF-8), ${ITEMS} books, ${found.length} found by ${rule}`);

const decoded = decodeJson(text);
const compiled = JPath.compile(rule);
report(
  'replies/s',
  [
    measure('JSON.parse + Array.filter (baseline)', () => {
      const reply = JSON.parse(text) as { data: { list: { status: string; bookName: string }[] } };
      reply.data.list.filter((book) => book.status === '连载').map((book) => book.bookName);
    }),
    measure('filter search over decoded value', () => compiled.search(decoded)),
    measure('AnalyzeByJSonPath.getStringList (text)', () => new AnalyzeByJSonPath(text).getStringList(rule)),
    measure('AnalyzeByJSonPath.getList of items', () => new AnalyzeByJSonPath(text).getList('$.data.list[*]')),
  ],
);

// In alternating rounds: the two sides run the same number of times in the same stretches of the run.
console.log('decoding alone (medians of alternating rounds):');
report(
  'replies/s',
  measureAlternating([
    ['JSON.parse (baseline)', () => JSON.parse(text)],
    ['decodeJson', () => decodeJson(text)],
    ['JSON.parse, then objects into Maps', () => objectsIntoMaps(JSON.parse(text))],
  ]),
);
