// Position tests of the structural pseudo-classes: the An+B forms of :nth-*(), and the
// zero-based :eq(n), :lt(n), :gt(n).
import type { LRElement } from '../dom/element';
import { ELEMENT_NODE } from '../dom/node_type';
import { SelectorError, invalidSelector } from './selector_error';

/** Step and offset of an An+B argument: positions b, b+a, b+2a, ... (from 1). */
export interface NthStep {
  readonly a: number;
  readonly b: number;
}

const STEP_FORM = /^([+-]?)(\d*)n(?:\s*([+-])\s*(\d+))?$/i;
const OFFSET_FORM = /^[+-]?\d+$/;

/**
 * Reads "odd", "even", "B" or "An+B" (with its standard variants such as "2n", "-n+3", "n-1").
 * `printed` is the selector's text form, named in the error for any other argument.
 */
export function readNthStep(argument: string, printed: string): NthStep {
  const lower = argument.toLowerCase();
  if (lower === 'odd') return { a: 2, b: 1 };
  if (lower === 'even') return { a: 2, b: 0 };
  if (OFFSET_FORM.test(argument)) return { a: 0, b: Number(argument) };
  const step = STEP_FORM.exec(argument);
  if (step === null) {
    throw new SelectorError(
      'notImplemented',
      `'${printed}' selector of type PseudoClassFunctionSelector is not implemented`,
    );
  }
  const [, sign, digits, offsetSign, offset] = step;
  const a = (sign === '-' ? -1 : 1) * (digits === '' ? 1 : Number(digits));
  const b = offset === undefined ? 0 : (offsetSign === '-' ? -1 : 1) * Number(offset);
  return { a, b };
}

/** True when position `p` (from 1) is one of b, b+a, b+2a, ... for some n ≥ 0. */
export function fitsStep(step: NthStep, p: number): boolean {
  const { a, b } = step;
  if (a === 0) return p === b;
  const diff = p - b;
  return diff * a >= 0 && diff % a === 0;
}

/** The position kinds of the four :nth-* pseudo-classes. */
export type NthKind = 'nth-child' | 'nth-last-child' | 'nth-of-type' | 'nth-last-of-type';

/** The element's position (from 1) for `kind`, or 0 when its parent is absent or a document. */
export function nthPosition(element: LRElement, kind: NthKind): number {
  const parent = element.parentNode;
  if (parent === null || parent.nodeType !== ELEMENT_NODE) return 0;
  const siblings = parent.nodes.elements();
  const index = element._elementIndex;
  switch (kind) {
    case 'nth-child':
      return index + 1;
    case 'nth-last-child':
      return siblings.length - index;
    case 'nth-of-type':
      return countOfType(siblings, element.localName, 0, index + 1);
    case 'nth-last-of-type':
      return countOfType(siblings, element.localName, index, siblings.length);
  }
}

function countOfType(siblings: readonly LRElement[], localName: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) if (siblings[i].localName === localName) count++;
  return count;
}

/** Reads the single whole number that :eq(), :lt() and :gt() take. */
export function readIndexArgument(argument: string, printed: string): number {
  if (/^\+?\d+$/.test(argument)) return Number(argument);
  if (/^\+?(\d+\.\d*|\.\d+)$/.test(argument)) {
    throw new SelectorError('type', `'${printed}' needs a whole number, not ${argument}`);
  }
  throw invalidSelector(printed);
}

/** The element's position among its parent's element children (from 0), or -1 without a parent. */
export function elementIndex(element: LRElement): number {
  const parent = element.parentNode;
  if (parent === null) return -1;
  parent.nodes.elements();
  return element._elementIndex;
}
