// The rules for tokens in foreign content (SVG and MathML), applied whatever the insertion mode.
import { allWhitespace, asciiUpper2Lower } from '../selector/char_classes';
import { Namespaces } from '../selector/namespaces';
import { isHTMLIntegrationPoint, MATHML_TEXT_INTEGRATION_POINTS } from './element_sets';
import {
  adjustForeignAttributes,
  adjustMathMLAttributes,
  adjustSVGAttributes,
  adjustSVGTagNames,
} from './foreign_attributes';
import { Phase, type Reprocess } from './phase';
import type { CharactersToken, EndTagToken, StartTagToken } from './tokens';

/** HTML start tags that leave foreign content. */
const BREAKOUT_ELEMENTS: ReadonlySet<string> = new Set(
  ('b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strike strong sub sup table tt u ul var').split(' '),
);

export class InForeignContentPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    // The whole token is compared, so a null is replaced only when it arrives as a token of its
    // own. This branch leaves framesetOk alone; other text that is not all white space clears it.
    if (token.data === '\0') token.replaceData('\uFFFD');
    else if (this.parser.framesetOk && !allWhitespace(token.data)) this.parser.framesetOk = false;
    this.tree.insertText(token.data);
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    if (
      BREAKOUT_ELEMENTS.has(token.name) ||
      (token.name === 'font' && (token.data.has('color') || token.data.has('face') || token.data.has('size')))
    ) {
      const open = this.tree.openElements;
      // Closes foreign elements until the current node is one under which HTML content may stand;
      // the token is then returned to be dispatched against that new current node.
      for (;;) {
        const current = this.tree.currentNode;
        if (
          current.namespaceUri === Namespaces.html ||
          isHTMLIntegrationPoint(current) ||
          MATHML_TEXT_INTEGRATION_POINTS.has(current)
        ) {
          break;
        }
        open.pop();
      }
      return token;
    }
    // The parent decides the namespace, not the tag name. It also picks the case table, so under
    // SVG a clippath tag becomes clipPath before it is inserted.
    const namespace = this.tree.currentNode.namespaceUri;
    if (namespace === Namespaces.mathml) adjustMathMLAttributes(token);
    if (namespace === Namespaces.svg) {
      adjustSVGTagNames(token);
      adjustSVGAttributes(token);
    }
    adjustForeignAttributes(token);
    token.namespace = namespace ?? undefined;
    this.tree.insertElement(token);
    if (token.selfClosing) {
      this.tree.openElements.pop();
      token.selfClosingAcked = true;
    }
    return undefined;
  }

  // departs from WHATWG: earlier revision, </br> and </p> get no rule of their own here.
  processEndTag(token: EndTagToken): Reprocess {
    const open = this.tree.openElements;
    let index = open.length - 1;
    let node = open.items[index];
    for (;;) {
      // Stored SVG names may be mixed case while the token's name is lower case, so foreignObject
      // must be lowered to match foreignobject.
      if (asciiUpper2Lower(node.localName) === token.name) {
        const parser = this.parser;
        // Held-back table text is flushed while the stack is still untouched, and the phase
        // returns to the one saved before popping starts.
        if (parser.phase === parser.inTableTextPhase) {
          parser.inTableTextPhase.flushCharacters();
          parser.phase = parser.inTableTextPhase.originalPhase;
        }
        open.popUntil(node);
        return undefined;
      }
      index--;
      node = open.items[index];
      // Tested after stepping down, so the first HTML element below the foreign ones hands the tag
      // to the current phase's ordinary rules.
      if (node.namespaceUri === Namespaces.html) return this.parser.phase.processEndTag(token);
    }
  }

  processEOF(): boolean {
    return this.parser.phase.processEOF();
  }
}
