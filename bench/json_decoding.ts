// decodeJson beside JSON.parse alone, in alternating rounds, with the least that decoding into
// Maps costs. The same code runs under Node and, bundled, in Chromium, whose workers decode the
// replies users wait for.
import { decodeJson } from '../src/jsonpath/json_reader';
import { measureAlternating, type Rate } from './measure';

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

/** The rates of decoding `text`: JSON.parse (the baseline), decodeJson, and the bare Map building. */
export function decodingRates(text: string): Rate[] {
  return measureAlternating([
    ['JSON.parse (baseline)', () => JSON.parse(text)],
    ['decodeJson', () => decodeJson(text)],
    ['JSON.parse, then objects into Maps', () => objectsIntoMaps(JSON.parse(text))],
  ]);
}
