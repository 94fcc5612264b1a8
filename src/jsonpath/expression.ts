/*
 * Turns the token list of a filter or index expression into a tree and evaluates that tree against
 * an item and the document root. buildExpression walks the tokens with an operand stack and an
 * operator stack, and pushOperator joins operands into nodes as priorities allow. Path and regex
 * tokens are compiled while nodes are made, so evaluation only searches and calculates. Nested
 * paths come from buildJPath in jpath.ts, which builds the filters inside them with its own
 * Expression class; `instanceof` here doesn't recognise those nodes.
 */
import { buildJPath, JPath, JPathType } from './jpath';
import { syntaxError } from './jpath_error';
import { JPathToken, JPathTokenType, type PathOperand, type RegexLiteral } from './jpath_token';
import { allOperators, OperatorType, type OperatorInfo } from './operators';
import { textForm } from './text_form';

/**
 * Says which operands a node has: `left` is an operator in front of its operand, which is then
 * stored in the `right` field, and `right` is one behind it.
 */
export enum ExpressionType {
  one,
  left,
  right,
  center,
}

/**
 * Looked up in allOperators like any operator, so it needs an entry there. To flush the stack it
 * must be of type center with a priority number no smaller than the others.
 */
const END_MARKER = '##';

function operatorInfo(operator: string): OperatorInfo {
  // The assertion relies on pushOperator having rejected unknown operators before they reach a
  // stack or a node.
  return allOperators.get(operator)!;
}

/** A path operand: "@" searches from the item under test, "$" from the root. */
function buildPath(operand: PathOperand): JPath {
  const path = buildJPath(operand.path);
  // `type` is set on a path built just now for this operand; calcValue reads it to choose the
  // starting value.
  path.type = operand.type === '@' ? JPathType.current : JPathType.root;
  return path;
}

/** An operand token as the value it stands for: a compiled path, a pattern or a constant. */
function buildValue(operand: unknown): unknown {
  if (!(operand instanceof JPathToken)) return operand;
  if (operand.type === JPathTokenType.path) return buildPath(operand.value as PathOperand);
  if (operand.type === JPathTokenType.regex) {
    const regex = operand.value as RegexLiteral;
    // Compiled once and reused for each item. Without the g or y flag a RegExp keeps no position
    // between matches, so one item can't affect the next.
    return new RegExp(regex.value, regex.ignoreCase ? 'i' : '');
  }
  return operand.value;
}

/** One node of a filter or index expression; built once, evaluated for every item. */
export class Expression {
  private constructor(
    readonly type: ExpressionType,
    readonly operator?: string,
    readonly left?: unknown,
    readonly right?: unknown,
  ) {}

  get calc(): OperatorInfo['calc'] | undefined {
    return this.operator === undefined ? undefined : operatorInfo(this.operator).calc;
  }

  /** An operand without operator: only an "@" path may stand alone. */
  static one(operand: unknown): Expression {
    if (!(operand instanceof JPathToken)) throw syntaxError(textForm(operand));
    if (operand.type !== JPathTokenType.path) throw syntaxError('only path can allow no operator', operand.index);
    const path = operand.value as PathOperand;
    if (path.type === '$') throw syntaxError('$ should replace by @', operand.index);
    return new Expression(ExpressionType.one, undefined, buildPath(path));
  }

  static left(operator: string, operand: unknown): Expression {
    // "!" tests a path or a finished group, so a lone operand goes through `one`, which rejects
    // constants and "$" paths.
    const right = operator === '!' && !(operand instanceof Expression) ? Expression.one(operand) : operand;
    return new Expression(ExpressionType.left, operator, undefined, right);
  }

  static right(operator: string, operand: unknown): Expression {
    return new Expression(ExpressionType.right, operator, buildValue(operand));
  }

  static center(left: unknown, operator: string, right: unknown): Expression {
    // Each side of a logical operator must be a condition by itself: "@.a && @.b" wraps both
    // paths, while a bare constant or "$" path throws here, at build time.
    if (operator === '&&' || operator === '||') {
      if (!(left instanceof Expression)) left = Expression.one(left);
      if (!(right instanceof Expression)) right = Expression.one(right);
    }
    return new Expression(ExpressionType.center, operator, buildValue(left), buildValue(right));
  }

  /** The value with `current` as "@" and `root` as "$"; both operands are always evaluated. */
  apply(current: unknown, root: unknown): unknown {
    const left = this.calcValue(this.left, current, root);
    const right = this.calcValue(this.right, current, root);
    switch (this.type) {
      case ExpressionType.one:
        return left;
      case ExpressionType.left:
        return this.calc!(undefined, right);
      case ExpressionType.right:
        return this.calc!(left, undefined);
      case ExpressionType.center:
        return this.calc!(left, right);
    }
  }

  private calcValue(operand: unknown, current: unknown, root: unknown): unknown {
    if (operand instanceof Expression) return operand.apply(current, root);
    if (operand instanceof JPath) return operand.search(operand.type === JPathType.root ? root : current);
    // Only null and undefined become null; constants such as 0, false and "" pass unchanged.
    return operand ?? null;
  }

  toString(): string {
    return `(${textForm(this.left)} ${textForm(this.operator)} ${textForm(this.right)})`;
  }
}

/** Builds the tree of an expression token by operator priority (shunting yard). */
export function buildExpression(token: JPathToken): Expression {
  if (token.type !== JPathTokenType.expression) throw syntaxError(`${textForm(token.value)} is not a expression`);
  let items = token.value as unknown[];
  // A group around everything, "((…))", is the group itself.
  while (items.length === 1 && items[0] instanceof JPathToken && Array.isArray(items[0].value)) {
    items = items[0].value as unknown[];
  }
  const last = items[items.length - 1];
  // Works on a copy, so the token's own list doesn't gain the marker. The marker borrows the last
  // token's index to give errors a position near the end.
  const walked = [...items, new JPathToken(JPathTokenType.keyword, END_MARKER, last instanceof JPathToken ? last.index : 0)];
  const operands: unknown[] = [];
  const operators: string[] = [];
  for (const item of walked) {
    if (item instanceof JPathToken && item.type === JPathTokenType.keyword) {
      pushOperator(item, operands, operators);
      continue;
    }
    let operand = item instanceof JPathToken && item.type === JPathTokenType.expression ? buildExpression(item) : item;
    const top = operators[operators.length - 1];
    // A prefix operator takes the very next operand, before any center operator sees it, so "!@.a
    // && @.b" negates only @.a.
    if (top !== undefined && operatorInfo(top).type === OperatorType.left) {
      operators.pop();
      operand = Expression.left(top, operand);
    }
    operands.push(operand);
  }
  const result = operands[0];
  // A single operand without operator is still a bare token here, and `one` accepts it only as an
  // "@" path.
  return result instanceof Expression ? result : Expression.one(result);
}

function pushOperator(token: JPathToken, operands: unknown[], operators: string[]): void {
  const operator = token.value as string;
  const info = allOperators.get(operator);
  if (info === undefined) throw syntaxError(`${operator} is not a operator`, token.index);
  if (info.type !== OperatorType.left && operands.length === 0) {
    throw syntaxError(`operator ${operator} need a left operand`, token.index);
  }
  switch (info.type) {
    case OperatorType.right:
      operands.push(Expression.right(operator, operands.pop()));
      return;
    case OperatorType.center:
      // A smaller number binds tighter, and equal ones group from the left. With x at 1 and y at
      // 2, "a x b y c" joins a x b when y arrives; "a y b x c" keeps y waiting until the marker
      // has joined b x c.
      while (operators.length > 0 && operatorInfo(operators[operators.length - 1]!).priority <= info.priority) {
        if (operands.length < 2) throw syntaxError(`operator ${operator} need two operand`, token.index);
        // The later operand is on top, so right comes off before left.
        const right = operands.pop();
        const left = operands.pop();
        operands.push(Expression.center(left, operators.pop()!, right));
      }
      operators.push(operator);
      return;
    case OperatorType.left:
      operators.push(operator);
      return;
  }
}
