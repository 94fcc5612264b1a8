// Compiles a parsed selector group into small matcher objects and matches elements against it,
// right to left, backtracking over the combinators. Everything the matcher cannot do is
// rejected here, once, rather than while walking a page.
import type { LRElement } from '../dom/element';
import { classListHas, isListEntry } from '../dom/css_class_set';
import { COMMENT_NODE, DOCUMENT_NODE, ELEMENT_NODE } from '../dom/node_type';
import {
  elementIndex,
  fitsStep,
  nthPosition,
  readIndexArgument,
  readNthStep,
  type NthKind,
} from './nth_position';
import { printSimpleSelector, type AttributeOperator, type Combinator, type Selector, type SelectorGroup, type SimpleSelector } from './selector_ast';
import { invalidSelector } from './selector_error';

/** One compiled simple selector. */
export interface SimpleMatcher {
  matches(element: LRElement): boolean;
  toString(): string;
}

/** One compound selector: its tag name test, made inline as the cheapest, and its other tests. */
interface Compound {
  /** The lower-case tag name the element must have, or null for any. */
  readonly tag: string | null;
  /** The other matchers, cheapest first. */
  readonly others: readonly SimpleMatcher[];
}

type ElementTest = (element: LRElement) => boolean;

/** A compiled selector: the test of the whole selector, and the tag its subject must have. */
interface CompiledSelector {
  readonly matches: ElementTest;
  readonly subjectTag: string | null;
}

/** A compiled selector group: an element matches when any of its selectors does. */
export class CompiledSelectorGroup {
  private readonly selectors: readonly CompiledSelector[];
  /**
   * The lower-case tag name every matching element has, or null: a walk over a page tests it
   * first and spares the whole match for the elements without it.
   */
  readonly subjectTag: string | null;

  constructor(group: SelectorGroup) {
    this.selectors = group.map(compileSelector);
    const tags = new Set(this.selectors.map((selector) => selector.subjectTag));
    this.subjectTag = tags.size === 1 ? [...tags][0] : null;
  }

  matches(element: LRElement): boolean {
    const selectors = this.selectors;
    for (let i = 0; i < selectors.length; i++) if (selectors[i].matches(element)) return true;
    return false;
  }
}

/**
 * One test function per selector, built from the left: each combinator's test checks its own
 * compound on the candidate, then walks up (or back) from it to every place where the part on
 * its left matches, so the match backtracks as the combinators require.
 */
function compileSelector(selector: Selector): CompiledSelector {
  const compounds: SimpleMatcher[][] = [];
  const combinators: Combinator[] = [];
  for (const sequence of selector) {
    if (sequence.combinator !== 'none' || compounds.length === 0) {
      compounds.push([]);
      combinators.push(sequence.combinator);
    }
    compounds[compounds.length - 1].push(compileSimple(sequence.simple));
  }
  const compiled = compounds.map(compileCompound);
  let test = compoundTest(compiled[0]);
  for (let i = 1; i < compiled.length; i++) test = combinedTest(combinators[i], compoundTest(compiled[i]), test);
  return { matches: test, subjectTag: compiled[compiled.length - 1].tag };
}

function compileCompound(matchers: SimpleMatcher[]): Compound {
  const tagAt = matchers.findIndex((matcher) => matcher instanceof TagMatcher);
  const tag = tagAt === -1 ? null : (matchers[tagAt] as TagMatcher).lowerName;
  const others = matchers.filter((_, at) => at !== tagAt).sort((x, y) => cost(x) - cost(y));
  return { tag, others };
}

function compoundTest({ tag, others }: Compound): ElementTest {
  if (others.length === 0) return tag === null ? () => true : (element) => element.lowerLocalName === tag;
  const matchesOthers = (element: LRElement) => {
    for (let m = 0; m < others.length; m++) if (!others[m].matches(element)) return false;
    return true;
  };
  return tag === null ? matchesOthers : (element) => element.lowerLocalName === tag && matchesOthers(element);
}

/** The test of `self` joined by `combinator` to the selector part on its left. */
function combinedTest(combinator: Combinator, self: ElementTest, left: ElementTest): ElementTest {
  switch (combinator) {
    case 'descendant':
      return (element) => {
        if (!self(element)) return false;
        for (let p = parentElement(element); p !== null; p = parentElement(p)) if (left(p)) return true;
        return false;
      };
    case 'child':
      return (element) => {
        if (!self(element)) return false;
        const parent = parentElement(element);
        return parent !== null && left(parent);
      };
    case 'nextSibling':
      return (element) => {
        if (!self(element)) return false;
        const previous = element.previousElementSibling;
        return previous !== null && left(previous);
      };
    default: // subsequentSibling ('none' only joins parts inside one compound)
      return (element) => {
        if (!self(element)) return false;
        for (let s = element.previousElementSibling; s !== null; s = s.previousElementSibling) if (left(s)) return true;
        return false;
      };
  }
}

/** Cheap tests first: a failed tag or id test spares the costlier ones. */
function cost(matcher: SimpleMatcher): number {
  return matcher instanceof TagMatcher || matcher instanceof IdMatcher ? 0 : matcher instanceof PseudoMatcher ? 2 : 1;
}

function parentElement(element: LRElement): LRElement | null {
  const parent = element.parentNode;
  return parent !== null && parent.nodeType === ELEMENT_NODE ? (parent as LRElement) : null;
}

// ---------------------------------------------------------------- simple matchers

class TagMatcher implements SimpleMatcher {
  readonly lowerName: string;
  constructor(private readonly name: string) {
    this.lowerName = name.toLowerCase();
  }
  matches(element: LRElement): boolean {
    return element.lowerLocalName === this.lowerName;
  }
  toString(): string {
    return this.name;
  }
}

class IdMatcher implements SimpleMatcher {
  constructor(private readonly name: string) {}
  matches(element: LRElement): boolean {
    return element._attributeMap?.get('id') === this.name;
  }
  toString(): string {
    return `#${this.name}`;
  }
}

class ClassMatcher implements SimpleMatcher {
  private readonly possible: boolean;
  constructor(private readonly name: string) {
    this.possible = isListEntry(name); // an escaped blank, say, can never be one class name
  }
  matches(element: LRElement): boolean {
    const className = element._attributeMap?.get('class');
    return this.possible && className !== undefined && classListHas(className, this.name);
  }
  toString(): string {
    return `.${this.name}`;
  }
}

type AttributeTest = (value: string, wanted: string) => boolean;

const never: AttributeTest = () => false;

const ATTRIBUTE_TESTS: Record<AttributeOperator, AttributeTest> = {
  '=': (v, s) => v === s,
  '~=': (v, s) => classListHas(v, s),
  '|=': (v, s) => v.startsWith(s) && (v.length === s.length || v.charCodeAt(s.length) === 0x2d),
  '^=': (v, s) => v.startsWith(s),
  '$=': (v, s) => v.endsWith(s),
  '*=': (v, s) => v.includes(s),
};

class AttributeMatcher implements SimpleMatcher {
  private readonly test: AttributeTest | null;
  constructor(
    private readonly simple: Extract<SimpleSelector, { kind: 'attribute' }>,
  ) {
    const { operator, value } = simple;
    // "~=" with an empty or multi-word value names no single entry, so it never matches.
    this.test = operator === null ? null : operator === '~=' && !isListEntry(value) ? never : ATTRIBUTE_TESTS[operator];
  }
  matches(element: LRElement): boolean {
    const value = element._attributeMap?.get(this.simple.name);
    if (value === undefined) return false;
    return this.test === null || this.test(value, this.simple.value);
  }
  toString(): string {
    return printSimpleSelector(this.simple);
  }
}

class NotMatcher implements SimpleMatcher {
  constructor(private readonly inner: SimpleMatcher) {}
  matches(element: LRElement): boolean {
    return !this.inner.matches(element);
  }
  toString(): string {
    return `:not(${this.inner.toString()})`;
  }
}

/** A matcher given by a test function: the universal selector, pseudo-elements, pseudo-classes. */
class PseudoMatcher implements SimpleMatcher {
  constructor(
    private readonly printed: string,
    readonly matches: (element: LRElement) => boolean,
  ) {}
  toString(): string {
    return this.printed;
  }
}

const PSEUDO_CLASSES: ReadonlyMap<string, ElementTest> = new Map<string, ElementTest>([
  ['disabled', (e) => e.attributes.has('disabled')],
  ['empty', isEmpty],
  ['first-child', (e) => parentElement(e) !== null && e.previousElementSibling === null],
  ['last-child', (e) => parentElement(e) !== null && e.nextElementSibling === null],
  ['only-child', (e) => e.previousElementSibling === null && e.nextElementSibling === null],
  ['first-of-type', (e) => nthPosition(e, 'nth-of-type') === 1],
  ['last-of-type', (e) => nthPosition(e, 'nth-last-of-type') === 1],
  ['only-of-type', isOnlyOfType],
  ['root', (e) => e.lowerLocalName === 'html' && (e.parentNode === null || e.parentNode.nodeType === DOCUMENT_NODE)],
]);

const NTH_KINDS: ReadonlySet<string> = new Set<NthKind>(['nth-child', 'nth-last-child', 'nth-of-type', 'nth-last-of-type']);

const INDEX_TESTS: ReadonlyMap<string, (index: number, n: number) => boolean> = new Map([
  ['eq', (index: number, n: number) => index === n],
  ['lt', (index: number, n: number) => index < n],
  ['gt', (index: number, n: number) => index > n],
]);

function compileSimple(simple: SimpleSelector): SimpleMatcher {
  const printed = printSimpleSelector(simple);
  switch (simple.kind) {
    case 'type':
      return new TagMatcher(simple.name);
    case 'universal':
      return new PseudoMatcher(printed, () => true);
    case 'id':
      return new IdMatcher(simple.name);
    case 'class':
      return new ClassMatcher(simple.name);
    case 'attribute':
      return new AttributeMatcher(simple);
    case 'negation':
      return new NotMatcher(compileSimple(simple.inner));
    case 'pseudoElement':
    case 'functionalPseudoElement':
      return new PseudoMatcher(printed, () => false); // elements are never pseudo-elements
    case 'pseudoClass': {
      const test = PSEUDO_CLASSES.get(simple.name);
      if (test === undefined) throw invalidSelector(printed);
      return new PseudoMatcher(printed, test);
    }
    case 'functionalPseudoClass':
      return compileFunctionalPseudoClass(simple.name, simple.argument, printed);
    case 'namespace':
      throw invalidSelector(printed);
  }
}

function compileFunctionalPseudoClass(name: string, argument: string, printed: string): SimpleMatcher {
  if (NTH_KINDS.has(name)) {
    const kind = name as NthKind;
    const step = readNthStep(argument, printed);
    return new PseudoMatcher(printed, (e) => {
      const p = nthPosition(e, kind);
      return p > 0 && fitsStep(step, p);
    });
  }
  const test = INDEX_TESTS.get(name);
  if (test !== undefined) {
    const n = readIndexArgument(argument, printed);
    return new PseudoMatcher(printed, (e) => {
      const index = elementIndex(e);
      return index >= 0 && test(index, n);
    });
  }
  throw invalidSelector(printed);
}

/** Every child is a comment: any text (even white space) or element makes the element non-empty. */
function isEmpty(element: LRElement): boolean {
  const children = element._childList;
  if (children === null) return true;
  for (const child of children.items) if (child.nodeType !== COMMENT_NODE) return false;
  return true;
}

function isOnlyOfType(element: LRElement): boolean {
  const parent = parentElement(element);
  if (parent === null) return false;
  let count = 0;
  for (const sibling of parent.nodes.elements()) if (sibling.localName === element.localName && ++count > 1) return false;
  return count === 1;
}
