// Parser of the rule dialect's XPath: a subset of XPath 1.0 location paths with one predicate per
// step and an optional output step ("/text()", "//text()", "/@name", "//@name").
import { matchAttrOperator, matchPositionOperator, PositionKind, TokenKind } from './token_kind';
import {
  AttributeSelector,
  AxesSelector,
  Combinator,
  ElementSelector,
  PositionSelector,
  Selector,
  SelectorGroup,
  TextSelector,
} from './xpath_selector';

/** An XPath the dialect cannot evaluate; the message names the query and the part it could not read. */
export class XPathSyntaxError extends Error {
  constructor(
    readonly xpath: string,
    readonly part: string,
    reason: string,
  ) {
    super(`Cannot read the XPath ${JSON.stringify(xpath)}: ${reason}: ${JSON.stringify(part)}`);
    this.name = 'XPathSyntaxError';
  }
}

const ATTRIBUTE_OPERATOR_PATTERN = /^@(.+?)(=|!=|\^=|~=|\*=|\$=)(.+)$/;
const INDEX_PATTERN = /^\d+$/;
const POSITION_PATTERN = /^position\(\)(<|<=|>|>=)(\d+)$/;
const LAST_PATTERN = /^last\(\)(-)?(\d+)?$/;
const TEXT_PATTERN = /^text\(\)(=)(.+)$/;
const QUOTES_PATTERN = /['"]/g;
const MAX_INT64 = 2n ** 63n - 1n;

export function parseSelectorGroup(xpath: string): SelectorGroup {
  const steps = splitSteps(xpath);
  if (steps.length === 0) throw new XPathSyntaxError(xpath, xpath, 'it has no step beginning with "/"');
  let output: string | undefined;
  const last = steps[steps.length - 1]!;
  const bare = last.replaceAll('/', '');
  if (bare === 'text()' || bare.startsWith('@')) {
    output = last;
    steps.pop();
  }
  if (steps.length === 0) throw new XPathSyntaxError(xpath, last, 'it has no step before its output step');
  const selectors = steps.map((step) => _parseSelector(xpath, step));
  const first = selectors[0]!;
  if (first.combinator === Combinator.child) {
    if (first.axesSelector !== undefined) {
      throw new XPathSyntaxError(xpath, steps[0]!, 'its first step is an axis step below the root');
    }
    const name = first.simpleSelectors[0]?.name;
    // Evaluation starts at the html element: a rooted path reads the body unless it names head or body.
    if (name !== 'body' && name !== 'head') {
      selectors.unshift(new Selector(Combinator.child, [new ElementSelector('body')]));
    }
  }
  return new SelectorGroup(selectors, output);
}

/**
 * Cuts the text at every "/" and "//" outside quoted strings; each cut starts a step that runs to
 * the next cut. Text before the first cut is dropped, and a run of three slashes is "//" then "/".
 * A quote left open (as in 'It's') would hide every later cut, so then quotes are not heeded.
 */
function splitSteps(xpath: string): string[] {
  const starts = stepStarts(xpath, true) ?? stepStarts(xpath, false)!;
  return starts.map((start, index) => xpath.slice(start, starts[index + 1] ?? xpath.length));
}

/** The positions where steps begin; absent when `heedQuotes` finds a quote left open. */
function stepStarts(xpath: string, heedQuotes: boolean): number[] | undefined {
  const starts: number[] = [];
  let quote = '';
  for (let i = 0; i < xpath.length; i++) {
    const char = xpath[i]!;
    if (quote !== '') {
      if (char === quote) quote = '';
    } else if (heedQuotes && (char === "'" || char === '"')) {
      quote = char;
    } else if (char === '/') {
      starts.push(i);
      if (xpath[i + 1] === '/') i++;
    }
  }
  return quote === '' ? starts : undefined;
}

/** One step, beginning with "/" or "//". */
function _parseSelector(xpath: string, step: string): Selector {
  const descendant = step.startsWith('//');
  const combinator = descendant ? Combinator.descendant : Combinator.child;
  const body = step.slice(descendant ? 2 : 1);
  if (body === '..') return new Selector(Combinator.parent, [new ElementSelector('*')]);

  const predicate = predicateParts(body);
  if (predicate === undefined) {
    const axis = axisParts(body);
    if (axis === undefined) return new Selector(combinator, [new ElementSelector(body)]);
    return new Selector(combinator, [], undefined, undefined, new AxesSelector(axis[0], axis[1]));
  }

  const element = new ElementSelector(predicate[0]);
  const text = predicate[1];
  if (text.startsWith('@')) {
    const operator = ATTRIBUTE_OPERATOR_PATTERN.exec(text);
    const attribute =
      operator === null
        ? new AttributeSelector(text.slice(1))
        : new AttributeSelector(operator[1]!, matchAttrOperator(operator[2]), withoutQuotes(operator[3]!));
    return new Selector(combinator, [element, attribute]);
  }
  if (INDEX_PATTERN.test(text)) {
    const position = new PositionSelector(PositionKind.index, TokenKind.none, readInteger(text));
    return new Selector(combinator, [element], position);
  }
  const comparison = POSITION_PATTERN.exec(text);
  if (comparison !== null) {
    const operatorCode = matchPositionOperator(comparison[1]);
    const position = new PositionSelector(PositionKind.position, operatorCode, readInteger(comparison[2]));
    return new Selector(combinator, [element], position);
  }
  const last = LAST_PATTERN.exec(text);
  if (last !== null) {
    const position = new PositionSelector(PositionKind.last, matchPositionOperator(last[1]), readInteger(last[2]));
    return new Selector(combinator, [element], position);
  }
  const textTest = TEXT_PATTERN.exec(text);
  if (textTest !== null) {
    return new Selector(combinator, [element], undefined, new TextSelector(withoutQuotes(textTest[2]!)));
  }
  // Dropping the predicate would select every element of the step, so refuse it instead.
  throw new XPathSyntaxError(xpath, `[${text}]`, 'the dialect has no predicate of this form');
}

// Steps are outside input and may be long: they are cut by single scans, never by patterns that
// backtrack. Within one line, "name[predicate]" splits at the last "[" that has a "]" at least one
// character after it, the predicate running to the line's last "]"; text after that is ignored.
// "axis::test" splits at the last "::" with text on both sides, the test running to the line's end.

const LINE_END = /[\n\r\u2028\u2029]/g;

/** The lines of `text` as [start, end) offsets. */
function lines(text: string): Array<[number, number]> {
  const found: Array<[number, number]> = [];
  let start = 0;
  for (const end of text.matchAll(LINE_END)) {
    found.push([start, end.index]);
    start = end.index + 1;
  }
  found.push([start, text.length]);
  return found;
}

function predicateParts(body: string): [string, string] | undefined {
  for (const [start, end] of lines(body)) {
    const close = body.lastIndexOf(']', end - 1);
    if (close < start + 3) continue;
    const open = body.lastIndexOf('[', close - 2);
    if (open >= start + 1) return [body.slice(start, open), body.slice(open + 1, close)];
  }
  return undefined;
}

function axisParts(body: string): [string, string] | undefined {
  for (const [start, end] of lines(body)) {
    if (end - start < 4) continue;
    const separator = body.lastIndexOf('::', end - 3);
    if (separator >= start + 1) return [body.slice(start, separator), body.slice(separator + 2, end)];
  }
  return undefined;
}

function withoutQuotes(text: string): string {
  return text.replace(QUOTES_PATTERN, '');
}

/** Decimal digits to a number; absent when missing or beyond a signed 64-bit integer. */
function readInteger(digits: string | undefined): number | undefined {
  if (digits === undefined) return undefined;
  return BigInt(digits) > MAX_INT64 ? undefined : Number(digits);
}
