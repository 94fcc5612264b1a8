// The parsed form of one XPath of the rule dialect: steps with their tests, and the output step.
// Each part prints back as XPath text, so a parsed query can be logged and compared.
import { operatorText, PositionKind, TokenKind } from './token_kind';

export const Combinator = {
  child: 1,
  descendant: 2,
  parent: 4,
} as const;

/** The tests a step's parts call back into (the evaluator is the one implementation). */
export interface VisitorBase {
  visitSelector(selector: Selector): boolean;
  visitElementSelector(selector: ElementSelector): boolean;
  visitAttributeSelector(selector: AttributeSelector): boolean;
  visitPositionSelector(selector: PositionSelector): boolean;
  visitTextSelector(selector: TextSelector): boolean;
  visitAxesSelector(selector: AxesSelector): boolean;
}

export abstract class SimpleSelector {
  constructor(readonly name: string) {}

  get isWildcard(): boolean {
    return this.name === '*';
  }

  abstract visit(visitor: VisitorBase): boolean;
  abstract toString(): string;
}

export class ElementSelector extends SimpleSelector {
  visit(visitor: VisitorBase): boolean {
    return visitor.visitElementSelector(this);
  }

  toString(): string {
    return this.name;
  }
}

export class AttributeSelector extends SimpleSelector {
  /** `value` is absent for a presence test. */
  constructor(
    name: string,
    readonly operatorCode: number = TokenKind.none,
    readonly value?: string,
  ) {
    super(name);
  }

  visit(visitor: VisitorBase): boolean {
    return visitor.visitAttributeSelector(this);
  }

  toString(): string {
    if (this.value === undefined) return `[@${this.name}]`;
    return `[@${this.name}${operatorText(this.operatorCode)}'${this.value}']`;
  }
}

export class PositionSelector extends SimpleSelector {
  /** `value` is absent when the written number does not fit a 64-bit integer. */
  constructor(
    readonly kind: number,
    readonly operatorCode: number,
    readonly value: number | undefined,
  ) {
    super('*');
  }

  visit(visitor: VisitorBase): boolean {
    return visitor.visitPositionSelector(this);
  }

  toString(): string {
    const number = this.value === undefined ? '' : String(this.value);
    switch (this.kind) {
      case PositionKind.last:
        return `[last()${operatorText(this.operatorCode)}${number}]`;
      case PositionKind.position:
        return `[position()${operatorText(this.operatorCode)}${number}]`;
      default:
        return `[${number}]`;
    }
  }
}

export class TextSelector extends SimpleSelector {
  constructor(readonly value: string) {
    super('*');
  }

  visit(visitor: VisitorBase): boolean {
    return visitor.visitTextSelector(this);
  }

  toString(): string {
    return `[text()='${this.value}']`;
  }
}

export class AxesSelector extends SimpleSelector {
  constructor(
    name: string,
    readonly nodeTest: string,
  ) {
    super(name);
  }

  visit(visitor: VisitorBase): boolean {
    return visitor.visitAxesSelector(this);
  }

  toString(): string {
    return `${this.name}::${this.nodeTest}`;
  }
}

/** One step: how it moves from its context elements, and what the elements it reaches must pass. */
export class Selector {
  constructor(
    readonly combinator: number,
    /** The element test first, then at most one attribute test. */
    readonly simpleSelectors: SimpleSelector[] = [],
    readonly positionSelector?: PositionSelector,
    readonly textSelector?: TextSelector,
    readonly axesSelector?: AxesSelector,
  ) {}

  visit(visitor: VisitorBase): boolean {
    return visitor.visitSelector(this);
  }

  toString(): string {
    if (this.combinator === Combinator.parent) return '/..';
    const slashes = this.combinator === Combinator.descendant ? '//' : '/';
    const parts = [
      this.axesSelector,
      ...this.simpleSelectors,
      this.positionSelector,
      this.textSelector,
    ].filter((part) => part !== undefined);
    return slashes + parts.join('');
  }
}

export class SelectorGroup {
  constructor(
    readonly selectors: Selector[],
    /** The output step as written ("/text()", "//text()", "/@name", "//@name"), if any. */
    readonly output?: string,
  ) {}

  toString(): string {
    return this.selectors.join('') + (this.output ?? '');
  }
}
