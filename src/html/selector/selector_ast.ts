// The parsed form of a selector text. Each node prints itself back (`toString`), which error
// messages and tests use.

/** How a sequence links to the one before it; `none` joins the parts of one compound selector. */
export type Combinator = 'none' | 'descendant' | 'child' | 'nextSibling' | 'subsequentSibling';

/** The attribute operators; null means "present". */
export type AttributeOperator = '=' | '~=' | '|=' | '^=' | '$=' | '*=';

export type SimpleSelector =
  | { readonly kind: 'type'; readonly name: string }
  | { readonly kind: 'universal' }
  | { readonly kind: 'id'; readonly name: string }
  | { readonly kind: 'class'; readonly name: string }
  | {
      readonly kind: 'attribute';
      readonly name: string;
      readonly operator: AttributeOperator | null;
      readonly value: string;
      /** The quotation mark the value was written with, or null for an identifier. */
      readonly quote: '"' | "'" | null;
    }
  | { readonly kind: 'pseudoClass'; readonly name: string }
  | { readonly kind: 'functionalPseudoClass'; readonly name: string; readonly argument: string }
  | { readonly kind: 'pseudoElement'; readonly name: string; readonly doubleColon: boolean }
  | { readonly kind: 'functionalPseudoElement'; readonly name: string; readonly argument: string }
  | { readonly kind: 'negation'; readonly inner: SimpleSelector }
  | { readonly kind: 'namespace'; readonly namespace: string; readonly name: string };

/** One simple selector and the combinator linking it to the sequence before it. */
export interface Sequence {
  readonly combinator: Combinator;
  readonly simple: SimpleSelector;
}

/** One selector: its sequences in text order (the first one's combinator is `none`). */
export type Selector = readonly Sequence[];

/** The comma-separated alternatives of a selector text. */
export type SelectorGroup = readonly Selector[];

const COMBINATOR_TEXT: Record<Combinator, string> = {
  none: '',
  descendant: ' ',
  child: ' > ',
  nextSibling: ' + ',
  subsequentSibling: ' ~ ',
};

/** The text form of one simple selector, e.g. ":hover", "[href^='/book']", "svg|rect". */
export function printSimpleSelector(simple: SimpleSelector): string {
  switch (simple.kind) {
    case 'type':
      return simple.name;
    case 'universal':
      return '*';
    case 'id':
      return `#${simple.name}`;
    case 'class':
      return `.${simple.name}`;
    case 'attribute': {
      if (simple.operator === null) return `[${simple.name}]`;
      const quote = simple.quote ?? '';
      return `[${simple.name}${simple.operator}${quote}${simple.value}${quote}]`;
    }
    case 'pseudoClass':
      return `:${simple.name}`;
    case 'functionalPseudoClass':
      return `:${simple.name}(${simple.argument})`;
    case 'pseudoElement':
      return `${simple.doubleColon ? '::' : ':'}${simple.name}`;
    case 'functionalPseudoElement':
      return `::${simple.name}(${simple.argument})`;
    case 'negation':
      return `:not(${printSimpleSelector(simple.inner)})`;
    case 'namespace':
      return `${simple.namespace}|${simple.name}`;
  }
}

/** The text form of a selector group, e.g. "ul > li + li, div.a p". */
export function printSelectorGroup(group: SelectorGroup): string {
  return group
    .map((selector) => selector.map((s) => COMBINATOR_TEXT[s.combinator] + printSimpleSelector(s.simple)).join(''))
    .join(', ');
}
