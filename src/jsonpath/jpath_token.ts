import { textForm } from './text_form';

/** Token kinds; the numbers are their printed codes (2 belongs to a kind nothing produces). */
export enum JPathTokenType {
  keyword = 0,
  id = 1,
  double = 3,
  string = 4,
  regex = 5,
  list = 6,
  intList = 7,
  idList = 8,
  range = 9,
  expression = 10,
  path = 11,
  function = 12,
}

/** `.name(args)`: `args` is left out for empty parentheses and null when they could not be read. */
export interface FunctionCall {
  name: string;
  args?: ListLiteral | null;
}

/** A `$…` or `@…` operand inside an expression. */
export interface PathOperand {
  type: '$' | '@';
  path: JPathToken[];
}

export interface RegexLiteral {
  value: string;
  ignoreCase: boolean;
}

/** Texts and reals; null when the list could not be read as one (such as "[]"). */
export type ListLiteral = (string | number)[];

/** [start, end, step]; start and end may be missing. Integers of the path text are 64-bit. */
export type RangeValue = [bigint | null, bigint | null, bigint];

export type JPathTokenValue =
  | string
  | number
  | string[]
  | (bigint | null)[]
  | RangeValue
  | ListLiteral
  | null
  | JPathToken[]
  | FunctionCall
  | PathOperand
  | RegexLiteral;

export class JPathToken {
  constructor(
    readonly type: JPathTokenType,
    readonly value: JPathTokenValue,
    /** Position in the path text, as each kind defines it. */
    readonly index: number,
  ) {}

  /** The kind's code, "--" and the value, e.g. "1--name". */
  toString(): string {
    return `${this.type}--${textForm(printable(this.value))}`;
  }
}

function printable(value: JPathTokenValue): unknown {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return new Map(Object.entries(value));
}
