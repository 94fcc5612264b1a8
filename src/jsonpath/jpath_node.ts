import { appendAll } from '../utils/append_all';
import { sLog } from '../utils/log_util';
import type { Expression } from './jpath';
import { functions, type FunctionInfo } from './functions';
import { JPathError } from './jpath_error';
import type { FunctionCall, ListLiteral, RangeValue } from './jpath_token';
import { isAbsent, isJsonMap } from './json_value';
import { parseReal } from './number_text';
import { textForm } from './text_form';

export enum JPathNodeTypes {
  attr,
  search,
  select,
  filter,
  function,
  root,
}

/** How many members a member step or a recursive descent takes. */
export enum Count {
  one,
  some,
  all,
  none,
}

export enum SelectNodeType {
  all,
  expression,
  range,
  list,
  one,
}

/**
 * One step of a compiled path. A search hands each node the value the step before it produced;
 * nodes never copy what they select and keep no state, so a chain can be searched again and again.
 */
export abstract class JPathNode {
  next?: JPathNode;

  constructor(readonly type: JPathNodeTypes) {}

  search(value: unknown, root: unknown): unknown {
    const result = this._search(value, root);
    return this.next === undefined ? result : this._next(result, root);
  }

  abstract _search(value: unknown, root: unknown): unknown;

  abstract _next(result: unknown, root: unknown): unknown;

  toString(): string {
    return `JPathNodeTypes.${JPathNodeTypes[this.type]}`;
  }
}

/** The head of every chain: passes its input on. Its `_next` hands the whole result on. */
export class SimpleNode extends JPathNode {
  constructor(type = JPathNodeTypes.root) {
    super(type);
  }

  _search(value: unknown, _root: unknown): unknown {
    return value;
  }

  _next(result: unknown, root: unknown): unknown {
    return this.next!.search(result, root);
  }
}

function member(map: Map<string, unknown>, name: string): unknown {
  return map.get(name) ?? null;
}

/** `.name`, `['name']` and `['a','b']`. */
export class AttrNode extends SimpleNode {
  constructor(
    readonly attr: string | string[],
    readonly count: Count.one | Count.some,
  ) {
    super(JPathNodeTypes.attr);
  }

  override _search(value: unknown): unknown {
    if (Array.isArray(value)) {
      const result: unknown[] = [];
      for (const item of value) if (isJsonMap(item)) result.push(this.select(item));
      return result;
    }
    return isJsonMap(value) ? this.select(value) : null;
  }

  private select(map: Map<string, unknown>): unknown {
    if (typeof this.attr === 'string') return member(map, this.attr);
    const picked = new Map<string, unknown>();
    for (const name of this.attr) picked.set(name, member(map, name));
    return picked;
  }
}

/** `..name` and `..*`: depth first, in document order; the steps after it run once per hit. */
export class SearchNode extends SimpleNode {
  constructor(
    readonly attr: string | null,
    readonly count: Count,
  ) {
    super(JPathNodeTypes.search);
  }

  override _search(value: unknown): unknown[] {
    const hits: unknown[] = [];
    if (this.count === Count.all) searchAll(value, hits);
    else searchOne(value, this.attr!, hits);
    return hits;
  }

  override _next(hits: unknown, root: unknown): unknown {
    return (hits as unknown[]).map((hit) => this.next!.search(hit, root));
  }
}

function searchOne(value: unknown, name: string, hits: unknown[]): void {
  if (Array.isArray(value)) {
    for (const item of value) searchOne(item, name, hits);
  } else if (isJsonMap(value)) {
    if (value.has(name)) hits.push(value.get(name) ?? null);
    for (const memberValue of value.values()) searchOne(memberValue, name, hits);
  }
}

function searchAll(value: unknown, hits: unknown[]): void {
  const children = Array.isArray(value) ? value : isJsonMap(value) ? [...value.values()] : undefined;
  if (children === undefined) return;
  appendAll(hits, children);
  for (const child of children) searchAll(child, hits);
}

/** `[?(expression)]`: keeps the items of a list for which the expression holds. */
export class FilterNode extends SimpleNode {
  constructor(readonly expression: Expression) {
    super(JPathNodeTypes.filter);
  }

  override _search(value: unknown, root: unknown): unknown[] {
    if (!Array.isArray(value)) return [];
    const kept: unknown[] = [];
    for (const item of value) {
      let result: unknown;
      try {
        result = this.expression.apply(item, root);
      } catch (error) {
        // One item that the expression cannot judge must not spoil the others.
        sLog.d(`JPath _search: ${String(error)}`);
        continue;
      }
      if (typeof result === 'boolean' ? result : !isAbsent(result)) kept.push(item);
    }
    return kept;
  }
}

/** `[*]`, `[i]`, `[i,j]`, `[start:end:step]` and `[(expression)]`. */
export class SelectNode extends SimpleNode {
  readonly expression?: Expression;
  readonly index?: bigint | null;
  readonly indexes?: (bigint | null)[];
  readonly range?: RangeValue;

  constructor(
    readonly selectType: SelectNodeType,
    parts: { expression?: Expression; index?: bigint | null; indexes?: (bigint | null)[]; range?: RangeValue } = {},
  ) {
    super(JPathNodeTypes.select);
    this.expression = parts.expression;
    this.index = parts.index;
    this.indexes = parts.indexes;
    this.range = parts.range;
  }

  /** One index or several. */
  static list(indexes: unknown): SelectNode {
    if (!Array.isArray(indexes)) throw new JPathError('select by index need a index list');
    if (indexes.length === 0) throw new JPathError('select by index need at least a index');
    if (indexes.length === 1) return new SelectNode(SelectNodeType.one, { index: indexes[0] as bigint | null });
    return new SelectNode(SelectNodeType.list, { indexes: indexes as (bigint | null)[] });
  }

  override _search(value: unknown, root: unknown): unknown {
    switch (this.selectType) {
      case SelectNodeType.all:
        return selectAll(value);
      case SelectNodeType.one: {
        const list = indexable(value);
        const index = fromEnd(presentIndex(this.index), list.length);
        return index >= 0 && index < list.length ? list[index] : null;
      }
      case SelectNodeType.list: {
        const list = indexable(value);
        const picked: unknown[] = [];
        for (const entry of this.indexes!) {
          const index = fromEnd(presentIndex(entry), list.length);
          if (index >= 0 && index < list.length) picked.push(list[index]);
        }
        return picked;
      }
      case SelectNodeType.range:
        return selectByRange(value, this.range!);
      case SelectNodeType.expression:
        return this.selectByExpression(value, root);
    }
  }

  override _next(result: unknown, root: unknown): unknown {
    if (isAbsent(result)) return null;
    if (this.selectType !== SelectNodeType.one && Array.isArray(result)) {
      return result.map((item) => this.next!.search(item, root));
    }
    return this.next!.search(result, root);
  }

  private selectByExpression(value: unknown, root: unknown): unknown {
    const key = textForm(this.expression!.apply(value, root));
    if (isJsonMap(value)) return member(value, key);
    if (!Array.isArray(value)) return null;
    const number = parseReal(key);
    if (number === undefined || !Number.isFinite(number)) {
      throw new JPathError(`select by index need a number, but found ${key}`);
    }
    const index = Math.trunc(number);
    return index >= 0 && index < value.length ? value[index] : null;
  }
}

function selectAll(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonMap(value)) return [...value.values()];
  throw new JPathError(`only object or list can apply *, but found ${textForm(value)}`);
}

function indexable(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new JPathError(`only list can select by index, but found ${textForm(value)}`);
  return value;
}

// "[-]" reads as an index list whose entry is missing.
function presentIndex(index: bigint | null | undefined): number {
  if (index === null || index === undefined) throw new TypeError('select by index: the index is missing');
  // Lists are far shorter than 2^53, so the nearest double decides in and out of range alike.
  return Number(index);
}

/** A negative index counts from the end, once. */
function fromEnd(index: number, length: number): number {
  return index < 0 ? index + length : index;
}

function selectByRange(value: unknown, range: RangeValue): unknown[] {
  if (range[2] === 0n) throw new JPathError('select items from list range step can not be 0');
  const [start, end, step] = range.map((entry) => (entry === null ? null : Number(entry))) as [
    number | null,
    number | null,
    number,
  ];
  const length = rangeLength(value);
  const item = (index: number): unknown =>
    Array.isArray(value) ? value[index] : typeof value === 'string' ? value[index] : null;
  const clamp = (index: number): number => Math.max(fromEnd(index, length), 0);
  const picked: unknown[] = [];
  if (step > 0) {
    const from = Math.min(start === null ? 0 : clamp(start), length);
    const to = Math.min(end === null ? length : clamp(end), length);
    for (let index = from; index < to; index += step) picked.push(item(index));
  } else {
    const from = Math.min(start === null ? length - 1 : clamp(start), length - 1);
    const to = end === null ? -1 : Math.min(clamp(end), length - 1);
    for (let index = from; index > to; index += step) picked.push(item(index));
  }
  return picked;
}

/** Lists and texts by their items, maps by their member count (each position reads null). */
function rangeLength(value: unknown): number {
  if (Array.isArray(value) || typeof value === 'string') return value.length;
  if (isJsonMap(value)) return value.size;
  throw new TypeError(`only list, text or object can select by range, but found ${textForm(value)}`);
}

/** `.name()` and `.name(arguments)`: applies a function to the value reached so far. */
export class FunctionNode extends SimpleNode {
  readonly name: string;
  readonly info: FunctionInfo;
  readonly args: ListLiteral;

  constructor(call: FunctionCall) {
    super(JPathNodeTypes.function);
    const info = functions.get(call.name);
    if (info === undefined) throw new JPathError(`${call.name} is not a function`);
    const args = call.args ?? [];
    if (args.length !== info.argCount) {
      throw new JPathError(`function ${call.name} need ${info.argCount} arg, but found ${args.length}`);
    }
    this.name = call.name;
    this.info = info;
    this.args = args;
  }

  override _search(value: unknown): unknown {
    return this.info.invoke(value, this.args);
  }
}
