// A JSON-mode search page: a 2 MB API reply with 5,000 books, read with a filter rule, beside
// JSON.parse with a hand-written filter over the same text as the baseline. Then decoding alone
// beside JSON.parse alone, under Node and in Chromium (see json_decoding.ts).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { AnalyzeByJSonPath } from '../src/analyze/analyze_by_json_path';
import { JPath } from '../src/jsonpath/jpath';
import { decodeJson } from '../src/jsonpath/json_reader';
import { launchBrowser } from '../tests/e2e/browser';
import { decodingRates } from './json_decoding';
import { measureAlternating, report, reportGoal, type Rate } from './measure';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const ITEMS = 5000;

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
// Some sites send their replies indented, one member a line.
const prettyText = JSON.stringify(JSON.parse(text), null, 1);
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
console.log('the rule over the reply (medians of alternating rounds):');
report(
  'replies/s',
  measureAlternating([
    [
      'JSON.parse + Array.filter (baseline)',
      () => {
        const reply = JSON.parse(text) as { data: { list: { status: string; bookName: string }[] } };
        reply.data.list.filter((book) => book.status === '连载').map((book) => book.bookName);
      },
    ],
    ['filter search over decoded value', () => compiled.search(decoded)],
    ['AnalyzeByJSonPath.getStringList (text)', () => new AnalyzeByJSonPath(text).getStringList(rule)],
    ['the same, the reply pretty-printed', () => new AnalyzeByJSonPath(prettyText).getStringList(rule)],
    ['AnalyzeByJSonPath.getList of items', () => new AnalyzeByJSonPath(text).getList('$.data.list[*]')],
  ]),
);

/** The decoding rates, then decodeJson against its floor: JSON.parse with every object copied into a Map. */
function reportDecoding(rates: Rate[]): void {
  report('replies/s', rates);
  const [, decoded, floor] = rates;
  reportGoal('decodeJson', decoded!.opsPerSecond / floor!.opsPerSecond, 'its floor (JSON.parse, objects into Maps)', { atLeast: 0.9 });
}

console.log('decoding alone, under Node (medians of alternating rounds):');
reportDecoding(decodingRates(text));
console.log('decoding alone, in Chromium:');
try {
  reportDecoding(await decodingRatesInChromium(text));
} catch (error) {
  console.log(`not measured: ${error instanceof Error ? error.message : String(error)}`);
}

/** `decodingRates` run in a Chromium page, from the same code bundled for it. */
async function decodingRatesInChromium(text: string): Promise<Rate[]> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(benchDir, 'json_decoding.ts'), formats: ['iife'], name: 'jsonDecoding' } },
  });
  const [bundle] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = bundle?.output.find((file) => file.type === 'chunk');
  if (chunk === undefined) throw new Error('the bundle for the page has no code');
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: chunk.code });
    return await page.evaluate(
      (reply) => (window as unknown as { jsonDecoding: { decodingRates(text: string): Rate[] } }).jsonDecoding.decodingRates(reply),
      text,
    );
  } finally {
    await browser.close();
  }
}
