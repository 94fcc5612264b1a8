/*
 * Tests filter expressions in two stages: how the compiler groups them into a tree, and what that
 * tree gives for one item. filterOf compiles an expression inside a filter path and takes out its
 * tree, which dump prints for the grouping cases and evaluate applies to decoded JSON for the
 * operator cases. Value types matter throughout: integers from JSON arrive as bigint, while
 * numbers written in an expression are reals. The last test runs a whole search to show what a
 * failing operand does to its item.
 */
import { describe, expect, it, vi } from 'vitest';
import { Expression, ExpressionType, JPath, JPathType } from '../../src/jsonpath/jpath';
import { JPathError } from '../../src/jsonpath/jpath_error';
import { AttrNode, FilterNode } from '../../src/jsonpath/jpath_node';
import { decodeJson } from '../../src/jsonpath/json_reader';
import { textForm } from '../../src/jsonpath/text_form';
import { sLog } from '../../src/utils/log_util';

/**
 * The wrapper puts four characters, $[?(, in front of the expression, and error positions count
 * them: $.flag is six long and fails at 10.
 */
function filterOf(expression: string): Expression {
  return (JPath.compile(`$[?(${expression})]`).nodes[0] as FilterNode).expression;
}

/** The tree in full parentheses: paths as "@.a", constants in their text form. */
function dump(operand: unknown): string {
  if (operand instanceof Expression) {
    switch (operand.type) {
      // A node of this type merely holds its left operand, so it prints without parentheses of its
      // own. That is why a lone @.a dumps as "@.a".
      case ExpressionType.one:
        return dump(operand.left);
      case ExpressionType.left:
        return `(${operand.operator}${dump(operand.right)})`;
      case ExpressionType.right:
        return `(${dump(operand.left)} ${operand.operator})`;
      case ExpressionType.center:
        return `(${dump(operand.left)} ${operand.operator} ${dump(operand.right)})`;
    }
  }
  if (operand instanceof JPath) {
    // Steps other than plain member steps fall back to their own String form, so they remain
    // visible in the dump.
    const steps = operand.nodes.map((node) => (node instanceof AttrNode ? `.${String(node.attr)}` : `.${String(node)}`));
    return (operand.type === JPathType.root ? '$' : '@') + steps.join('');
  }
  if (operand instanceof RegExp) return String(operand);
  return textForm(operand);
}

/**
 * The item is passed for both arguments of apply, so @ and $ can't be told apart in these cases.
 */
function evaluate(expression: string, item: string): unknown {
  const value = decodeJson(item);
  return filterOf(expression).apply(value, value);
}

describe('buildExpression', () => {
  // Equal precedence groups from the left, and ! binds tighter than a comparison, so !@.a == @.b
  // negates only @.a. Number constants print as 1.0 because the expression reads them as reals.
  it.each([
    ['@.a + @.b * @.c', '(@.a + (@.b * @.c))'],
    ['@.a - @.b - @.c', '((@.a - @.b) - @.c)'],
    ['@.a > 1 && @.b < 2 || @.c', '(((@.a > 1.0) && (@.b < 2.0)) || @.c)'],
    ['!@.a == @.b', '((!@.a) == @.b)'],
    ['((@.a > 1))', '(@.a > 1.0)'],
    ['!@.a empty', '((!@.a) empty)'],
    ['@.a empty @.b', '(@.a empty)'],
    ['@.a in [1, \'x\'] || @.b isNull', '((@.a in [1.0, x]) || (@.b isNull))'],
    ['@.price < $.limit', '(@.price < $.limit)'],
    ['@.name =~ /^ab/i', '(@.name =~ /^ab/i)'],
    ['@.a', '@.a'],
  ])('%s groups as %s', (expression, tree) => {
    expect(dump(filterOf(expression))).toBe(tree);
  });

  it.each([
    ['$.flag', 'json path syntax error @10: $ should replace by @'],
    ['!!@.a', 'json path syntax error @9: operator ## need two operand'],
    ['1', 'json path syntax error @5: only path can allow no operator'],
    ['@.a && 1', 'json path syntax error @12: only path can allow no operator'],
    ['[1, 2]', 'json path syntax error: 1.0'],
  ])('%s fails to compile with %s', (expression, message) => {
    expect(() => filterOf(expression)).toThrow(new JPathError(message));
  });
});

describe('operators', () => {
  // Two JSON integers give a bigint that wraps at 64 bits, so 9223372036854775807 + 1 is
  // -9223372036854775808; a real on either side makes the result real, and division is real even
  // for 7 / 2. A missing member compares like 0 against a number and like "null" against a text.
  // == converts between text and number, but in does not: 2 is not in ['2']. Two "NaN" texts are
  // equal as texts, while max() turns them into real NaN values, which are not.
  it.each([
    ['@.id == 5', '{"id": "5"}', true],
    ["@.id == '5'", '{"id": 5}', true],
    ["@.name == 'x'", '{"name": "x"}', true],
    ['@.name + 1', '{"name": "x"}', 'x1.0'],
    ['@.n + 1', '{"n": 1}', 2],
    ['@.n + @.m', '{"n": 1, "m": 2}', 3n],
    ['@.n + @.m', '{"n": 9223372036854775807, "m": 1}', -9223372036854775808n],
    ['@.n * @.m', '{"n": 3, "m": 4}', 12n],
    ['@.n - @.m', '{"n": 3, "m": 4.5}', -1.5],
    ['@.missing == 0', '{}', true],
    ['@.missing < 5', '{}', true],
    ["@.missing == 'x'", '{}', false],
    ["@.missing != 'x'", '{}', true],
    ["@.missing == 'null'", '{}', true],
    ['@.missing isNull', '{}', true],
    ['@.missing empty', '{}', true],
    ['@.n / 2', '{"n": 7}', 3.5],
    ['@.n / @.m', '{"n": 7, "m": 2}', 3.5],
    ['@.n / 0', '{"n": 7}', Infinity],
    ["@.n - 'x'", '{"n": 7}', 0n],
    ['@.n * @.missing', '{"n": 7}', 0n],
    ["@.n > 'abc'", '{"n": 7}', true],
    ['@.n >= 7', '{"n": "7.0"}', true],
    ['@.n <= 6.5', '{"n": " 6.5e0 "}', true],
    ['@.n > 1', '{"n": "NaN"}', false],
    ['@.n == @.n', '{"n": "NaN"}', true],
    ['@.n.max() == @.n.max()', '{"n": ["NaN"]}', false],
    ['@.n.max() != @.n.max()', '{"n": ["NaN"]}', true],
    ['@.n == 1', '{"n": true}', false],
    ['@.tags size 2', '{"tags": ["a","b"]}', true],
    ["@.tags size '2'", '{"tags": ["a","b"]}', false],
    ["@.tags anyof ['b','c']", '{"tags": ["a","b"]}', true],
    ["@.tags subsetof ['a','b','c']", '{"tags": ["a","b"]}', true],
    ["@.tags subsetof ['a']", '{"tags": ["a","b"]}', false],
    ["@.tags noneof ['c']", '{"tags": ["a","b"]}', true],
    ["@.tags noneof 'c'", '{"tags": ["a","b"]}', false],
    ['@.tags empty', '{"tags": ["a","b"]}', false],
    ['@.tags empty', '{"tags": []}', true],
    ["'a' in @.tags", '{"tags": ["a","b"]}', true],
    ["'z' nin @.tags", '{"tags": ["a","b"]}', true],
    ["'z' nin 'z'", '{}', true],
    ['@.n in [1, 2]', '{"n": 2}', true],
    ["@.n in ['2']", '{"n": 2}', false],
    ['@.name =~ /^ab/i', '{"name": "ABC"}', true],
    ['@.name =~ /^ab/', '{"name": "ABC"}', false],
    ['@.a && @.b', '{"a": false}', false],
    ['@.a && @.b', '{"a": true, "b": null}', null],
    ['@.a || @.b', '{"a": true, "b": 5}', true],
    ['@.a || @.b', '{"a": false, "b": true}', true],
    ['@.a > 1 && @.a < 3', '{"a": 2}', true],
    ['!(@.a > 1)', '{"a": 2}', false],
  ])('%s over %s gives %s', (expression, item, expected) => {
    // A bigint never equals a number here, so 3n and 2 in the table check the result type too.
    expect(evaluate(expression, item)).toStrictEqual(expected);
  });

  // The logical operators demand booleans and don't apply JavaScript truthiness: "x" on the left
  // fails, and so does 1 on the right. Null on the right of && is the exception, returned as it is
  // in the table above. =~ needs a text on its left and a pattern, not a quoted text, on its
  // right.
  it.each([
    ['@.a && @.b', '{"a": "x"}'],
    ['@.a && @.b', '{"a": true, "b": 1}'],
    ['@.a || @.b', '{"a": false, "b": "x"}'],
    ['!@.a', '{}'],
    ['@.name =~ /x/', '{"name": 5}'],
    ['@.name =~ /x/', '{}'],
    ["@.name =~ 'x'", '{"name": "x"}'],
  ])('%s over %s fails with a type error', (expression, item) => {
    expect(() => evaluate(expression, item)).toThrow(TypeError);
  });

  it('evaluates the right operand of "&&" even when the left one is false', () => {
    // ".b" on a text fails as a path search, so the item is dropped rather than judged false.
    const log = vi.spyOn(sLog, 'd').mockImplementation(() => {});
    try {
      const path = JPath.compile('$[?(@.a && @.b.c.d[0])]');
      expect(path.search(decodeJson('[{"a": false, "b": {"c": {"d": 1}}}]'))).toEqual([]);
      // Short-circuiting would give the same empty list, because a is false. Only the log entry
      // proves that the right operand ran and failed on index 0 of the number 1.
      expect(log).toHaveBeenCalledWith(expect.stringContaining('only list can select by index'));
    } finally {
      log.mockRestore();
    }
  });
});
