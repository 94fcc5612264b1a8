// The lookup over the named character references: the names sorted by code unit, with the
// range of names under each first character. Built on first use, then only read.
import { NAMED_REFERENCE_NAMES, NAMED_REFERENCE_VALUES } from './named_references';

export interface NamedReferenceIndex {
  readonly names: readonly string[];
  readonly values: readonly string[];
  /** For a first char code below 128: [start, end) of its names in `names` (start = end when none). */
  readonly entitiesByFirstChar: Int32Array;
}

let index: NamedReferenceIndex | undefined;

export function namedReferenceIndex(): NamedReferenceIndex {
  index ??= buildIndex();
  return index;
}

function buildIndex(): NamedReferenceIndex {
  const names = NAMED_REFERENCE_NAMES.split(' ');
  const entitiesByFirstChar = new Int32Array(256);
  for (let i = names.length - 1; i >= 0; i--) {
    const first = names[i].charCodeAt(0);
    if (entitiesByFirstChar[2 * first + 1] === 0) entitiesByFirstChar[2 * first + 1] = i + 1;
    entitiesByFirstChar[2 * first] = i;
  }
  return { names, values: NAMED_REFERENCE_VALUES, entitiesByFirstChar };
}
