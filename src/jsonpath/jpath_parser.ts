import { functions } from './functions';
import { syntaxError } from './jpath_error';
import {
  JPathToken,
  JPathTokenType,
  type JPathTokenValue,
  type ListLiteral,
  type RangeValue,
} from './jpath_token';
import { fitsInt64 } from './json_value';
import { allOperators, OperatorType } from './operators';

export enum ParseState {
  init,
  start,
  dot,
  doubleDot,
  star,
  id,
  lBracket,
  expressionStart,
}

export enum ExpressionState {
  pathStart,
  less,
  more,
  equal,
  and,
  or,
  not,
  rParentheses,
}

// Where an operand path inside an expression stops.
const OPERAND_PATH_END = ' <=!>&|)';
// Where a word operator after an operand stops.
const OPERATOR_WORD_END = ' <=>!&|)+-*/';
const DOUBLE_START = '.-0123456789';

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

function isQuote(ch: string): boolean {
  return ch === "'" || ch === '"';
}

/**
 * Reads a path text into a flat token list in one pass; each parenthesised expression becomes
 * one token holding its own tokens. One parser serves every compile of a thread, one at a time.
 */
export class JPathParser {
  text = '';
  index = 0;
  state = ParseState.init;
  tokens: JPathToken[] = [];

  parseJPath(text: string | null | undefined): JPathToken[] {
    this.index = 0;
    this.text = text ?? '';
    this.tokens = [new JPathToken(JPathTokenType.keyword, '$', 0)];
    if (!text || text === '$') return this.tokens;
    // "a.b" reads as "$.a.b".
    if (!text.startsWith('$')) this.text = `$.${text}`;
    this.index = 1;
    this.state = ParseState.start;
    this.tokens.push(...this.parsePath());
    return this.tokens;
  }

  parsePath({ endChars = '' }: { endChars?: string } = {}): JPathToken[] {
    this.state = ParseState.start;
    const steps: JPathToken[] = [];
    while (this.index < this.text.length && !endChars.includes(this.text[this.index]!)) {
      switch (this.state as ParseState) {
        case ParseState.start:
          this.startState(steps);
          break;
        case ParseState.dot:
          this.dotState(steps);
          break;
        case ParseState.id:
          this.idState(steps, endChars);
          break;
        case ParseState.lBracket:
          this.lBracketState(steps);
          break;
        default:
          throw this._notImplementError();
      }
    }
    return steps;
  }

  // Start state: between steps
  private startState(steps: JPathToken[]): void {
    const ch = this.current();
    if (ch === '.') {
      this.state = ParseState.dot;
    } else if (ch === '[') {
      steps.push(this.makeToken(JPathTokenType.keyword, '['));
      this.state = ParseState.lBracket;
    }
    this.next();
  }

  // Dot state: a "." has been read
  private dotState(steps: JPathToken[]): void {
    if (this.current() === '.') {
      steps.push(this.makeToken(JPathTokenType.keyword, '..'));
      this.next();
    } else {
      steps.push(this.makeToken(JPathTokenType.keyword, '.'));
    }
    if (this.current() === '*') {
      steps.push(this.makeToken(JPathTokenType.keyword, '*'));
      this.next();
      this.state = ParseState.start;
    } else {
      this.state = ParseState.id;
    }
  }

  // Id state: a member or function name comes next
  private idState(steps: JPathToken[], endChars: string): void {
    const name = this.parseId(`.[(${endChars}`);
    if (name === '') throw this._syntaxError("attr shouldn't null");
    this.state = ParseState.start;
    if (this.index >= this.text.length || this.text[this.index] !== '(') {
      steps.push(this.makeToken(JPathTokenType.id, name));
      return;
    }
    if (!functions.has(name)) throw this._syntaxError(`${name} is not a function`);
    this.next();
    this.skipBlank();
    if (this.current() === ')') {
      steps.push(this.makeToken(JPathTokenType.function, { name }));
      this.next();
      return;
    }
    const args = this.parseList({ endChars: ')' });
    if (this.current() !== ')') throw this._syntaxError('except a )');
    this.next();
    steps.push(this.makeToken(JPathTokenType.function, { name, args }));
  }

  // Left bracket state: a "[" has been read
  private lBracketState(steps: JPathToken[]): void {
    this.skipBlank();
    const ch = this.current();
    if (ch === '?' || ch === '(') {
      if (ch === '?') {
        this.next();
        steps.push(this.makeToken(JPathTokenType.keyword, '?'));
      }
      this.state = ParseState.expressionStart;
      steps.push(this.parseExpression());
      this.skipBlank();
      if (this.current() !== ']') throw this._syntaxError('except a ]');
      this.next();
      steps.push(this.makeToken(JPathTokenType.keyword, ']'));
      this.state = ParseState.start;
      return;
    }
    if (ch === '*') {
      steps.push(this.makeToken(JPathTokenType.keyword, '*'));
      this.next();
    } else if (isQuote(ch)) {
      steps.push(this.makeToken(JPathTokenType.idList, this.readNameList()));
    } else if (isDigit(ch) || ch === '-' || ch === ':') {
      const selection = this.readIndexSelection();
      if (selection !== undefined) steps.push(selection);
    } else {
      throw this._syntaxError(`${ch} shouldn't here`);
    }
    this.skipBlank();
    if (this.current() !== ']') throw this._syntaxError('] not found');
    steps.push(this.makeToken(JPathTokenType.keyword, ']'));
    this.next();
    this.state = ParseState.start;
  }

  /** ['a', "b"]: names in either quote; a trailing comma ends the list. */
  private readNameList(): string[] {
    const names: string[] = [];
    while (isQuote(this.current())) {
      const quote = this.current();
      this.next();
      const name = this.parseId(quote);
      if (name === '') throw this._syntaxError('id is null');
      names.push(name);
      this.next();
      this.skipBlank();
      if (this.current() !== ',') break;
      this.next();
      this.skipBlank();
    }
    return names;
  }

  /** [2], [0,2,4], [1:5:2]; undefined when the first number is followed by neither. */
  private readIndexSelection(): JPathToken | undefined {
    const first = this.current() === ':' ? null : this.parseInt();
    this.skipBlank();
    const ch = this.current();
    if (ch === ':') {
      this.next();
      this.skipBlank();
      const end = this.parseInt();
      this.skipBlank();
      let step = 1n;
      if (this.current() === ':') {
        this.next();
        this.skipBlank();
        step = this.parseInt() ?? 1n;
      }
      const range: RangeValue = [first, end, step];
      return this.makeToken(JPathTokenType.range, range);
    }
    if (ch !== ',' && ch !== ']') return undefined;
    const indexes: (bigint | null)[] = [first];
    while (this.current() === ',') {
      this.next();
      this.skipBlank();
      const index = this.parseInt();
      if (index === null) throw this._syntaxError('number is null');
      indexes.push(index);
      this.skipBlank();
    }
    return this.makeToken(JPathTokenType.intList, indexes);
  }

  /** A "(…)" expression: operands and operators, nested groups as tokens of their own. */
  parseExpression(): JPathToken {
    this.skipBlank();
    if (this.current() !== '(') throw this._syntaxError('except a (');
    this.next();
    this.skipBlank();
    const tokens: JPathToken[] = [];
    let state = ExpressionState.pathStart;
    for (;;) {
      switch (state) {
        case ExpressionState.pathStart:
          this.readOperand(tokens);
          state = this.afterOperand(tokens);
          break;
        case ExpressionState.less:
        case ExpressionState.more: {
          const symbol = state === ExpressionState.less ? '<' : '>';
          if (this.current() === '=') {
            this.next();
            tokens.push(this.makeToken(JPathTokenType.keyword, `${symbol}=`));
          } else {
            tokens.push(this.makeToken(JPathTokenType.keyword, symbol));
          }
          state = this.beforeOperand();
          break;
        }
        case ExpressionState.equal: {
          const ch = this.current();
          // A single "=" yields no operator at all.
          if (ch === '=' || ch === '~') {
            this.next();
            tokens.push(this.makeToken(JPathTokenType.keyword, `=${ch}`));
          }
          state = this.beforeOperand();
          break;
        }
        case ExpressionState.and:
          this.pairedSymbol(tokens, '&', '&&', 'except a & $');
          state = this.beforeOperand();
          break;
        case ExpressionState.or:
          this.pairedSymbol(tokens, '|', '||', 'except a | $');
          state = this.beforeOperand();
          break;
        case ExpressionState.not:
          this.pairedSymbol(tokens, '=', '!=', 'except a = $');
          state = this.beforeOperand();
          break;
        case ExpressionState.rParentheses:
          return this.makeToken(JPathTokenType.expression, tokens);
      }
    }
  }

  private pairedSymbol(tokens: JPathToken[], second: string, operator: string, error: string): void {
    if (this.current() !== second) throw this._syntaxError(error);
    this.next();
    tokens.push(this.makeToken(JPathTokenType.keyword, operator));
  }

  private beforeOperand(): ExpressionState {
    this.skipBlank();
    return ExpressionState.pathStart;
  }

  // Path start state: an operand comes next
  private readOperand(tokens: JPathToken[]): void {
    const ch = this.current();
    if (ch === '$' || ch === '@') {
      this.next();
      const path = this.parsePath({ endChars: OPERAND_PATH_END });
      tokens.push(this.makeToken(JPathTokenType.path, { type: ch, path }));
    } else if (ch === '(') {
      tokens.push(this.parseExpression());
    } else if (isQuote(ch)) {
      this.next();
      const text = this.parseId(ch);
      tokens.push(this.makeToken(JPathTokenType.string, text));
      this.next();
    } else if (ch === '/') {
      this.next();
      const pattern = this.parseId('/');
      this.next();
      const ignoreCase = this.current() === 'i';
      if (ignoreCase) this.next();
      tokens.push(this.makeToken(JPathTokenType.regex, { value: pattern, ignoreCase }));
    } else if (ch === '[') {
      this.next();
      const list = this.parseList();
      tokens.push(this.makeToken(JPathTokenType.list, list));
      if (this.current() !== ']') throw this._syntaxError('except a ]');
      this.next();
    } else if (DOUBLE_START.includes(ch)) {
      const number = this.parseDouble();
      tokens.push(this.makeToken(JPathTokenType.double, number));
    } else if (ch === '!') {
      tokens.push(this.makeToken(JPathTokenType.keyword, '!'));
      this.next();
      this.readOperand(tokens);
    } else {
      throw this._syntaxError('except a @ or a $');
    }
  }

  /** A word operator, then the symbol test; returns the state that reads on. */
  private afterOperand(tokens: JPathToken[]): ExpressionState {
    this.skipBlank();
    const word = this.parseId(OPERATOR_WORD_END);
    if (word !== '') {
      const info = allOperators.get(word);
      if (info === undefined) throw this._syntaxError(`${word} is not a operator`);
      tokens.push(this.makeToken(JPathTokenType.keyword, word));
      this.skipBlank();
      if (info.type !== OperatorType.right) return ExpressionState.pathStart;
    }
    const ch = this.current();
    switch (ch) {
      case '<':
        this.next();
        return ExpressionState.less;
      case '>':
        this.next();
        return ExpressionState.more;
      case '=':
        this.next();
        return ExpressionState.equal;
      case '!':
        this.next();
        return ExpressionState.not;
      case '&':
        this.next();
        return ExpressionState.and;
      case '|':
        this.next();
        return ExpressionState.or;
      case ')':
        this.next();
        return ExpressionState.rParentheses;
      case '+':
      case '-':
      case '*':
      case '/':
        tokens.push(this.makeToken(JPathTokenType.keyword, ch));
        this.next();
        return this.beforeOperand();
      default:
        // Only after a postfix word: two operands in a row.
        return ExpressionState.pathStart;
    }
  }

  /** Quoted texts and reals up to one of `endChars`; null when an item cannot start a list. */
  parseList({ endChars = ']' }: { endChars?: string } = {}): ListLiteral | null {
    this.skipBlank();
    const list: ListLiteral = [];
    for (;;) {
      const ch = this.current();
      if (isQuote(ch)) {
        this.next();
        list.push(this.parseId(ch));
        this.next();
      } else if (ch === '-' || ch === '.' || isDigit(ch)) {
        list.push(this.parseDouble());
      } else {
        return null;
      }
      this.skipBlank();
      const after = this.current();
      if (after !== ',') {
        if (endChars.includes(after)) return list;
        throw this._syntaxError(`expect a ${endChars}`);
      }
      this.next();
      this.skipBlank();
    }
  }

  /** Characters up to a stop character or the end; a backslash takes the next one as it is. */
  parseId(stopChars: string): string {
    let name = '';
    const text = this.text;
    while (this.index < text.length) {
      const ch = text[this.index]!;
      if (stopChars.includes(ch)) break;
      if (ch === '\\') {
        this.index++;
        if (this.index < text.length) name += text[this.index];
      } else {
        name += ch;
      }
      this.index++;
    }
    return name;
  }

  /** An optional "-" and decimal digits as a 64-bit integer; null when there is no digit. */
  parseInt(): bigint | null {
    const start = this.index;
    if (this.index < this.text.length && this.text[this.index] === '-') this.index++;
    const digitsStart = this.index;
    while (this.index < this.text.length && isDigit(this.text[this.index]!)) this.index++;
    if (this.index === digitsStart) return null;
    const literal = this.text.slice(start, this.index);
    const value = BigInt(literal);
    if (!fitsInt64(value)) throw new RangeError(`json path integer out of range @${start}: ${literal}`);
    return value;
  }

  /** Digits and points from the current character on, read as a real (no exponent). */
  parseDouble(): number {
    const start = this.index;
    this.next();
    while (this.index < this.text.length && (isDigit(this.text[this.index]!) || this.text[this.index] === '.')) {
      this.index++;
    }
    const literal = this.text.slice(start, this.index);
    if (!/^-?(?:\d+(?:\.\d*)?|\.\d+)$/.test(literal)) {
      throw this._syntaxError(`${literal} is not a double`, { index: start });
    }
    return Number(literal);
  }

  skipBlank(): void {
    while (this.index < this.text.length && this.text[this.index] === ' ') this.index++;
  }

  next(): void {
    this.index++;
  }

  makeToken(type: JPathTokenType, value: JPathTokenValue): JPathToken {
    return new JPathToken(type, value, this.index);
  }

  /** The character at the position; reading past the end of the text is a failure. */
  private current(): string {
    const ch = this.text[this.index];
    if (ch === undefined) {
      throw new RangeError(`json path ended early @${this.index}: ${this.text}`);
    }
    return ch;
  }

  _syntaxError(message: string, { index }: { index?: number } = {}): Error {
    return syntaxError(message, index ?? this.index);
  }

  _notImplementError(): Error {
    return new Error(`not implement expression @${this.index}`);
  }
}
