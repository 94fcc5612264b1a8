/*
 * Tests the path parser below the level of searching: the tokens it cuts from a path, the
 * positions it records and the errors it raises for malformed text. Tokens are compared through
 * their String form, a kind number, two dashes and the value, which lets nested expressions be
 * read on one line. Failures are provoked through JPath.compile, which builds nodes from the
 * parsed tokens. The parser is one shared object, so a failed parse must leave nothing behind for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { JPath } from '../../src/jsonpath/jpath';
import { JPathError } from '../../src/jsonpath/jpath_error';

function tokens(text: string): string {
  return JPath.jPathParser.parseJPath(text).map(String).join(' ');
}

function failure(text: string): unknown {
  try {
    JPath.compile(text);
  } catch (error) {
    return error;
  }
  // This stands outside the try block, so a path that unexpectedly compiles fails the test instead
  // of being returned as its own error.
  throw new Error(`${text} compiled`);
}

describe('JPathParser tokens', () => {
  // A path without a leading $ gets the root and the first dot supplied, so a.b reads like $.a.b,
  // and characters between $ and the first step are dropped. In a range the missing bounds stay
  // null but the step defaults to 1. A backslash keeps the next character from ending a name, so
  // a\.b is one member called "a.b".
  it.each([
    ['', '0--$'],
    ['$', '0--$'],
    ['a.b', '0--$ 0--. 1--a 0--. 1--b'],
    ['$.a.b', '0--$ 0--. 1--a 0--. 1--b'],
    ['$x.a', '0--$ 0--. 1--a'],
    ['$.a b', '0--$ 0--. 1--a b'],
    ['$.a\\.b', '0--$ 0--. 1--a.b'],
    ['$[0]', '0--$ 0--[ 7--[0] 0--]'],
    ['$[9]', '0--$ 0--[ 7--[9] 0--]'],
    ['$[-1]', '0--$ 0--[ 7--[-1] 0--]'],
    ['$[0, 2,4]', '0--$ 0--[ 7--[0, 2, 4] 0--]'],
    ['$[-]', '0--$ 0--[ 7--[null] 0--]'],
    ['$[::2]', '0--$ 0--[ 9--[null, null, 2] 0--]'],
    ['$[1:]', '0--$ 0--[ 9--[1, null, 1] 0--]'],
    ['$[5:1:-1]', '0--$ 0--[ 9--[5, 1, -1] 0--]'],
    ["$['a','b']", '0--$ 0--[ 8--[a, b] 0--]'],
    ["$['a',]", '0--$ 0--[ 8--[a] 0--]'],
    ['$["a\\"b"]', '0--$ 0--[ 8--[a"b] 0--]'],
    ['$[*]', '0--$ 0--[ 0--* 0--]'],
    ['$..*', '0--$ 0--.. 0--*'],
    ['$..name', '0--$ 0--.. 1--name'],
    ['$[', '0--$ 0--['],
    ['$.length()', '0--$ 0--. 12--{name: length}'],
    ['$.substr(1, 3)', '0--$ 0--. 12--{name: substr, args: [1.0, 3.0]}'],
    ['$.substr(1,)', '0--$ 0--. 12--{name: substr, args: null}'],
  ])('%s reads as %s', (text, expected) => {
    expect(tokens(text)).toBe(expected);
  });

  it('records the positions that each kind defines', () => {
    const read = JPath.jPathParser.parseJPath('$.ab[1].length()');
    // The position is not the token's start for every kind. $ and the brackets record their own
    // place, 0, 4 and 6; dots, names and index lists record the place just after them, so ab at 2
    // and 3 gives 4; a function records its closing parenthesis, 15.
    expect(read.map((token) => token.index)).toEqual([0, 2, 4, 4, 6, 6, 8, 15]);
  });

  // Operators need a space after a member name, because a name runs on through them: @.price+1
  // reads as a member called "price+1". In a pattern one backslash is used up as an escape, so \d+
  // arrives as "d+" and a digit class must be written \\d. In "0---" the third dash is the minus
  // operator itself.
  it.each([
    ['$[?(@.a = 1)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 3--1.0] 0--]'],
    ['$[?(@.price+1 > 2)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--price+1]}, 0-->, 3--2.0] 0--]'],
    [
      '$[?(@.price + 1 > 2)]',
      '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--price]}, 0--+, 3--1.0, 0-->, 3--2.0] 0--]',
    ],
    ['$[?(@ > 1)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: []}, 0-->, 3--1.0] 0--]'],
    ['$[?(@>1)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: []}, 0-->, 3--1.0] 0--]'],
    ['$[?(@.a =~ /\\d+/)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--=~, 5--{value: d+, ignoreCase: false}] 0--]'],
    ['$[?(@.a =~ /\\\\d/i)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--=~, 5--{value: \\d, ignoreCase: true}] 0--]'],
    ['$[?(@.a in [])]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--in, 6--null] 0--]'],
    ["$[?(@.a in ['x',])]", '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--in, 6--null] 0--]'],
    ["$[?(@.a in [1, 'x'])]", '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--in, 6--[1.0, x]] 0--]'],
    ['$[?(@.a empty @.b)]', '0--$ 0--[ 0--? 10--[11--{type: @, path: [0--., 1--a]}, 0--empty, 11--{type: @, path: [0--., 1--b]}] 0--]'],
    ['$[?(!(@.a))]', '0--$ 0--[ 0--? 10--[0--!, 10--[11--{type: @, path: [0--., 1--a]}]] 0--]'],
    ["$[(@.length() - 1)]", '0--$ 0--[ 10--[11--{type: @, path: [0--., 12--{name: length}]}, 0---, 3--1.0] 0--]'],
  ])('%s reads its expression as %s', (text, expected) => {
    expect(tokens(text)).toBe(expected);
  });
});

describe('JPathParser errors', () => {
  // A comma before the closing bracket is tolerated after a quoted name but is an error after an
  // index. Exponents are not read as part of a number, so 1e5 is the number 1 followed by the
  // unknown operator e5.
  it.each([
    ['[0]', "json path syntax error @2: attr shouldn't null"],
    ['$.a..[0]', "json path syntax error @5: attr shouldn't null"],
    ['$.foo()', 'json path syntax error @5: foo is not a function'],
    ['$.substr(x)', 'json path syntax error @9: except a )'],
    ['$.substr(1 2)', 'json path syntax error @11: expect a )'],
    ['$[?(@.a > 1) x]', 'json path syntax error @13: except a ]'],
    ['$[a]', "json path syntax error @2: a shouldn't here"],
    ["$['']", 'json path syntax error @3: id is null'],
    ['$[1,]', 'json path syntax error @4: number is null'],
    ['$[1 2]', 'json path syntax error @4: ] not found'],
    ['$[*', 'json path ended early'],
    ['$[?x]', 'json path syntax error @3: except a ('],
    ['$[?(@.a == true)]', 'json path syntax error @11: except a @ or a $'],
    ['$[?(@.a eq 1)]', 'json path syntax error @10: eq is not a operator'],
    ['$[?(@.a > 1e5)]', 'json path syntax error @13: e5 is not a operator'],
    ['$[?(@.a in [1 2])]', 'json path syntax error @14: expect a ]'],
    ['$[?(@.a > 1.2.3)]', 'json path syntax error @10: 1.2.3 is not a double'],
    ['$[?(@.a & @.b)]', 'json path syntax error @9: except a & $'],
    ['$[?(@.a | @.b)]', 'json path syntax error @9: except a | $'],
    ['$[?(@.a !x)]', 'json path syntax error @9: except a = $'],
  ])('%s fails with %s', (text, message) => {
    const error = failure(text) as Error;
    expect(error.message).toContain(message);
    // The expected text also selects the class: syntax errors with a position are JPathError,
    // while "ended early" is a RangeError.
    expect(error).toBeInstanceOf(message.startsWith('json path syntax') ? JPathError : RangeError);
  });

  // These texts stop inside a construct, such as an open quote, pattern, bracket or range. They
  // carry no syntax position, so a caller that handles only JPathError would miss them.
  it.each(['$..', "$['a", '$[?(@.a > 1)', '$[?(@.a == "x)]', '$[?(@.a =~ /x)]', '$[1:2'])(
    '%s reads past its end and fails with a range error',
    (text) => {
      expect(failure(text)).toBeInstanceOf(RangeError);
    },
  );

  it('refuses an integer beyond 64 bits', () => {
    // 9223372036854775808 is one more than the largest signed 64-bit integer, while its negative
    // is the smallest and still fits. It must also print exactly, which shows the index isn't
    // rounded to a double.
    expect(failure('$[9223372036854775808]')).toBeInstanceOf(RangeError);
    expect(tokens('$[-9223372036854775808]')).toBe('0--$ 0--[ 7--[-9223372036854775808] 0--]');
  });

  it('leaves no state behind a failed parse', () => {
    // The failure happens inside a nested expression, where a half-finished parse would be most
    // likely to spill into the next one.
    failure('$[?(@.a eq 1)]');
    expect(tokens('$.a')).toBe('0--$ 0--. 1--a');
  });
});
