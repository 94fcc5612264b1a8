// Operator codes of the XPath dialect: attribute comparisons and position arithmetic.

export const TokenKind = {
  equal: 28,
  notEqual: 29,
  plus: 11,
  minus: 12,
  greater: 13,
  greaterOrEqual: 14,
  less: 15,
  lessOrEqual: 16,
  containsWord: 530,
  prefix: 531,
  suffix: 532,
  contains: 533,
  none: 534,
} as const;

/** Kinds of a position predicate: `[n]`, `[last()…]`, `[position()…]`. */
export const PositionKind = {
  index: 600,
  last: 601,
  position: 602,
} as const;

const ATTRIBUTE_OPERATORS: ReadonlyMap<string, number> = new Map([
  ['=', TokenKind.equal],
  ['!=', TokenKind.notEqual],
  ['~=', TokenKind.containsWord],
  ['^=', TokenKind.prefix],
  ['$=', TokenKind.suffix],
  ['*=', TokenKind.contains],
]);

const POSITION_OPERATORS: ReadonlyMap<string, number> = new Map([
  ['+', TokenKind.plus],
  ['-', TokenKind.minus],
  ['>', TokenKind.greater],
  ['>=', TokenKind.greaterOrEqual],
  ['<', TokenKind.less],
  ['<=', TokenKind.lessOrEqual],
]);

export function matchAttrOperator(text: string | undefined): number {
  return (text === undefined ? undefined : ATTRIBUTE_OPERATORS.get(text)) ?? TokenKind.none;
}

export function matchPositionOperator(text: string | undefined): number {
  return (text === undefined ? undefined : POSITION_OPERATORS.get(text)) ?? TokenKind.none;
}

/** The written form of an operator code; "" for codes without one. */
export function operatorText(code: number): string {
  for (const table of [ATTRIBUTE_OPERATORS, POSITION_OPERATORS]) {
    for (const [text, value] of table) if (value === code) return text;
  }
  return '';
}
