/*
 * Compiles JSONPath text into a chain of step nodes and searches JSON values with it. The parser
 * makes tokens, buildJPath turns each step into a node, and JPath links the nodes behind a root
 * node where a search begins. Filter and index steps contain expression trees, whose operands may
 * be paths built by buildJPath again, so the two builders call each other. Syntax problems in
 * steps and operators are thrown while compiling, before a value is searched.
 */
import { JPathError, syntaxError } from './jpath_error';
import { JPathParser } from './jpath_parser';
import {
  AttrNode,
  Count,
  FilterNode,
  FunctionNode,
  type JPathNode,
  SearchNode,
  SelectNode,
  SelectNodeType,
  SimpleNode,
} from './jpath_node';
import { JPathToken, JPathTokenType, type FunctionCall, type PathOperand, type RangeValue, type RegexLiteral } from './jpath_token';
import { decodeJson } from './json_reader';
import { isJsonMap } from './json_value';
import { allOperators, OperatorType, type OperatorInfo } from './operators';
import { textForm } from './text_form';

/** Where the operand path of an expression starts its search. */
export enum JPathType {
  root,
  current,
}

/** A compiled path: the chain of step nodes behind a root node. Searching never changes it. */
export class JPath {
  private static _parser?: JPathParser;

  /**
   * Set by buildPath for paths used as operands; a path compiled from whole text leaves it
   * undefined.
   */
  type?: JPathType;
  /**
   * The fixed head of the chain. With it a path without steps, plain "$", can still be searched.
   */
  readonly root = new SimpleNode();

  constructor(readonly nodes: JPathNode[]) {
    let previous: JPathNode = this.root;
    for (const node of nodes) {
      // Linking writes into the nodes themselves, so a node can't be shared between two paths.
      previous.next = node;
      previous = node;
    }
  }

  /** The thread's one parser, made at the first compile. */
  static get jPathParser(): JPathParser {
    return (JPath._parser ??= new JPathParser());
  }

  static compile(text: string): JPath {
    return JPath._compile(JPath.jPathParser.parseJPath(text));
  }

  static _compile(tokens: JPathToken[]): JPath {
    return buildJPath(tokens);
  }

  /** Searches JSON text (cleaned and decoded first), a decoded object or a decoded array. */
  search(input: unknown): unknown {
    // Line breaks go before decoding, also inside texts, where JSON allows none written as they are.
    const value = typeof input === 'string' ? decodeJson(input, { trailingCommas: true, withoutLineBreaks: true }) : input;
    // Applies to decoded text as well: the JSON text "5" is valid but is refused, since a search
    // needs an object or array to start from.
    if (!isJsonMap(value) && !Array.isArray(value)) throw new JPathError('input should be a String or Map or List');
    return this._searchFromMap(value);
  }

  /**
   * Skips the decoding and the type check of `search`, so the caller must pass a value that is
   * already decoded.
   */
  _searchFromMap(value: unknown): unknown {
    return this.root.search(value, value);
  }
}

/**
 * Accepts undefined so that buildJPath can ask about a token past the end of the list.
 */
function isKeyword(token: JPathToken | undefined, symbol: string): boolean {
  return token !== undefined && token.type === JPathTokenType.keyword && token.value === symbol;
}

/** One node per step of a whole-path token list (led by "$") or of an operand's steps. */
export function buildJPath(tokens: JPathToken[]): JPath {
  // Only a list without tokens is refused. "$" alone passes and gives a path with no nodes.
  if (tokens.length === 0) throw new RangeError('json path: an operand path needs at least one step');
  const nodes: JPathNode[] = [];
  let at = isKeyword(tokens[0], '$') ? 1 : 0;
  while (at < tokens.length) {
    const step = tokens[at]!;
    // May be undefined at the end of the list; the step builders and the "[" branch turn that into
    // a syntax error at the step's own index.
    const argument = tokens[at + 1];
    if (isKeyword(step, '.')) {
      nodes.push(dotStep(step, argument));
      at += 2;
    } else if (isKeyword(step, '..')) {
      nodes.push(descentStep(step, argument));
      at += 2;
    } else if (isKeyword(step, '[')) {
      if (argument === undefined) throw syntaxError('after [ should follow a params list', step.index);
      const isFilter = isKeyword(argument, '?');
      nodes.push(isFilter ? filterStep(argument, tokens[at + 2]) : bracketStep(argument));
      // A filter takes four tokens, "[", "?", expression and "]", other brackets three. With "["
      // at 1, the "]" is expected at 4 or 3, and the next step starts one behind it.
      const close = at + (isFilter ? 3 : 2);
      const closing = tokens[close];
      // The node is built before this test, and building throws when its token is absent. That is
      // why `tokens[close - 1]` exists even if the list ends without "]".
      if (!isKeyword(closing, ']')) throw syntaxError('[ should end with ]', (closing ?? tokens[close - 1]!).index);
      at = close + 1;
    } else {
      // Two steps in a row need their own "." or "[", so a name or a second "$" in this place is
      // an error.
      throw syntaxError(`${String(step.value)} can't start a step`, step.index);
    }
  }
  return new JPath(nodes);
}

function dotStep(step: JPathToken, argument: JPathToken | undefined): JPathNode {
  if (argument === undefined) throw syntaxError('after . should follow a attr name or * or a function', step.index);
  if (argument.type === JPathTokenType.id) return new AttrNode(argument.value as string, Count.one);
  if (isKeyword(argument, '*')) return new SelectNode(SelectNodeType.all);
  // Function calls are accepted only after a single "."; descentStep and bracketStep have no case
  // for them.
  if (argument.type === JPathTokenType.function) return new FunctionNode(argument.value as FunctionCall);
  throw syntaxError('after . should follow a attr name or * or a function', argument.index);
}

function descentStep(step: JPathToken, argument: JPathToken | undefined): JPathNode {
  if (argument === undefined) throw syntaxError('after .. should follow a attr name or *', step.index);
  if (argument.type === JPathTokenType.id) return new SearchNode(argument.value as string, Count.none);
  // The null name goes with "..*", where no attribute name is given.
  if (isKeyword(argument, '*')) return new SearchNode(null, Count.all);
  throw syntaxError('after .. should follow a attr name', argument.index);
}

function filterStep(question: JPathToken, expression: JPathToken | undefined): JPathNode {
  if (expression?.type !== JPathTokenType.expression) {
    // Points at the unexpected token if there is one, otherwise at the "?".
    throw syntaxError('after ? should follow a expression', (expression ?? question).index);
  }
  return new FilterNode(buildExpression(expression));
}

/**
 * The token type alone decides the node, because the parser has already sorted the bracket's
 * content into a list, a range, names or an expression.
 */
function bracketStep(argument: JPathToken): JPathNode {
  switch (argument.type) {
    case JPathTokenType.intList:
      return SelectNode.list(argument.value);
    case JPathTokenType.range:
      return new SelectNode(SelectNodeType.range, { range: argument.value as RangeValue });
    case JPathTokenType.idList: {
      const names = argument.value as string[];
      // One name makes the same node as the dot form, so "['a']" and ".a" behave alike; several
      // names are passed as a list.
      return names.length === 1 ? new AttrNode(names[0]!, Count.one) : new AttrNode(names, Count.some);
    }
    case JPathTokenType.expression:
      // Without "?" the expression becomes part of a selection and not a FilterNode, though both
      // use the same tree.
      return new SelectNode(SelectNodeType.expression, { expression: buildExpression(argument) });
    default:
      if (isKeyword(argument, '*')) return new SelectNode(SelectNodeType.all);
      throw syntaxError('after [ should follow a params list', argument.index);
  }
}

// Filter and index expressions: they hold paths, and paths hold them, so both live here.

export enum ExpressionType {
  /**
   * A node without operator; its operand is kept in the `left` field.
   */
  one,
  left,
  right,
  center,
}

/**
 * Appended to each token list so that pushOperator's priority loop empties the operator stack. The
 * marker itself is pushed last and never calculated.
 */
const END_MARKER = '##';

function operatorInfo(operator: string): OperatorInfo {
  return allOperators.get(operator)!;
}

/** A path operand: "@" searches from the item under test, "$" from the root. */
function buildPath(operand: PathOperand): JPath {
  // Recurses through buildJPath, so an operand path may contain filters with expressions of their
  // own.
  const path = buildJPath(operand.path);
  path.type = operand.type === '@' ? JPathType.current : JPathType.root;
  return path;
}

/** An operand token as the value it stands for: a compiled path, a pattern or a constant. */
function buildValue(operand: unknown): unknown {
  // Finished Expressions and other values that aren't tokens pass through, which lets `right` and
  // `center` take either kind of operand.
  if (!(operand instanceof JPathToken)) return operand;
  if (operand.type === JPathTokenType.path) return buildPath(operand.value as PathOperand);
  if (operand.type === JPathTokenType.regex) {
    const regex = operand.value as RegexLiteral;
    // An invalid pattern makes the RegExp constructor throw a SyntaxError here, while compiling,
    // and not during a search.
    return new RegExp(regex.value, regex.ignoreCase ? 'i' : '');
  }
  return operand.value;
}

/** One node of a filter or index expression; built once, evaluated for every item. */
export class Expression {
  /**
   * Private, so nodes come only from the four static builders below. Those give every type except
   * `one` an operator, which the `calc!` calls in `apply` depend on.
   */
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
    // A lone "$" path would give the same answer for every item, so it can't serve as a condition.
    if (path.type === '$') throw syntaxError('$ should replace by @', operand.index);
    return new Expression(ExpressionType.one, undefined, buildPath(path));
  }

  static left(operator: string, operand: unknown): Expression {
    const right = operator === '!' && !(operand instanceof Expression) ? Expression.one(operand) : operand;
    return new Expression(ExpressionType.left, operator, undefined, right);
  }

  static right(operator: string, operand: unknown): Expression {
    return new Expression(ExpressionType.right, operator, buildValue(operand));
  }

  static center(left: unknown, operator: string, right: unknown): Expression {
    if (operator === '&&' || operator === '||') {
      // After this both sides are Expressions, and buildValue leaves them as they are.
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
        // calcValue turned the absent operand into null; the operator is given undefined in its
        // place.
        return this.calc!(undefined, right);
      case ExpressionType.right:
        return this.calc!(left, undefined);
      case ExpressionType.center:
        return this.calc!(left, right);
    }
  }

  private calcValue(operand: unknown, current: unknown, root: unknown): unknown {
    if (operand instanceof Expression) return operand.apply(current, root);
    // A path operand is searched anew at each evaluation, and `search` throws if its starting
    // value is neither object nor array.
    if (operand instanceof JPath) return operand.search(operand.type === JPathType.root ? root : current);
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
  // For an empty list the index falls back to 0.
  const walked = [...items, new JPathToken(JPathTokenType.keyword, END_MARKER, last instanceof JPathToken ? last.index : 0)];
  const operands: unknown[] = [];
  const operators: string[] = [];
  for (const item of walked) {
    if (item instanceof JPathToken && item.type === JPathTokenType.keyword) {
      pushOperator(item, operands, operators);
      continue;
    }
    // Parentheses are handled by recursion: the group returns as one finished Expression, so
    // operators outside can't reach into it.
    let operand = item instanceof JPathToken && item.type === JPathTokenType.expression ? buildExpression(item) : item;
    const top = operators[operators.length - 1];
    if (top !== undefined && operatorInfo(top).type === OperatorType.left) {
      operators.pop();
      operand = Expression.left(top, operand);
    }
    operands.push(operand);
  }
  const result = operands[0];
  return result instanceof Expression ? result : Expression.one(result);
}

function pushOperator(token: JPathToken, operands: unknown[], operators: string[]): void {
  const operator = token.value as string;
  const info = allOperators.get(operator);
  if (info === undefined) throw syntaxError(`${operator} is not a operator`, token.index);
  // A prefix operator may open an expression, but the other kinds need something on their left; ">
  // 5" fails here.
  if (info.type !== OperatorType.left && operands.length === 0) {
    throw syntaxError(`operator ${operator} need a left operand`, token.index);
  }
  switch (info.type) {
    case OperatorType.right:
      // A postfix operator applies at once to the operand just read and never waits on the
      // operator stack.
      operands.push(Expression.right(operator, operands.pop()));
      return;
    case OperatorType.center:
      while (operators.length > 0 && operatorInfo(operators[operators.length - 1]!).priority <= info.priority) {
        // Two center operators in a row leave too few operands for the waiting one. The message
        // names the operator that has just arrived.
        if (operands.length < 2) throw syntaxError(`operator ${operator} need two operand`, token.index);
        const right = operands.pop();
        const left = operands.pop();
        operands.push(Expression.center(left, operators.pop()!, right));
      }
      // Its right operand isn't read yet, so it waits until an operator of equal or larger
      // priority number comes.
      operators.push(operator);
      return;
    case OperatorType.left:
      operators.push(operator);
      return;
  }
}
