// `evalJS`: runs one script of a rule in its evaluator's script context, with the previous
// result, the base URL, the chapter title and the variables as globals, and writes the
// variables back afterwards.
import { decodeJson } from '../../jsonpath/json_reader';
import { encodeJson } from '../../jsonpath/json_writer';
import type { JsonValue } from '../../jsonpath/json_value';
import { sLog } from '../../utils/log_util';
import type { AnalyzeRule } from '../analyze_rule';
import { textForm } from '../../jsonpath/text_form';
import { Deadline } from './deadline';
import { ScriptEngineFailure, type CompletionValue, type ScriptStop } from './js_engine';
import { ScriptContext } from './script_context';
import { handJson, handJsoupMethod, handTimeFormatMethod, handVariableMethods, JSOUP_PARSE } from './script_dialect';
import { scriptLimits } from './script_limits';

const ACCESS_FUNCTIONS =
  'function javaGet(key) { return javaMap[key]; }\nfunction javaPut(key, value) { javaMap[key] = value; return value; }';

/** What one run gave: its value, or that the engine stopped it at one of its limits. */
type RunOutcome = { stopped: false; value: unknown } | { stopped: true };

/**
 * Runs `script` with `result` as the previous result and completes with the script's value: a
 * text, a number, a boolean, a map, a list or null. A script that fails, or that the engine stops
 * at its deadline, memory or stack limit, gives null; a failed "java.ajax" fetch fails it.
 * `jqueryJs` is the packaged `$` script, run for scripts that use "org.jsoup.Jsoup.parse".
 */
export async function evalJS(evaluator: AnalyzeRule, script: string, result: unknown, jqueryJs?: string): Promise<unknown> {
  const run: Run = { evaluator, result, jqueryJs, deadline: Deadline.after(scriptLimits().deadlineMillis, evaluator.jobId) };
  try {
    const outcome = await evaluate(run, script, false);
    return outcome.stopped ? null : outcome.value;
  } catch (error) {
    if (!(error instanceof ScriptEngineFailure)) throw error;
    // The engine is started afresh for the next script; this one gives nothing.
    sLog.d(`evalJS: ${error.message}`);
    return null;
  }
}

/** What the first run and its retry share. */
interface Run {
  evaluator: AnalyzeRule;
  result: unknown;
  jqueryJs: string | undefined;
  deadline: Deadline;
}

async function evaluate(run: Run, script: string, retry: boolean): Promise<RunOutcome> {
  const { evaluator, result, deadline } = run;
  const context = await ScriptContext.usable(evaluator.jsContext as ScriptContext | null);
  evaluator.jsContext = context;
  let text = handVariableMethods(handTimeFormatMethod(retry ? script : handJson(script)));
  const variables = javaMapJson(evaluator);
  const usesJsoup = text.includes(JSOUP_PARSE);
  if (usesJsoup) text = handJsoupMethod(text);

  context.fetchFailure = null;
  context.fetches = 0;
  context.isCancelled = evaluator.isCancelled;
  context.sourceKey = evaluator.sourceKey;
  const outcome = await context.group.exclusive(async (): Promise<RunOutcome> => {
    const global = context.global;
    for (const name of ['result', 'baseUrl', 'title', 'javaMap']) global.deleteProperty(name);
    if (usesJsoup && run.jqueryJs) {
      const stop = await loadJquery(context, run.jqueryJs);
      if (stop !== null) return stopped(context, stop, 'the packaged jquery script');
    }
    global.setString('result', textForm(result));
    global.setString('baseUrl', evaluator.baseUrl ?? '');
    global.setString('title', evaluator.chapter?.title ?? '');
    global.setFromJson('javaMap', variables);
    const access = await global.evaluate(ACCESS_FUNCTIONS, deadline);
    const completion = access.kind === 'stopped' ? access : await global.evaluate(text, deadline);
    if (completion.kind === 'stopped') return stopped(context, completion.reason, script);
    return { stopped: false, value: completion.kind === 'value' ? scriptValue(completion.value) : null };
  }, deadline);
  if (context.fetchFailure !== null) throw context.fetchFailure;
  if (outcome.stopped) return outcome;

  let value = outcome.value;
  if (value === null && !retry) {
    // The wrapped last statement may not parse as an expression: run the script as written.
    const second = await evaluate(run, script, true);
    if (second.stopped) return second;
    value = second.value;
  }
  if (!(await writeBack(evaluator, context, deadline))) return stopped(context, 'deadline', 'the variables of the script');
  return { stopped: false, value };
}

/**
 * The variables the script sees: the bound chapter's, else the bound book's, with "bookName"
 * and, with a chapter bound, "title" added.
 */
function javaMapJson(evaluator: AnalyzeRule): string {
  const { book, chapter } = evaluator;
  const text = (chapter ? chapter.variable : book?.variable) || '{}';
  const variables = decodeJson(text);
  if (!(variables instanceof Map)) throw new TypeError(`evalJS: the variables ${text} are not a JSON object`);
  if (book) variables.set('bookName', book.name ?? null);
  if (chapter) variables.set('title', chapter.title ?? null);
  return encodeJson(variables);
}

/**
 * Runs the packaged `$` script when the context does not hold the `$` it defined: once per
 * context, and again after a script has replaced `$`. Gives why the engine stopped it, if it did;
 * a script error in it is logged and the run goes on.
 */
async function loadJquery(context: ScriptContext, jquery: string): Promise<ScriptStop | null> {
  if (context.global.isStillHeld('$')) return null;
  // Our own script, bounded apart from the rule's script, whose deadline it does not use up.
  const completion = await context.global.evaluate(jquery, Deadline.after(scriptLimits().deadlineMillis));
  if (completion.kind === 'stopped') return completion.reason;
  if (completion.kind === 'value') context.global.holdGlobal('$');
  else sLog.d('evalJS: the packaged jquery script failed');
  return null;
}

function stopped(context: ScriptContext, reason: ScriptStop, what: string): RunOutcome {
  sLog.d(`evalJS: the engine stopped ${what} (${reason})`);
  // After a memory stop the engine's own state is not to be trusted: the next script gets a fresh one.
  if (reason === 'memory') context.group.markFailed();
  return { stopped: true };
}

/** An array comes back through its JSON text; anything else is its string conversion, read as JSON when it is JSON. */
function scriptValue(completion: CompletionValue): JsonValue {
  const value = completion.isArray ? decodeJson(completion.json) : jsonOrText(completion.text);
  return value === 'null' ? null : value;
}

function jsonOrText(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch {
    return text;
  }
}

/**
 * Stores every member of `javaMap` as a variable of the bound chapter or book; false when the
 * deadline stopped reading it (a getter of the script's may run for ever).
 */
async function writeBack(evaluator: AnalyzeRule, context: ScriptContext, deadline: Deadline): Promise<boolean> {
  const json = await context.group.exclusive(() => context.global.jsonOf('javaMap'), deadline);
  if (json === null && deadline.passed) return false;
  const variables = json === null ? null : decodeJson(json);
  if (!(variables instanceof Map)) throw new TypeError(`evalJS: javaMap is not an object but ${json}`);
  for (const [name, value] of variables) {
    evaluator.put(name, Array.isArray(value) ? value.map(textForm).join(',') : textForm(value));
  }
  return true;
}
