// The script host: start-up of a script context and 1,000 evaluations of typical rule scripts,
// in milliseconds per evaluation. Baseline: the same script run bare (no globals, no rewrites,
// no value conversion) in QuickJS's synchronous build, which cannot serve "java.ajax".
import { readFileSync } from 'node:fs';
import { newQuickJSWASMModule } from 'quickjs-emscripten';
import { AnalyzeRule } from '../src/analyze/analyze_rule';
import { JsContextGroup } from '../src/analyze/script/js_engine';
import { installScriptHost } from '../src/analyze/script/script_host';
import { scriptLimits } from '../src/analyze/script/script_limits';
import { SearchBook } from '../src/entities/search_book';

const EVALUATIONS = 1000;

/**
 * Twenty books whose names are padded with spaces, so the `trim()` in the rule script has work to
 * do on each entry.
 */
const searchReply = JSON.stringify({
  data: Array.from({ length: 20 }, (_, i) => ({ id: 1000 + i, name: ` 书名${i} `, author: `作者${i}` })),
});
const ruleScript = `var list = JSON.parse(result).data;
list.map(function (b) { return { name: b.name.trim(), url: baseUrl + '/book/' + b.id + '.html' } })`;
const jsoupScript = "org.jsoup.Jsoup.parse(result).select('li a').map(function (i, a) { return $(a).attr('href') }).get()";
const chapterList = `<ul>${Array.from({ length: 50 }, (_, i) => `<li><a href="/c/${i}.html">第${i}章</a></li>`).join('')}</ul>`;

interface Timing {
  label: string;
  millis: number;
}

/**
 * Mean time of one call in milliseconds: 1,000 calls that take 250 ms together give 0.25. Calls
 * run one after another, and each is awaited even when the task is synchronous, so every row
 * carries the same loop overhead. A task that throws ends the bench.
 */
async function perCall(label: string, count: number, task: () => unknown): Promise<Timing> {
  await task(); // warm-up
  const start = performance.now();
  for (let i = 0; i < count; i++) await task();
  return { label, millis: (performance.now() - start) / count };
}

/**
 * The first timing is the divisor for all rows, so the baseline has to lead the list: 0.050 and
 * 0.200 print as x1.00 and x4.00. A list of one prints x1.00.
 */
function print(unit: string, timings: Timing[]): void {
  const base = timings[0]!.millis;
  for (const { label, millis } of timings) {
    console.log(`${label.padEnd(52)} ${millis.toFixed(3).padStart(9)} ${unit}   x${(millis / base).toFixed(2)}`);
  }
}

/**
 * Read up front, so the callback hands over a string already in memory and no timing includes the
 * disk read.
 */
const jquery = readFileSync(new URL('../assets/jquery', import.meta.url), 'utf8');
installScriptHost(() => jquery);

const engineStart = performance.now();
const group = await JsContextGroup.create(scriptLimits());
console.log(`engine start-up (once per worker)`.padEnd(52), `${(performance.now() - engineStart).toFixed(3).padStart(9)} ms`);

print('ms per context', [
  await perCall('context start-up', 200, () => group.exclusive(() => group.createGlobalContext().dispose())),
]);

const syncModule = await newQuickJSWASMModule();
const bare = syncModule.newContext();
// The bare context has no rule behind it, so the two globals that the rule script reads are set by
// hand.
bare.setProp(bare.global, 'result', bare.newString(searchReply));
bare.setProp(bare.global, 'baseUrl', bare.newString('https://pine.example'));

const rule = new AnalyzeRule(new SearchBook({ name: '山海' })).setContent(searchReply, { url: 'https://pine.example' });
const jsoupRule = new AnalyzeRule(new SearchBook({ name: '山海' })).setContent(chapterList, { url: 'https://pine.example' });
/**
 * A single run without warm-up, since the first run is what is measured; it comes before the table
 * below repeats the same script.
 */
const firstJquery = performance.now();
await new AnalyzeRule().setContent('', { url: 'https://pine.example' }).evalJS(jsoupScript, chapterList);
const firstJqueryMillis = performance.now() - firstJquery;

// `unwrapResult` throws if the script failed, so a broken baseline cannot pass as a fast one. Its
// result handle is disposed on each call because QuickJS handles are freed by hand.
print(`ms per evaluation (${EVALUATIONS})`, [
  await perCall('bare script, synchronous build (baseline)', EVALUATIONS, () => bare.unwrapResult(bare.evalCode(ruleScript)).dispose()),
  await perCall('evalJS: a JSON search reply to a list of maps', EVALUATIONS, () => rule.evalJS(ruleScript, searchReply)),
  await perCall('evalJS: "Jsoup" over a 50-chapter list', EVALUATIONS, () => jsoupRule.evalJS(jsoupScript, chapterList)),
]);
console.log(`first "Jsoup" script of a context (loads assets/jquery)`.padEnd(52), `${firstJqueryMillis.toFixed(3).padStart(9)} ms`);
bare.dispose();
rule.dispose();
jsoupRule.dispose();
