import { JSONPath } from 'jsonpath-plus';
import { describe, expect, it } from 'vitest';
import { JPath } from '../../src/jsonpath/jpath';
import { encodeJson } from '../../src/jsonpath/json_writer';

const DOCUMENT = `{"shop": {
  "books": [
    {"genre": "poetry", "writer": "Li Bai", "name": "Quiet Night", "price": 8.95},
    {"genre": "fiction", "writer": "Cao Xueqin", "name": "Red Chamber", "price": 12.99},
    {"genre": "fiction", "writer": "Wu Chengen", "name": "West Journey", "code": "0-553-21311-3", "price": 8.99},
    {"genre": "fiction", "writer": "Luo Guanzhong", "name": "Three Kingdoms", "code": "0-395-19395-8", "price": 22.99}
  ],
  "lamp": {"color": "red", "price": 19.95}
}}`;

/** Our result as the list of matches that jsonpath-plus returns, in plain JSON values. */
function ours(path: string): unknown {
  const result = JPath.compile(path).search(DOCUMENT);
  const matches = Array.isArray(result) ? result : result === null ? [] : [result];
  return JSON.parse(encodeJson(matches));
}

function theirs(path: string): unknown {
  return JSONPath({ path, json: JSON.parse(DOCUMENT) as object, wrap: true });
}

describe('agreement with jsonpath-plus on plain queries', () => {
  it.each([
    '$.shop.books[*].writer',
    '$..writer',
    '$.shop.*',
    '$.shop[*]',
    '$.shop..price',
    '$..price',
    '$..*',
    '$..books[2]',
    '$..lamp.color',
    '$.shop.books[0].name',
    "$['shop']['lamp']['color']",
    '$.missing',
    '$.shop.books[0,1]',
    '$.shop.books[3,0]',
    '$.shop.books[:2]',
    '$.shop.books[1:3]',
    '$.shop.books[-1:]',
    '$.shop.books[-2:]',
    '$.shop.books[::2]',
    '$.shop.books[1:10:2]',
    '$.shop.books[?(@.code)].name',
    '$.shop.books[?(@.price < 10)].name',
    "$.shop.books[?(@.genre == 'fiction')].writer",
    "$.shop.books[?(@.price > 10 && @.genre == 'fiction')]",
    '$.shop.books[?(@.price > 10)]',
  ])('%s', (path) => {
    expect(ours(path)).toEqual(theirs(path));
  });
});

describe('where this dialect differs from jsonpath-plus on purpose', () => {
  it.each([
    // A negative index counts from the end here; jsonpath-plus takes it only inside a slice.
    ['$.shop.books[-1].name', ['Three Kingdoms']],
    // Negative steps walk backwards here; jsonpath-plus selects nothing for them.
    ['$.shop.books[::-1].name', ['Three Kingdoms', 'West Journey', 'Red Chamber', 'Quiet Night']],
    ['$.shop.books[3:1:-1].name', ['Three Kingdoms', 'West Journey']],
    // Several quoted names project one object with those members, not one match per name.
    ["$.shop['lamp','none']", [{ lamp: { color: 'red', price: 19.95 }, none: null }]],
    // The steps after a recursive descent run once per hit, each hit keeping its own list.
    ['$..books[-1:].name', [['Three Kingdoms']]],
    // A member step over a list reads that member of each object in it.
    ['$.shop.books.name', ['Quiet Night', 'Red Chamber', 'West Journey', 'Three Kingdoms']],
  ])('%s gives %j', (path, expected) => {
    expect(ours(path)).toEqual(expected);
    expect(theirs(path)).not.toEqual(expected);
  });
});
