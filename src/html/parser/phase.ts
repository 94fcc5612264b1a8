// The base of the insertion modes: one handler per token kind, with the defaults most modes share.
import type { HtmlParser } from './html_parser';
import type { TreeBuilder } from './tree_builder';
import type {
  CharactersToken,
  CommentToken,
  DoctypeToken,
  EndTagToken,
  SpaceCharactersToken,
  StartTagToken,
  TreeToken,
} from './tokens';

/** A token handed back by a handler is processed again in the mode then current. */
export type Reprocess = TreeToken | undefined;

export abstract class Phase {
  protected declare readonly parser: HtmlParser;
  protected declare readonly tree: TreeBuilder;

  // Plain assignments, not field definitions: one definition shared by all the modes turns
  // megamorphic in V8 and slows every parser's start.
  constructor(parser: HtmlParser) {
    this.parser = parser;
    this.tree = parser.tree;
  }

  /** True when the end of input is to be processed again in the new current mode. */
  abstract processEOF(): boolean;

  abstract processStartTag(token: StartTagToken): Reprocess;

  abstract processEndTag(token: EndTagToken): Reprocess;

  processComment(token: CommentToken): Reprocess {
    this.tree.insertComment(token);
    return undefined;
  }

  processDoctype(_token: DoctypeToken): void {
    // A DOCTYPE after the initial mode is ignored.
  }

  processCharacters(token: CharactersToken): Reprocess {
    this.tree.insertText(token.data);
    return undefined;
  }

  processSpaceCharacters(token: SpaceCharactersToken): void {
    this.tree.insertText(token.data);
  }

  /** Adds the attributes the html element lacks; existing values stay. */
  startTagHtml(token: StartTagToken): Reprocess {
    const root = this.tree.openElements.items[0].attributes;
    for (const [key, value] of token.data) {
      if (!root.has(key)) root.set(key, value);
    }
    return undefined;
  }

  /** Pops until an element named like the end tag has been popped. */
  popOpenElementsUntil(endTag: EndTagToken): void {
    this.tree.openElements.popUntilNamed(endTag.name);
  }
}
