// A comment node.
import { Node } from './node';
import { COMMENT_NODE } from './node_type';

export class Comment extends Node {
  /** A new comment with `data`. */
  constructor(
    /** The comment text. */
    public data: string,
  ) {
    super();
  }

  readonly nodeType: number = COMMENT_NODE;

  /** The comment text. */
  get text(): string {
    return this.data;
  }

  /** "<!-- data -->" (with a blank inside each delimiter, unlike the markup form). */
  toString(): string {
    return `<!-- ${this.data} -->`;
  }
}
