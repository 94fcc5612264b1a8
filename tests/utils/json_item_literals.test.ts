/*
 * Checks a writer that builds each item's JSON bytes in a fixed layout by reusing the literals of
 * the source text. The helpers below parse a list, hand each item's values to the writer together
 * with its index, and decode the bytes, while the expected text comes from JSON.stringify on the
 * same item. Where the source spelling cannot be reused as it stands, the writer returns undefined
 * and the caller has to write that item.
 */
import { describe, expect, it } from 'vitest';
import { JsonItemLiterals, layoutOf } from '../../src/utils/json_item_literals';
import { Utf8Arena } from '../../src/utils/utf8_arena';

type Json = Record<string, unknown>;

/** Objects written with a name, a kind, a group of two texts and a flag, in that order. */
const layout = layoutOf({ name: null, kind: 0, group: { a: null, b: null }, flag: false });

/** The item's members as a reader takes them: each member, null where it is not given. */
function valuesOf(item: Json): Json {
  // A null flag turns into false just as a missing one does, since ?? replaces both; the other
  // three members fall back to null.
  return { name: item['name'] ?? null, kind: item['kind'] ?? null, group: item['group'] ?? null, flag: item['flag'] ?? false };
}

/** What JSON.stringify writes for the item in the layout. */
function expectedText(item: Json): string {
  // The item must have a group, be it null: an undefined one would override the null from
  // valuesOf, and JSON.stringify would then leave the member out. An object is rebuilt with a
  // before b, so {"b":"y"} becomes {"a":null,"b":"y"} and unnamed members drop out.
  const group = item['group'] as Json | null;
  const values = valuesOf(item);
  return JSON.stringify({ ...values, group: group && { a: group['a'] ?? null, b: group['b'] ?? null } });
}

/** Each item's text as written from its literals, or undefined where it is left to the caller. */
function writtenTexts(text: string, indexes?: number[]): (string | undefined)[] {
  // One writer and one arena serve the whole list, so indexes have to rise: an item that was
  // already passed gives undefined.
  const items = JSON.parse(text) as Json[];
  const literals = JsonItemLiterals.of(text, layout);
  const arena = new Utf8Arena();
  return (indexes ?? items.map((_, index) => index)).map((index) => {
    const bytes = literals.write(index, valuesOf(items[index]!), arena);
    // The fatal option makes malformed UTF-8 throw instead of turning into replacement characters
    // that might go unnoticed.
    return bytes && new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  });
}

describe('JsonItemLiterals', () => {
  // For repeated members the last one counts, as in JSON.parse: the name is y, and the second
  // group replaces the first as a whole, leaving a as "4" and b as null. In the long case 8000
  // ideographs of 3 bytes each need 24000 bytes, so space reckoned at one and a half bytes per
  // character would run out.
  it.each<[string, string]>([
    ['compact items in another order, members left out', '[{"flag":true,"group":{"b":"y"},"name":"甲"},{"kind":2,"name":"乙","group":{}}]'],
    ['whitespace between every token', '[ \r\n{ "name" :\t"a" ,\n "group" : { "a" : "x" , "b" : null } , "kind" : -3 } , { "name":"b","group":{ } }\n]'],
    ['short escapes in texts and keys', '[{"name":"a\\"b\\\\c\\n\\t\\b\\f\\r","group":{"a":"\\\\u0041","b\\"":"no"},"we\\"ird":"x"}]'],
    ['text outside ASCII, emoji and separators', '[{"name":"松间😀\u2028\u2029\u007f","group":{"a":"𠀀仙侠","b":"é"}}]'],
    ['a member given twice, a group given twice and one of its members twice', '[{"name":"x","name":"y","group":{"a":"1","b":"2"},"group":{"a":"3","a":"4"}}]'],
    ['members named __proto__ and members the layout does not name', '[{"__proto__":{"name":"no"},"name":"y","group":{"__proto__":"z","a":"w"},"other":[{"a":"]}\\"[{"},[1,[2]]],"more":{"name":"no"}}]'],
    ['numbers as JSON spells them otherwise', '[{"name":"n","kind":1e2,"group":{}},{"name":"m","kind":-0,"group":{}},{"name":"o","kind":1.0,"group":{}}]'],
    ['items that are not objects between objects', '[1,"x",{"name":"a","group":{}},[{"name":"b"}],null,{"name":"c","group":{"a":"]"}}]'],
    ['a text of Chinese longer than the list is in characters times one and a half', `[{"name":"${'书'.repeat(5000)}","group":{"a":"${'源'.repeat(3000)}"}}]`],
  ])('writes each object as JSON.stringify does: %s', (_case, text) => {
    const items = JSON.parse(text) as unknown[];
    // Indexes count every item of the list, not just the objects: the list that starts with 1 and
    // "x" gives [2, 5].
    const objects = items.flatMap((item, index) => (typeof item === 'object' && item !== null && !Array.isArray(item) ? [index] : []));
    expect(writtenTexts(text, objects)).toEqual(objects.map((index) => expectedText(items[index] as Json)));
  });

  it.each<[string, string]>([
    ['an escaped slash', '[{"name":"<\\/p>","group":{}}]'],
    ['a character written as \\u, in a text', '[{"name":"\\u677e","group":{}}]'],
    ['a character written as \\u, in a key', '[{"n\\u0061me":"x","group":{}}]'],
    ['a character written as \\u, in a member the layout does not name', '[{"name":"x","other":"\\u0041","group":{}}]'],
    ['a lone surrogate written raw', '[{"name":"a\ud800b","group":{}}]'],
    ['a lone surrogate written raw in a group', '[{"name":"a","group":{"b":"\udc00"}}]'],
    ['a replacement character, which a lone surrogate becomes', '[{"name":"\ufffd","group":{}}]'],
  ])('leaves an item with %s to the caller, and writes the others', (_case, text) => {
    // Cuts off the brackets and puts the item between two ordinary ones, which shows that
    // declining it does not make the writer lose its place.
    const list = `[{"name":"before","group":{}},${text.slice(1, -1)},{"name":"after","group":{"a":"ok"}}]`;
    expect(writtenTexts(list)).toEqual([expectedText({ name: 'before', group: {} }), undefined, expectedText({ name: 'after', group: { a: 'ok' } })]);
  });

  it('leaves to the caller an item whose text the reader took from elsewhere, and an item already passed', () => {
    const text = '[{"name":5,"group":{}},{"name":"b","group":{}},{"name":"c","group":{}}]';
    const literals = JsonItemLiterals.of(text, layout);
    const arena = new Utf8Arena();
    // The source has the number 5 as the name, so it holds no literal for the text passed in.
    expect(literals.write(0, { name: 'read elsewhere', kind: null, group: {}, flag: false }, arena)).toBeUndefined();
    // Going from 0 to 2 skips item 1, which cannot be written afterwards; index 3 lies past the
    // end of the list.
    expect(literals.write(2, valuesOf({ name: 'c', group: {} }), arena)).toBeDefined();
    expect(literals.write(1, valuesOf({ name: 'b', group: {} }), arena)).toBeUndefined();
    expect(literals.write(3, valuesOf({ name: 'd', group: {} }), arena)).toBeUndefined();
  });

  it('lays rows back to back in the arena, so that they go as one buffer', () => {
    const text = JSON.stringify(Array.from({ length: 50 }, (_, index) => ({ name: `源${index}`, group: { b: 'x'.repeat(index) } })));
    const items = JSON.parse(text) as Json[];
    const literals = JsonItemLiterals.of(text, layout);
    const arena = new Utf8Arena(2 * text.length);
    const rows = items.map((item, index) => literals.write(index, valuesOf(item), arena)!);
    // Because of slice(1), rows[index] is the row before the one in hand, and its end must be the
    // start of this one.
    rows.slice(1).forEach((row, index) => expect(row.byteOffset).toBe(rows[index]!.byteOffset + rows[index]!.length));
    expect(rows.map((row) => new TextDecoder().decode(row))).toEqual(items.map(expectedText));
  });
});
