import { describe, expect, it } from 'vitest';
import { SourceRule, type RuleEvaluator } from '../../src/entities/rule/source_rule';
import { Mode } from '../../src/analyze/mode';
import { asTextList } from '../../src/analyze/text_list';

/** Variables from a map; rule templates and scripts answer with what they were given. */
function fakeEvaluator(variables: Record<string, string> = {}): RuleEvaluator & { calls: string[] } {
  // Calls are logged in the order they arrive, which lets a test check the order in which
  // templates are filled.
  const calls: string[] = [];
  return {
    calls,
    get: (name) => variables[name] ?? null,
    getRuleString: async ([piece]) => {
      calls.push(`rule ${Mode[piece!.mainMode]} ${piece!.ruleText}`);
      return 'R';
    },
    evalJS: async (script, result) => {
      calls.push(`js ${script}`);
      // A bigint and a null are among the answers so that turning script results into text is
      // covered: 2n must read "2" and null must read "null".
      return script === '1+1' ? 2n : script === 'nothing' ? null : `js(${String(result)})`;
    },
  };
}

/**
 * makeUpRule changes the piece in place, so the piece is returned for its fields to be read
 * afterwards.
 */
async function madeUp(text: string, result: unknown = 'value', variables: Record<string, string> = {}) {
  const piece = new SourceRule(text);
  await piece.makeUpRule(fakeEvaluator(variables), result);
  return piece;
}

describe('SourceRule construction', () => {
  it.each([
    ['class.name@text', Mode.Default, 'class.name@text'],
    ['@XPATH://div/text()', Mode.XPath, '//div/text()'],
    ['@xpath://a', Mode.XPath, '//a'],
    ['//div/text()', Mode.XPath, '//div/text()'],
    ['@css:div > a@href', Mode.Default, '@css:div > a@href'],
    ['@@tag.a@text', Mode.Default, 'tag.a@text'],
    ['@JSON:$.a', Mode.Json, '$.a'],
    ['$.book.name', Mode.Json, '$.book.name'],
    ['/book/@get:{id}.html', Mode.Regex, '/book/@get:{id}.html'],
    ['{{1+1}}', Mode.Regex, '{{1+1}}'],
    ['x$0', Mode.Regex, 'x$0'],
    ['tag.a@href##\\d+##@get:{n}', Mode.Default, 'tag.a@href##\\d+##@get:{n}'],
    ['tag.a@href##$1', Mode.Default, 'tag.a@href##$1'],
  ])('%s is a %s piece', (text, mode, ruleText) => {
    const piece = new SourceRule(text);
    expect(piece.mainMode).toBe(mode);
    expect(piece.ruleText).toBe(ruleText);
  });

  it('takes the mode given for a piece without a prefix', () => {
    expect(new SourceRule('name', { mainMode: Mode.Json }).mainMode).toBe(Mode.Json);
    // A prefix in the text wins over the mode passed in.
    expect(new SourceRule('@@name', { mainMode: Mode.Regex }).mainMode).toBe(Mode.Default);
  });

  it.each([
    ['/book/@get:{id}.html', ['/book/', 'id', '.html'], [0, -2, 0]],
    ['$123', ['$12', '3'], [12, 0]],
    ['a$1b{{x}}$2', ['a', '$1', 'b', 'x', '$2'], [0, 1, 0, -1, 2]],
    ['@GET:{id}', ['id'], [-2]],
    ['@get:{}', ['@get:{}'], [0]],
    ['', [], []],
  ])('splits %s into its parts', (text, texts, kinds) => {
    const piece = new SourceRule(text);
    expect(piece.partTexts).toEqual(texts);
    expect(piece.partKinds).toEqual(kinds);
  });

  // Blocks are removed wherever they stand, and a name given twice keeps the later rule, so a ends
  // as y. JSON numbers keep their written form: 5.0 does not shrink to 5.
  it.each([
    ['@put:{n:class.title@text}tag.a@text', [['n', 'class.title@text']], 'tag.a@text'],
    ['@put:{"n":"class.title@text"}tag.a@text', [['n', 'class.title@text']], 'tag.a@text'],
    ['@put:{a:x}tag.a@text@put:{b:y}', [['a', 'x'], ['b', 'y']], 'tag.a@text'],
    ['@PUT:{a:x}@put:{a:y}z', [['a', 'y']], 'z'],
    ['@put:{"n":5}z', [['n', '5']], 'z'],
    ['@put:{"n":5.0}z', [['n', '5.0']], 'z'],
    // A JSON block keeps its members in their written order, integer-like names included.
    ['@put:{"b":"x","1":"y"}z', [['b', 'x'], ['1', 'y']], 'z'],
    ['@put:{n:@css:p@text}z', [['n', '@css']], 'z'],
    // An item without ":" names no rule and is skipped; the others still count.
    ['@put:{n}tag.a@text', [], 'tag.a@text'],
    ['@put:{n,m:class.x@text}z', [['m', 'class.x@text']], 'z'],
  ])('takes the @put blocks out of %s', (text, pairs, ruleText) => {
    const piece = new SourceRule(text);
    expect([...piece.putRules]).toEqual(pairs);
    expect(piece.ruleText).toBe(ruleText);
  });

  it.each([
    ['<js>result + 1</js>', 'result + 1'],
    ['<JS>a</JS>', 'a'],
    ['@js:a<js>b</js>', 'a<js>b</js>'],
  ])('a script piece %s keeps only its script', (text, script) => {
    const piece = new SourceRule(text, { mainMode: Mode.Js });
    expect(piece.mainMode).toBe(Mode.Js);
    expect(piece.ruleText).toBe(script);
  });

  // {{…}} templates divide the same way: text that counts as a rule goes to getRuleString,
  // anything else to evalJS. Only the very start is looked at, so a leading space is enough to
  // make "$.a" no rule.
  it.each([
    ['$.a', true],
    ['@json:$.a', true],
    ['//a', true],
    ['@XPath://a', true],
    ['@Css:a@text', true],
    ['@@:tag.a@text', true],
    ['@@tag.a@text', false],
    [' $.a', false],
    ['1+1', false],
  ])('isRule(%s) is %s', (text, expected) => {
    expect(SourceRule.isRule(text)).toBe(expected);
  });
});

describe('SourceRule.makeUpRule', () => {
  it('fills @get templates from the variables, an absent one with nothing', async () => {
    expect((await madeUp('/book/@get:{id}.html', 'v', { id: '7' })).ruleText).toBe('/book/7.html');
    expect((await madeUp('/book/@get:{id}.html')).ruleText).toBe('/book/.html');
  });

  // References are filled only from a list made by asTextList; the same two texts in a plain array
  // leave "$1" as written. Within such a list index 0 is the whole match, so "$1" over ['ab12',
  // '12'] gives "12". A missing or null group gives nothing.
  it.each([
    ['$1 from a group list', '$1', asTextList(['ab12', '12']), '12'],
    ['$1 past the end of the list', '$1', asTextList(['ab']), ''],
    ['$2 for a group that took no part', 'x$2', asTextList(['a', 'a', null]), 'x'],
    ['$1 over a text keeps the reference', '$1', 'abc', '$1'],
    ['$1 over a list that is not a list of texts', '$1', ['ab12', '12'], '$1'],
    ['$0 stays literal', 'x$0', asTextList(['a']), 'x$0'],
  ])('%s', async (_name, text, result, ruleText) => {
    expect((await madeUp(text, result)).ruleText).toBe(ruleText);
  });

  it('runs script templates with the piece value and rule templates over the content', async () => {
    const evaluator = fakeEvaluator();
    const piece = new SourceRule('a{{1+1}}b{{$.name}}c{{@@:tag.a@text}}{{nothing}}');
    await piece.makeUpRule(evaluator, 'v');
    expect(piece.ruleText).toBe('a2bRcRnull');
    // Last part first; "@@:" rule templates keep ":…" in Default mode once "@@" is off.
    expect(evaluator.calls).toEqual(['js nothing', 'rule Default :tag.a@text', 'rule Json $.name', 'js 1+1']);
  });

  // Cutting from the left explains the "###" rows. "rule##a##b###" yields rule, a, b and "#", and
  // that fourth piece limits replacing to the first match. "rule##a###" yields only rule, a and
  // "#", so "#" is the replacement.
  it.each([
    ['class.x@text##\\s+', 'class.x@text', '\\s+', '', false],
    ['class.x@text##(\\d+)-(\\d+)##$2/$1', 'class.x@text', '(\\d+)-(\\d+)', '$2/$1', false],
    ['rule##a##b###', 'rule', 'a', 'b', true],
    ['rule##a###', 'rule', 'a', '#', false],
    ['rule####b', 'rule', '', 'b', false],
    ['##a##b', '', 'a', 'b', false],
    ['  rule  ', 'rule', '', '', false],
  ])('splits %s at "##"', async (text, ruleText, pattern, replacement, firstOnly) => {
    const piece = await madeUp(text);
    expect([piece.ruleText, piece.replacePattern, piece.replacementText, piece.replaceFirstOnly]).toEqual([
      ruleText,
      pattern,
      replacement,
      firstOnly,
    ]);
  });

  it('fills a template that stands after "##" into the replacement', async () => {
    const piece = await madeUp('tag.a@href##\\d+##@get:{n}', 'v', { n: 'N' });
    expect(piece.mainMode).toBe(Mode.Default);
    expect([piece.ruleText, piece.replacePattern, piece.replacementText]).toEqual(['tag.a@href', '\\d+', 'N']);
  });

  // The value is a group list that would turn "$1" into "Q" if scripts were filled like other
  // pieces.
  it('leaves "##", "$n" and templates inside a script as script text', async () => {
    const piece = new SourceRule("<js>a##b.replace(/(x)/, '$1{{y}}')</js>", { mainMode: Mode.Js });
    await piece.makeUpRule(fakeEvaluator(), asTextList(['q', 'Q']));
    expect(piece.ruleText).toBe("a##b.replace(/(x)/, '$1{{y}}')");
    expect(piece.replacePattern).toBe('');
  });

  it('makes the same piece up afresh for every value', async () => {
    const piece = new SourceRule('@get:{v}');
    // The evaluator keeps reading this very object, so changing v below changes what the next
    // make-up sees. The first value brings its own "##", which is split because filling comes
    // before splitting.
    const values = { v: 'a##b' };
    const evaluator = fakeEvaluator(values);
    await piece.makeUpRule(evaluator, null);
    expect([piece.ruleText, piece.replacePattern]).toEqual(['a', 'b']);
    values.v = 'c';
    await piece.makeUpRule(evaluator, null);
    // A replacement a template brought in for one value does not stay for the next.
    expect([piece.ruleText, piece.replacePattern]).toEqual(['c', '']);
  });
});
