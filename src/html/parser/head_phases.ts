// The insertion modes that build the frame before the body: initial, before html, before head,
// in head and after head.
import { State } from './tokenizer';
import { Phase, type Reprocess } from './phase';
import { quirksModeOf } from './quirks_mode';
import {
  type CharactersToken,
  type CommentToken,
  type DoctypeToken,
  type EndTagToken,
  type SpaceCharactersToken,
  StartTagToken,
} from './tokens';

// Initial insertion mode ------------------------------------------------------------------------
export class InitialPhase extends Phase {
  override processSpaceCharacters(_token: SpaceCharactersToken): void {
    // ignored
  }

  override processComment(token: CommentToken): Reprocess {
    this.tree.insertComment(token, this.tree.document);
    return undefined;
  }

  override processDoctype(token: DoctypeToken): void {
    this.tree.insertDoctype(token);
    const mode = quirksModeOf(token);
    // When the doctype yields no mode, the parser keeps the one it already has.
    if (mode !== undefined) this.parser.quirksMode = mode;
    this.parser.phase = this.parser.beforeHtmlPhase;
  }

  override processCharacters(token: CharactersToken): Reprocess {
    this.anythingElse();
    return token;
  }

  processStartTag(token: StartTagToken): Reprocess {
    this.anythingElse();
    return token;
  }

  processEndTag(token: EndTagToken): Reprocess {
    this.anythingElse();
    return token;
  }

  /**
   * True goes with a change of phase, here and in the four later phases of this chain, so even
   * empty input gets its html, head and body elements one after another.
   */
  processEOF(): boolean {
    this.anythingElse();
    return true;
  }

  private anythingElse(): void {
    // Reached when something other than white space, a comment or a doctype comes first: a
    // document without a doctype is put in quirks mode.
    this.parser.quirksMode = 'quirks';
    this.parser.phase = this.parser.beforeHtmlPhase;
  }
}

// Before html insertion mode --------------------------------------------------------------------
export class BeforeHtmlPhase extends Phase {
  override processSpaceCharacters(_token: SpaceCharactersToken): void {
    // ignored
  }

  override processComment(token: CommentToken): Reprocess {
    this.tree.insertComment(token, this.tree.document);
    return undefined;
  }

  override processCharacters(token: CharactersToken): Reprocess {
    this.insertHtmlElement();
    return token;
  }

  /**
   * An html tag has no case of its own. The root is made from a bare token, and the returned tag
   * reaches BeforeHeadPhase, which gives it to the in-body rules.
   */
  processStartTag(token: StartTagToken): Reprocess {
    this.insertHtmlElement();
    return token;
  }

  processEndTag(token: EndTagToken): Reprocess {
    // Only these end tags force the root into being; other end tags are dropped and the phase
    // stays.
    switch (token.name) {
      case 'head':
      case 'body':
      case 'html':
      case 'br':
        this.insertHtmlElement();
        return token;
      default:
        return undefined;
    }
  }

  processEOF(): boolean {
    this.insertHtmlElement();
    return true;
  }

  private insertHtmlElement(): void {
    this.tree.insertRoot(new StartTagToken('html'));
    this.parser.phase = this.parser.beforeHeadPhase;
  }
}

// Before head insertion mode --------------------------------------------------------------------
export class BeforeHeadPhase extends Phase {
  override processSpaceCharacters(_token: SpaceCharactersToken): void {
    // ignored
  }

  override processCharacters(token: CharactersToken): Reprocess {
    this.startTagHead(new StartTagToken('head'));
    return token;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.parser.inBodyPhase.processStartTag(token);
      case 'head':
        this.startTagHead(token);
        return undefined;
      default:
        // The head is implied: a fresh token creates it, and the original tag is returned for the
        // in-head phase to judge. A title then goes into that head, while a div closes it again.
        this.startTagHead(new StartTagToken('head'));
        return token;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'head':
      case 'body':
      case 'html':
      case 'br':
        this.startTagHead(new StartTagToken('head'));
        return token;
      default:
        return undefined;
    }
  }

  processEOF(): boolean {
    this.startTagHead(new StartTagToken('head'));
    return true;
  }

  private startTagHead(token: StartTagToken): void {
    // The pointer outlives the head's place on the stack: AfterHeadPhase uses it to reopen the
    // head for late elements.
    this.tree.headPointer = this.tree.insertElement(token);
    this.parser.phase = this.parser.inHeadPhase;
  }
}

// In head insertion mode ------------------------------------------------------------------------
export class InHeadPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    this.anythingElse();
    return token;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.parser.inBodyPhase.processStartTag(token);
      case 'title':
        this.parser.parseRCDataRawtext(token, 'RCDATA');
        return undefined;
      case 'noscript':
      case 'noframes':
      case 'style':
        this.parser.parseRCDataRawtext(token, 'RAWTEXT');
        return undefined;
      case 'script':
        this.startTagScript(token);
        return undefined;
      case 'base':
      case 'basefont':
      case 'bgsound':
      case 'command':
      case 'link':
      case 'meta':
        // A meta charset changes nothing here: the input is text already decoded.
        this.tree.insertElement(token);
        // These elements have no content, so each is popped at once and the head stays the current
        // node.
        this.tree.openElements.pop();
        token.selfClosingAcked = true;
        return undefined;
      case 'head':
        return undefined;
      default:
        this.anythingElse();
        return token;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'head':
        // Pops without checking the name, so the head must be the current node whenever this phase
        // handles the tag.
        this.tree.openElements.pop();
        this.parser.phase = this.parser.afterHeadPhase;
        return undefined;
      case 'br':
      case 'html':
      case 'body':
        this.anythingElse();
        return token;
      default:
        return undefined;
    }
  }

  processEOF(): boolean {
    this.anythingElse();
    return true;
  }

  private startTagScript(token: StartTagToken): void {
    this.tree.insertElement(token);
    this.parser.tokenizer.state = State.ScriptData;
    // Must be saved before the next line overwrites it. When AfterHeadPhase borrows these rules,
    // the phase saved is the after-head one, not this one.
    this.parser.savedPhase = this.parser.phase;
    this.parser.phase = this.parser.textPhase;
  }

  /** As an end tag head: closes the head. */
  private anythingElse(): void {
    this.tree.openElements.pop();
    this.parser.phase = this.parser.afterHeadPhase;
  }
}

// After head insertion mode ---------------------------------------------------------------------
export class AfterHeadPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    this.anythingElse();
    return token;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.parser.inBodyPhase.processStartTag(token);
      case 'body':
        // An explicit body tag rules out a later frameset; the body implied by anythingElse leaves
        // the flag as it was.
        this.parser.framesetOk = false;
        this.tree.insertElement(token);
        this.parser.phase = this.parser.inBodyPhase;
        return undefined;
      case 'frameset':
        this.tree.insertElement(token);
        this.parser.phase = this.parser.inFramesetPhase;
        return undefined;
      // These tags do not start the body: they are placed in the head already closed, and the
      // phase is not changed here.
      case 'base':
      case 'basefont':
      case 'bgsound':
      case 'link':
      case 'meta':
      case 'noframes':
      case 'script':
      case 'style':
      case 'title':
        this.startTagFromHead(token);
        return undefined;
      case 'head':
        return undefined;
      default:
        this.anythingElse();
        return token;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'body':
      case 'html':
      case 'br':
        this.anythingElse();
        return token;
      default:
        return undefined;
    }
  }

  processEOF(): boolean {
    this.anythingElse();
    return true;
  }

  /** A head element after the head goes into the head. */
  private startTagFromHead(token: StartTagToken): void {
    const open = this.tree.openElements;
    // Needs the pointer set by BeforeHeadPhase. The head is put back on the stack so that the
    // in-head rules insert under it.
    open.push(this.tree.headPointer!);
    this.parser.inHeadPhase.processStartTag(token);
    // The head need not be the current node any more (a script or title may sit above it).
    for (let i = open.length - 1; i >= 0; i--) {
      // Searched from the top and removed by position, not popped. For html, head, script the scan
      // passes script at 2 and takes out head at 1, leaving the script open to receive its text.
      if (open.items[i].localName === 'head') {
        open.removeAt(i);
        break;
      }
    }
  }

  private anythingElse(): void {
    // The body is made from an empty token, after which callers return their own token so that it
    // is handled inside the new body.
    this.tree.insertElement(new StartTagToken('body'));
    this.parser.phase = this.parser.inBodyPhase;
  }
}
