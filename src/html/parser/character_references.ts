// Reading a character reference after "&": named references by longest match, numeric ones
// with the standard's replacements. The caller delivers the resulting text.
import { isDigitCode, isHexDigitCode, isLetterCode, isWhitespaceCode } from '../selector/char_classes';
import { CODE_POINTS as $, charText } from './code_points';
import { EOF, type HtmlInputStream } from './input_stream';
import { namedReferenceIndex } from './named_reference_index';

export type ErrorSink = (code: string, params?: ReadonlyMap<string, unknown>) => void;

// What numbers 0x80 to 0x9F stand for; the five the standard leaves out give their own character.
const C1_REPLACEMENTS = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

function replacementFor(number: number): string | undefined {
  if (number === 0x00) return '\uFFFD';
  if (number === 0x0d) return '\r';
  if (number >= 0x80 && number <= 0x9f) return String.fromCharCode(C1_REPLACEMENTS[number - 0x80]);
  return undefined;
}

/** Numbers that are reported but still give their own character. */
function isReportedNumber(number: number): boolean {
  return (
    (number >= 0x01 && number <= 0x08) ||
    number === 0x0b ||
    (number >= 0x0e && number <= 0x1f) ||
    number === 0x7f ||
    (number >= 0xfdd0 && number <= 0xfdef) ||
    (number & 0xfffe) === 0xfffe
  );
}

/**
 * Reads a reference; the "&" is already consumed. `allowedChar` (a char code, or EOF for none)
 * ends the reference as a bare "&", as the closing quote of an attribute value does.
 */
export function consumeEntity(
  stream: HtmlInputStream,
  report: ErrorSink,
  allowedChar: number = EOF,
  fromAttribute = false,
): string {
  const c = stream.char();
  if (
    isWhitespaceCode(c) ||
    c === $.LESS_THAN_SIGN ||
    c === $.AMPERSAND ||
    c === EOF ||
    (c === allowedChar && allowedChar !== EOF)
  ) {
    stream.unget(c);
    return '&';
  }
  if (c === $.NUMBER_SIGN) return consumeNumericReference(stream, report);
  stream.unget(c);
  return consumeNamedReference(stream, report, fromAttribute);
}

function consumeNumericReference(stream: HtmlInputStream, report: ErrorSink): string {
  const marker = stream.char();
  const hexadecimal = marker === $.LATIN_SMALL_X || marker === $.LATIN_CAPITAL_X;
  const first = hexadecimal ? stream.char() : marker;
  if (hexadecimal ? isHexDigitCode(first) : isDigitCode(first)) {
    stream.unget(first);
    return consumeNumberEntity(stream, report, hexadecimal);
  }
  report('expected-numeric-entity');
  stream.unget(first);
  return hexadecimal ? `&#${charText(marker)}` : '&#';
}

/** Reads the digits of a numeric reference and its optional ";"; returns its text. */
export function consumeNumberEntity(stream: HtmlInputStream, report: ErrorSink, hexadecimal: boolean): string {
  const isDigitOfBase = hexadecimal ? isHexDigitCode : isDigitCode;
  const start = stream.offset;
  let c = stream.char();
  while (isDigitOfBase(c)) c = stream.char();
  const end = c === EOF ? stream.offset : stream.offset - 1;
  // Any count of digits: a value past what the arithmetic holds exactly is still above 0x10FFFF.
  const number = parseInt(stream.units.slice(start, end), hexadecimal ? 16 : 10);
  let text = replacementFor(number);
  if (text !== undefined || (number >= 0xd800 && number <= 0xdfff) || number > 0x10ffff) {
    report('illegal-codepoint-for-numeric-entity', new Map([['charAsInt', number]]));
    text ??= '\uFFFD';
  } else {
    if (isReportedNumber(number)) report('illegal-codepoint-for-numeric-entity', new Map([['charAsInt', number]]));
    text = String.fromCodePoint(number);
  }
  if (c !== $.SEMICOLON) {
    report('numeric-entity-without-semicolon');
    stream.unget(c);
  }
  return text;
}

function consumeNamedReference(stream: HtmlInputStream, report: ErrorSink, fromAttribute: boolean): string {
  const names = namedReferenceIndex();
  const start = stream.offset;
  // Walk the names that begin with the characters read so far; stop at the first character
  // that no name continues with (it is read, then given back) or at the end of input.
  let matchedValue: string | undefined;
  let matchedLength = 0;
  let node = 0;
  let length = 0;
  let c: number;
  for (;;) {
    c = stream.char();
    if (c === EOF) break;
    node = names.child(node, c);
    if (node < 0) break;
    length++;
    const value = names.valueAt(node);
    if (value !== undefined) {
      matchedValue = value;
      matchedLength = length;
    }
  }
  stream.unget(c);
  const consumed = stream.units.slice(start, stream.offset);
  if (matchedValue === undefined) {
    report('expected-named-entity');
    return `&${consumed}`;
  }
  if (consumed.charCodeAt(matchedLength - 1) !== $.SEMICOLON) {
    report('named-entity-without-semicolon');
    if (fromAttribute) {
      const after = start + matchedLength < stream.units.length ? stream.units.charCodeAt(start + matchedLength) : EOF;
      if (isLetterCode(after) || isDigitCode(after) || after === $.EQUALS_SIGN) return `&${consumed}`;
    }
  }
  return matchedValue + consumed.slice(matchedLength);
}
