// The element that tree construction creates: an ordinary element that also carries its
// memberships in the parser's element sets, worked out once, so scope walks test a bit.
import { LRElement } from '../dom/element';
import { categoriesOf } from './element_sets';

export class ParsedElement extends LRElement {
  /** Bits of the element sets this element belongs to (see `ElementNameSet`). */
  readonly categories: number;

  constructor(namespaceUri: string | null, localName: string) {
    super(namespaceUri, localName);
    this.categories = categoriesOf(this.namespaceUri, localName);
  }
}
