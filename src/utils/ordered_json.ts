// JSON whose objects keep their member order. `JSON.parse` moves integer-like keys ("1", "20")
// to the front of an object; maps of variables and headers must keep the order they were given
// in, so here objects are read into and written from `Map`s. Records hold plain numbers; rule
// evaluation keeps exact integers apart from reals and uses `decodeJson`/`encodeJson` directly.
import { decodeJson } from '../jsonpath/json_reader';

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/** Reads JSON text; objects become `Map`s in member order. Throws `SyntaxError` on bad text. */
export function parseOrderedJson(text: string): OrderedJson {
  // With plain numbers the reader gives no `bigint`, which is all that sets its values apart.
  return decodeJson(text, { plainNumbers: true }) as OrderedJson;
}

/**
 * Writes a value as JSON text: `Map`s as objects in their order, plain objects and arrays as
 * `JSON.stringify` would; `undefined` members are left out and `undefined` in arrays is null.
 */
export function stringifyOrderedJson(value: unknown): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) {
      if (member !== undefined) members.push(`${JSON.stringify(String(key))}:${stringifyOrderedJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => (item === undefined ? 'null' : stringifyOrderedJson(item))).join(',')}]`;
  }
  if (value !== null && typeof value === 'object' && !('toJSON' in value)) {
    return stringifyOrderedJson(new Map(Object.entries(value)));
  }
  return JSON.stringify(value) ?? 'null';
}
