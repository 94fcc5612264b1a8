import { decodeJson } from '../jsonpath/json_reader';
import type { JsonMap } from '../jsonpath/json_value';
import { textForm } from '../jsonpath/text_form';
import { putPattern } from './rule_patterns';

/**
 * Takes the "@put:{…}" blocks out of a piece's text, storing their name-to-rule pairs in
 * `putRules` (a later pair wins), and returns the text without them.
 */
export function splitPutRule(text: string, putRules: Map<string, string>): string {
  let rest = text;
  for (let block = firstPutBlock(rest); block; block = firstPutBlock(rest)) {
    rest = rest.split(block[0]).join('');
    for (const [name, rule] of readPutPairs(block[1]!)) putRules.set(name, rule);
  }
  return rest;
}

function firstPutBlock(text: string): RegExpMatchArray | undefined {
  return text.matchAll(putPattern).next().value;
}

/** A JSON object gives its members; anything else is read leniently as "name:rule,name:rule". */
function readPutPairs(braces: string): [string, string][] {
  const json = decodeObject(braces);
  if (json) return [...json].map(([name, rule]) => [name, textForm(rule)]);
  const pairs: [string, string][] = [];
  for (const item of braces.replace(/[{}]/g, '').split(',')) {
    const [name, rule] = item.split(':');
    // An item without ":" names no rule; it is skipped so that the other pairs still count.
    if (rule !== undefined) pairs.push([name!, rule]);
  }
  return pairs;
}

function decodeObject(text: string): JsonMap | undefined {
  try {
    const value = decodeJson(text);
    return value instanceof Map ? value : undefined;
  } catch {
    // Not JSON: the caller reads the braces leniently.
    return undefined;
  }
}
