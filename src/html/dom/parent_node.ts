// What elements and documents share beyond `Node`: the markup of their children and the queries.
import { writeChildrenMarkup } from './markup_writer';
import { Node } from './node';

export abstract class ParentNode extends Node {
  /** The markup of the children, without this node's own tags. */
  get innerHtml(): string {
    const out: string[] = [];
    writeChildrenMarkup(out, this);
    return out.join('');
  }
}
