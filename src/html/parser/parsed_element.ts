// The element that tree construction creates: an ordinary element that also carries its
// memberships in the parser's element sets, worked out once, so scope walks test a bit.
import { LRElement } from '../dom/element';
import { categoriesIn, nameEntryOf } from './element_sets';

export class ParsedElement extends LRElement {
  /** Bits of the element sets this element belongs to (see `ElementNameSet`). */
  readonly categories: number;
  /** The number of the local name (see `nameIdOf`), 0 for a name without one. */
  readonly nameId: number;
  /** How many times the element is on the stack of open elements (kept by that stack). */
  openCount: number;

  constructor(namespaceUri: string | null, localName: string) {
    super(namespaceUri, localName);
    const entry = nameEntryOf(localName);
    this.categories = entry === undefined ? 0 : categoriesIn(entry, this.namespaceUri);
    this.nameId = entry === undefined ? 0 : entry.id;
    this.openCount = 0;
  }
}
