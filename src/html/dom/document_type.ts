// The DOCTYPE node.
import { Node } from './node';
import { DOCUMENT_TYPE_NODE } from './node_type';

export class DocumentType extends Node {
  /** A new DOCTYPE; `name` is "" when the DOCTYPE had none, an absent id is null. */
  constructor(
    readonly name: string,
    readonly publicId: string | null,
    readonly systemId: string | null,
  ) {
    super();
  }

  readonly nodeType: number = DOCUMENT_TYPE_NODE;

  /** A doctype has no text. */
  get text(): null {
    return null;
  }

  /** "<!DOCTYPE name>", or with both ids quoted when either is present. */
  toString(): string {
    if (this.publicId === null && this.systemId === null) return `<!DOCTYPE ${this.name}>`;
    return `<!DOCTYPE ${this.name} "${this.publicId ?? ''}" "${this.systemId ?? ''}">`;
  }
}
