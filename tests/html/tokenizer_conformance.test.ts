// The html5lib tokenizer suite, with the differences our older tokenizer has on purpose
// (see tests/fixtures/html5lib/README.md): error lists, nameless DOCTYPEs, lone surrogates,
// NUL in CDATA and the XML-violation file are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HtmlTokenizer, State } from '../../src/html/parser/tokenizer';
import { StartTagToken, TokenKind } from '../../src/html/parser/tokens';

const SUITE = join(__dirname, '../fixtures/html5lib/html5lib-tokenizer');

interface SuiteCase {
  description: string;
  input: string;
  output: unknown[][];
  initialStates?: string[];
  lastStartTag?: string;
  doubleEscaped?: boolean;
}

const INITIAL_STATES: Record<string, State> = {
  'Data state': State.Data,
  'PLAINTEXT state': State.Plaintext,
  'RCDATA state': State.Rcdata,
  'RAWTEXT state': State.Rawtext,
  'Script data state': State.ScriptData,
  'CDATA section state': State.CdataSection,
};

function unescape(text: string): string {
  // Each escape gives one UTF-16 unit, so an astral character written as two escapes comes out as
  // a proper surrogate pair.
  return text.replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function deepUnescape(value: unknown): unknown {
  if (typeof value === 'string') return unescape(value);
  if (Array.isArray(value)) return value.map(deepUnescape);
  if (value !== null && typeof value === 'object') {
    // Keys are decoded as well as values, because attribute names are object keys in the expected
    // tokens.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [unescape(k), deepUnescape(v)]));
  }
  return value;
}

function hasLoneSurrogate(text: string): boolean {
  // Finds a high surrogate with no low one after it, or a low one with no high one before it.
  // Correct pairs don't match.
  return /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

function tokenize(input: string, state: State, lastStartTag: string | undefined): unknown[][] {
  const tokenizer = new HtmlTokenizer(input);
  tokenizer.state = state;
  // In the RCDATA, RAWTEXT and script states an end tag counts only if it has the name of the last
  // start tag. Placing that tag as the current token before the first move stands in for having
  // read it.
  if (lastStartTag !== undefined) tokenizer.currentToken = new StartTagToken(lastStartTag);
  const out: unknown[][] = [];
  while (tokenizer.moveNext()) {
    const token = tokenizer.current!;
    switch (token.kind) {
      case TokenKind.SpaceCharacters:
      case TokenKind.Characters: {
        const last = out[out.length - 1];
        // This tokenizer cuts text into several tokens, while the suite expects neighbouring text
        // as one entry, so pieces are joined. A parse error between two pieces adds nothing to the
        // output and therefore doesn't split them.
        if (last?.[0] === 'Character') last[1] += token.data;
        else out.push(['Character', token.data]);
        break;
      }
      case TokenKind.StartTag: {
        const tag = ['StartTag', token.name, Object.fromEntries(token.data)];
        // The suite adds the fourth item only for self-closing tags, so a false here would make
        // every ordinary tag differ.
        if (token.selfClosing) tag.push(true);
        out.push(tag);
        break;
      }
      case TokenKind.EndTag:
        out.push(['EndTag', token.name]);
        break;
      case TokenKind.Comment:
        out.push(['Comment', token.data]);
        break;
      case TokenKind.Doctype:
        // An absent identifier must become null, since the JSON data has no undefined.
        out.push(['DOCTYPE', token.name, token.publicId ?? null, token.systemId ?? null, token.correct]);
        break;
      case TokenKind.ParseError:
        break;
    }
  }
  return out;
}

function isLeftOut(test: SuiteCase, state: string): boolean {
  // One such unit anywhere in the input leaves out the whole case, whatever its start state.
  if (hasLoneSurrogate(test.input)) return true;
  if (state === 'CDATA section state' && test.input.includes('\0')) return true;
  return test.output.some((token) => token[0] === 'DOCTYPE' && token[1] === null);
}

const files = readdirSync(SUITE).filter((name) => name.endsWith('.test') && name !== 'xmlViolation.test');

describe.each(files)('html5lib tokenizer %s', (file) => {
  const tests = (JSON.parse(readFileSync(join(SUITE, file), 'utf8')) as { tests: SuiteCase[] }).tests;
  const cases = tests.flatMap((raw) => {
    // Decoding comes before the filter below, because a lone surrogate or a NUL written as an
    // escape can be recognised only once it is a real character.
    const test = raw.doubleEscaped ? (deepUnescape(raw) as SuiteCase) : raw;
    // A test with several start states becomes one case per state, and a test that names none runs
    // in the data state.
    return (test.initialStates ?? ['Data state'])
      .filter((state) => !isLeftOut(test, state))
      .map((state) => ({ name: `${test.description} [${state}]`, test, state }));
  });
  it.each(cases)('$name', ({ test, state }) => {
    expect(tokenize(test.input, INITIAL_STATES[state], test.lastStartTag)).toEqual(test.output);
  });
});
