// Char codes the tokenizer compares against, by name.
export const enum CODE_POINTS {
  NULL = 0x00,
  TAB = 0x09,
  LINE_FEED = 0x0a,
  FORM_FEED = 0x0c,
  CARRIAGE_RETURN = 0x0d,
  SPACE = 0x20,
  EXCLAMATION_MARK = 0x21,
  QUOTATION_MARK = 0x22,
  NUMBER_SIGN = 0x23,
  AMPERSAND = 0x26,
  APOSTROPHE = 0x27,
  HYPHEN_MINUS = 0x2d,
  SOLIDUS = 0x2f,
  SEMICOLON = 0x3b,
  LESS_THAN_SIGN = 0x3c,
  EQUALS_SIGN = 0x3d,
  GREATER_THAN_SIGN = 0x3e,
  QUESTION_MARK = 0x3f,
  LATIN_CAPITAL_X = 0x58,
  LEFT_SQUARE_BRACKET = 0x5b,
  RIGHT_SQUARE_BRACKET = 0x5d,
  GRAVE_ACCENT = 0x60,
  LATIN_SMALL_X = 0x78,
  REPLACEMENT_CHARACTER = 0xfffd,
}

/** The text of one character read from the stream (a code point above 0xFFFF gives a pair). */
export function charText(code: number): string {
  return code > 0xffff ? String.fromCodePoint(code) : String.fromCharCode(code);
}
