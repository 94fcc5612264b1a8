// The text insertion mode: the content of raw text, RCDATA and script elements.
import { Phase, type Reprocess } from './phase';
import type { EndTagToken, StartTagToken } from './tokens';

export class TextPhase extends Phase {
  processStartTag(_token: StartTagToken): Reprocess {
    // The raw text states produce no start tags.
    return undefined;
  }

  /** Scripts are never run: their end tag only closes them, like any other. */
  processEndTag(_token: EndTagToken): Reprocess {
    this.tree.openElements.pop();
    this.parser.phase = this.parser.savedPhase;
    return undefined;
  }

  processEOF(): boolean {
    this.tree.openElements.pop();
    this.parser.phase = this.parser.savedPhase;
    return true;
  }
}
