import type { AnalyzeRule } from './analyze_rule';
import { AnalyzeByJSonPath } from './analyze_by_json_path';
import { Mode, modeText } from './mode';
import { sLog } from '../utils/log_util';

// The analysers that the evaluator reaches through a piece's mode. The XPath analyser and the
// script host plug in here, so that the evaluator does not depend on their modules; until one
// is registered, its mode logs that it is not available and finds nothing.

/** An XPath analyser bound to one content. */
export interface XPathRuleReader {
  getElements(rule: string): unknown[] | null | undefined;
  getString(rule: string): string | null | undefined;
  getStringList(rule: string): string[];
}

/** A JSONPath analyser bound to one content. */
export interface JsonPathRuleReader {
  getList(rule: string): unknown;
  getObject(rule: string): unknown;
  getString(rule: string): string | null | undefined;
  getStringList(rule: string): string[];
}

/** Builds an XPath analyser over a content (a page text, an element or a list of elements). */
export type XPathReaderFactory = (content: unknown) => XPathRuleReader;

/** Runs a script with the value it works on, in the evaluator's script context. */
export type ScriptRunner = (evaluator: AnalyzeRule, script: string, result: unknown) => Promise<unknown>;

const registry: { xpath?: XPathReaderFactory; script?: ScriptRunner } = {};

export function registerXPathReader(factory: XPathReaderFactory): void {
  registry.xpath = factory;
}

export function registerScriptRunner(runner: ScriptRunner): void {
  registry.script = runner;
}

export function xpathReader(content: unknown): XPathRuleReader {
  return registry.xpath ? registry.xpath(content) : unavailableXPathReader();
}

export function jsonPathReader(content: unknown): JsonPathRuleReader {
  return new AnalyzeByJSonPath().parse(content);
}

export function runScript(evaluator: AnalyzeRule, script: string, result: unknown): Promise<unknown> {
  if (registry.script) return registry.script(evaluator, script, result);
  logUnavailable(Mode.Js);
  return Promise.resolve(null);
}

/** Answers every read with the empty result of its kind. */
function unavailableXPathReader(): XPathRuleReader {
  const empty = <T>(result: T) => (): T => {
    logUnavailable(Mode.XPath);
    return result;
  };
  return { getElements: empty([]), getString: empty(null), getStringList: empty([]) };
}

function logUnavailable(mode: Mode): void {
  sLog.d(`${modeText(mode)} is not available: its rule finds nothing`);
}
