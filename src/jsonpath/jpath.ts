import { buildExpression } from './expression';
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
import { JPathToken, JPathTokenType, type FunctionCall, type RangeValue } from './jpath_token';
import { decodeJson } from './json_reader';
import { isJsonMap } from './json_value';

/** Where the operand path of an expression starts its search. */
export enum JPathType {
  root,
  current,
}

/** A compiled path: the chain of step nodes behind a root node. Searching never changes it. */
export class JPath {
  private static _parser?: JPathParser;

  type?: JPathType;
  readonly root = new SimpleNode();

  constructor(readonly nodes: JPathNode[]) {
    let previous: JPathNode = this.root;
    for (const node of nodes) {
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
    const value = typeof input === 'string' ? decodeJson(withoutLineBreaks(input), { trailingCommas: true }) : input;
    if (!isJsonMap(value) && !Array.isArray(value)) throw new JPathError('input should be a String or Map or List');
    return this._searchFromMap(value);
  }

  _searchFromMap(value: unknown): unknown {
    return this.root.search(value, value);
  }
}

/** Line breaks go before decoding, also inside texts, where JSON allows none written as they are. */
function withoutLineBreaks(text: string): string {
  return text.includes('\n') || text.includes('\r') ? text.replace(/[\r\n]/g, '') : text;
}

function isKeyword(token: JPathToken | undefined, symbol: string): boolean {
  return token !== undefined && token.type === JPathTokenType.keyword && token.value === symbol;
}

/** One node per step of a whole-path token list (led by "$") or of an operand's steps. */
export function buildJPath(tokens: JPathToken[]): JPath {
  if (tokens.length === 0) throw new RangeError('json path: an operand path needs at least one step');
  const nodes: JPathNode[] = [];
  let at = isKeyword(tokens[0], '$') ? 1 : 0;
  while (at < tokens.length) {
    const step = tokens[at]!;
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
      const close = at + (isFilter ? 3 : 2);
      const closing = tokens[close];
      if (!isKeyword(closing, ']')) throw syntaxError('[ should end with ]', (closing ?? tokens[close - 1]!).index);
      at = close + 1;
    } else {
      throw syntaxError(`${String(step.value)} can't start a step`, step.index);
    }
  }
  return new JPath(nodes);
}

function dotStep(step: JPathToken, argument: JPathToken | undefined): JPathNode {
  if (argument === undefined) throw syntaxError('after . should follow a attr name or * or a function', step.index);
  if (argument.type === JPathTokenType.id) return new AttrNode(argument.value as string, Count.one);
  if (isKeyword(argument, '*')) return new SelectNode(SelectNodeType.all);
  if (argument.type === JPathTokenType.function) return new FunctionNode(argument.value as FunctionCall);
  throw syntaxError('after . should follow a attr name or * or a function', argument.index);
}

function descentStep(step: JPathToken, argument: JPathToken | undefined): JPathNode {
  if (argument === undefined) throw syntaxError('after .. should follow a attr name or *', step.index);
  if (argument.type === JPathTokenType.id) return new SearchNode(argument.value as string, Count.none);
  if (isKeyword(argument, '*')) return new SearchNode(null, Count.all);
  throw syntaxError('after .. should follow a attr name', argument.index);
}

function filterStep(question: JPathToken, expression: JPathToken | undefined): JPathNode {
  if (expression?.type !== JPathTokenType.expression) {
    throw syntaxError('after ? should follow a expression', (expression ?? question).index);
  }
  return new FilterNode(buildExpression(expression));
}

function bracketStep(argument: JPathToken): JPathNode {
  switch (argument.type) {
    case JPathTokenType.intList:
      return SelectNode.list(argument.value);
    case JPathTokenType.range:
      return new SelectNode(SelectNodeType.range, { range: argument.value as RangeValue });
    case JPathTokenType.idList: {
      const names = argument.value as string[];
      return names.length === 1 ? new AttrNode(names[0]!, Count.one) : new AttrNode(names, Count.some);
    }
    case JPathTokenType.expression:
      return new SelectNode(SelectNodeType.expression, { expression: buildExpression(argument) });
    default:
      if (isKeyword(argument, '*')) return new SelectNode(SelectNodeType.all);
      throw syntaxError('after [ should follow a params list', argument.index);
  }
}
