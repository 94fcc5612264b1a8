// The insertion modes after the body and of framesets: after body, in frameset, after frameset,
// after after body and after after frameset.
import { Phase, type Reprocess } from './phase';
import type { CharactersToken, CommentToken, EndTagToken, SpaceCharactersToken, StartTagToken } from './tokens';

// After body insertion mode ---------------------------------------------------------------------
export class AfterBodyPhase extends Phase {
  // departs from WHATWG: earlier revision, white space is inserted without the in-body rules.

  override processCharacters(token: CharactersToken): Reprocess {
    // Text here reopens the body. The phase is switched before the token is returned, so that the
    // in-body rules receive the same token.
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  override processComment(token: CommentToken): Reprocess {
    // The first stack entry is the root element, so the comment lands inside it; once the html end
    // tag has been seen, AfterAfterBodyPhase attaches comments to the document instead.
    this.tree.insertComment(token, this.tree.openElements.items[0]);
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    if (token.name === 'html') return this.startTagHtml(token);
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  processEndTag(token: EndTagToken): Reprocess {
    if (token.name === 'html') {
      // Only the phase moves on. Nothing is popped from the stack, so later content that switches
      // back to the in-body phase finds the stack as it was.
      this.parser.phase = this.parser.afterAfterBodyPhase;
      return undefined;
    }
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  processEOF(): boolean {
    return false;
  }
}

// In frameset insertion mode --------------------------------------------------------------------
export class InFramesetPhase extends Phase {
  override processCharacters(_token: CharactersToken): Reprocess {
    // ignored whole, white space inside it included
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'frameset':
        this.tree.insertElement(token);
        return undefined;
      case 'frame':
        this.tree.insertElement(token);
        // A frame holds no content, so it is popped at once and the enclosing frameset is the
        // current node again for the next frame.
        this.tree.openElements.pop();
        token.selfClosingAcked = true;
        return undefined;
      case 'noframes':
        // Borrows the in-body rules for this one tag without assigning the phase here; the two
        // phases after the frameset use the in-head rules for it.
        return this.parser.inBodyPhase.processStartTag(token);
      default:
        return undefined;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    if (token.name !== 'frameset') return undefined;
    const open = this.tree.openElements;
    // The last remaining entry is kept, so the current node read below still exists.
    if (open.length > 1) open.pop();
    // With html, frameset, frameset open, the first end tag leaves a frameset current and the
    // phase stays; the second leaves html current and the phase moves on.
    if (this.tree.currentNode.localName !== 'frameset') this.parser.phase = this.parser.afterFramesetPhase;
    return undefined;
  }

  processEOF(): boolean {
    return false;
  }
}

// After frameset insertion mode -----------------------------------------------------------------
export class AfterFramesetPhase extends Phase {
  override processCharacters(_token: CharactersToken): Reprocess {
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'noframes':
        return this.parser.inHeadPhase.processStartTag(token);
      default:
        return undefined;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    // End tags other than html are dropped without a change of phase.
    if (token.name === 'html') this.parser.phase = this.parser.afterAfterFramesetPhase;
    return undefined;
  }

  processEOF(): boolean {
    return false;
  }
}

// After after body insertion mode ---------------------------------------------------------------
export class AfterAfterBodyPhase extends Phase {
  override processSpaceCharacters(token: SpaceCharactersToken): void {
    // White space is passed on directly and the phase stays, whereas other text switches back to
    // the in-body phase first.
    this.parser.inBodyPhase.processSpaceCharacters(token);
  }

  override processCharacters(token: CharactersToken): Reprocess {
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  override processComment(token: CommentToken): Reprocess {
    this.tree.insertComment(token, this.tree.document);
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    // An html start tag is handled by the in-body rules without leaving this phase; other start
    // tags switch the phase and are returned.
    if (token.name === 'html') return this.parser.inBodyPhase.processStartTag(token);
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  processEndTag(token: EndTagToken): Reprocess {
    // There is no exception for html here: each end tag goes back to the in-body phase, which
    // decides what it means.
    this.parser.phase = this.parser.inBodyPhase;
    return token;
  }

  processEOF(): boolean {
    return false;
  }
}

// After after frameset insertion mode -----------------------------------------------------------
export class AfterAfterFramesetPhase extends Phase {
  override processSpaceCharacters(token: SpaceCharactersToken): void {
    this.parser.inBodyPhase.processSpaceCharacters(token);
  }

  override processCharacters(_token: CharactersToken): Reprocess {
    // Dropped, unlike in AfterAfterBodyPhase. No method of this class assigns the phase itself, so
    // stray text and tags cannot bring the parser back into the body.
    return undefined;
  }

  override processComment(token: CommentToken): Reprocess {
    this.tree.insertComment(token, this.tree.document);
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.parser.inBodyPhase.processStartTag(token);
      case 'noframes':
        return this.parser.inHeadPhase.processStartTag(token);
      default:
        return undefined;
    }
  }

  processEndTag(_token: EndTagToken): Reprocess {
    return undefined;
  }

  processEOF(): boolean {
    return false;
  }
}
