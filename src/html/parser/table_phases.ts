// The table insertion modes: in table, in table text, in caption, in column group, in table body,
// in row and in cell.
import { allWhitespace, asciiUpper2Lower } from '../selector/char_classes';
import { MARKER } from './active_formatting_elements';
import type { OpenElementStack } from './open_element_stack';
import { Phase, type Reprocess } from './phase';
import {
  CharactersToken,
  type CommentToken,
  EndTagToken,
  type SpaceCharactersToken,
  StartTagToken,
} from './tokens';

// In table insertion mode -----------------------------------------------------------------------
export class InTablePhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    // The mode is switched first and the token then handed over directly, so this first text is
    // buffered together with whatever text follows it.
    this.enterTableText();
    return this.parser.inTableTextPhase.processCharacters(token);
  }

  override processSpaceCharacters(token: SpaceCharactersToken): void {
    this.enterTableText();
    this.parser.inTableTextPhase.processSpaceCharacters(token);
  }

  /** departs from WHATWG: earlier revision, text goes to table text under any current node. */
  private enterTableText(): void {
    // Takes the parser's current mode rather than `this`, because the table body and row modes
    // delegate their text here and must be returned to. It has to be saved before the next line
    // overwrites it.
    this.parser.inTableTextPhase.originalPhase = this.parser.phase;
    this.parser.phase = this.parser.inTableTextPhase;
  }

  /** Text that holds more than white space is foster-parented through the in-body rules. */
  insertText(token: CharactersToken): void {
    // The flag is on only for the in-body call; left on, it would also affect insertions that
    // belong inside the table.
    this.tree.fosterParenting = true;
    this.parser.inBodyPhase.processCharacters(token);
    this.tree.fosterParenting = false;
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'caption':
        // Anything open above the table is popped first, so the caption becomes a child of the
        // table itself.
        this.clearStackToTableContext();
        // Separates formatting elements opened inside the caption from those outside;
        // `endTagCaption` clears the list again.
        this.tree.activeFormattingElements.add(MARKER);
        this.tree.insertElement(token);
        this.parser.phase = this.parser.inCaptionPhase;
        return undefined;
      case 'colgroup':
        this.startTagColgroup(token);
        return undefined;
      case 'col':
        // A col without a colgroup gets an implied one. That switches to the column group mode,
        // where the returned col token is inserted.
        this.startTagColgroup(new StartTagToken('colgroup'));
        return token;
      case 'tbody':
      case 'tfoot':
      case 'thead':
        this.startTagRowGroup(token);
        return undefined;
      case 'td':
      case 'th':
      case 'tr':
        // Missing levels are filled in one per pass. For a td directly in a table, this adds a
        // tbody, the table body mode then adds a tr, and the row mode finally inserts the td.
        this.startTagRowGroup(new StartTagToken('tbody'));
        return token;
      // Started from the row mode, this takes three passes: the first closes the tr, the second
      // the row group, the third the table. The result of the end tag is ignored, since the start
      // tag is what must be processed again.
      case 'table':
        // The current mode may close only a row or row group; the start tag comes back here
        // until the table itself is closed.
        this.parser.phase.processEndTag(new EndTagToken('table'));
        return token;
      case 'style':
      case 'script':
        return this.parser.inHeadPhase.processStartTag(token);
      case 'input': {
        const type = token.data.get('type');
        // Only a hidden input may stay inside the table, with the type compared without regard to
        // case. One with another type or none is foster-parented like any other tag.
        if (type === undefined || asciiUpper2Lower(type) !== 'hidden') return this.startTagOther(token);
        this.tree.insertElement(token);
        // An input has no content, so it leaves the stack as soon as it is inserted.
        this.tree.openElements.pop();
        token.selfClosingAcked = true;
        return undefined;
      }
      case 'form':
        // The form is inserted empty and popped at once, so later table content does not become
        // its child, yet `formPointer` keeps pointing to it. While a form is already recorded, the
        // tag is dropped.
        if (this.tree.formPointer === null) {
          this.tree.formPointer = this.tree.insertElement(token);
          this.tree.openElements.pop();
        }
        return undefined;
      default:
        return this.startTagOther(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'table':
        this.endTagTable();
        return undefined;
      // These end tags have nothing to close while the table is the innermost structure, so they
      // are ignored.
      case 'body':
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'html':
      case 'tbody':
      case 'td':
      case 'tfoot':
      case 'th':
      case 'thead':
      case 'tr':
        return undefined;
      default: {
        this.tree.fosterParenting = true;
        // Held in a variable so that foster parenting is switched off before a token handed back
        // is processed again.
        const result = this.parser.inBodyPhase.processEndTag(token);
        this.tree.fosterParenting = false;
        return result;
      }
    }
  }

  processEOF(): boolean {
    return false;
  }

  private startTagOther(token: StartTagToken): Reprocess {
    // Content that is not allowed directly in a table goes through the in-body rules with foster
    // parenting on. The flag is cleared before returning, as the token may be processed again in
    // another mode.
    this.tree.fosterParenting = true;
    const result = this.parser.inBodyPhase.processStartTag(token);
    this.tree.fosterParenting = false;
    return result;
  }

  private startTagColgroup(token: StartTagToken): void {
    this.clearStackToTableContext();
    this.tree.insertElement(token);
    this.parser.phase = this.parser.inColumnGroupPhase;
  }

  /**
   * Serves both a real row group tag and the tbody implied by a td, th or tr.
   */
  private startTagRowGroup(token: StartTagToken): void {
    this.clearStackToTableContext();
    this.tree.insertElement(token);
    this.parser.phase = this.parser.inTableBodyPhase;
  }

  private endTagTable(): void {
    // The test must come first: `popUntilNamed` does not stop at an empty stack, so it may run
    // only when a table is known to be open.
    if (!this.tree.elementInScope('table', 'table')) return;
    this.tree.generateImpliedEndTags();
    this.tree.openElements.popUntilNamed('table');
    // The table may sit inside a cell or caption of an outer table, so the next mode is worked out
    // afresh rather than fixed.
    this.parser.resetInsertionMode();
  }

  private clearStackToTableContext(): void {
    popWhileNot(this.tree.openElements, 'table');
  }
}

/** Pops while the current node is none of the names and not the root html element. */
function popWhileNot(open: OpenElementStack, ...names: string[]): void {
  for (;;) {
    const name = open.current.localName;
    // With html, body, table, tbody, tr open and 'table' as the name, tr and tbody are popped and
    // the table stays. Stopping at html keeps the loop from emptying the stack when none of the
    // names is open.
    if (name === 'html' || names.includes(name)) return;
    open.pop();
  }
}

// In table text insertion mode ------------------------------------------------------------------
export class InTableTextPhase extends Phase {
  /**
   * Set by `enterTableText` each time this mode is entered; the initial value only fills the field
   * until then.
   */
  originalPhase: Phase = this;
  /** The texts of the pending tokens (the tokenizer reuses the token objects themselves). */
  private pending: string[] = [];

  override processCharacters(token: CharactersToken): Reprocess {
    // A token that is a single NUL is left out, so it cannot turn a run of white space into text
    // that gets foster-parented.
    if (token.data !== '\0') this.pending.push(token.data);
    return undefined;
  }

  override processSpaceCharacters(token: SpaceCharactersToken): void {
    // White space has to wait as well: whether it stays in the table depends on the text that may
    // still follow.
    this.pending.push(token.data);
  }

  /**
   * A comment ends the run of text, so the pending text is inserted before it. A DOCTYPE does not,
   * as its inherited handler ignores it.
   */
  override processComment(token: CommentToken): Reprocess {
    return this.leave(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    return this.leave(token);
  }

  processEndTag(token: EndTagToken): Reprocess {
    return this.leave(token);
  }

  processEOF(): boolean {
    // Returning true makes the end of input run again in the restored mode, once the pending text
    // is in the tree.
    this.leave(undefined);
    return true;
  }

  private leave<T>(token: T): T {
    // The text is flushed before the old mode comes back and the token is returned, so it enters
    // the tree ahead of whatever that token inserts.
    this.flushCharacters();
    this.parser.phase = this.originalPhase;
    return token;
  }

  /** Inserts the pending text as one piece: foster-parented unless it is all white space. */
  flushCharacters(): void {
    const pending = this.pending;
    if (pending.length === 0) return;
    const data = pending.length === 1 ? pending[0] : pending.join('');
    // Emptied before inserting, so the next run of table text starts with nothing pending.
    this.pending = [];
    // The run is judged as a whole: a space token followed by 'a' gives ' a', and all of it is
    // foster-parented, the space included. A run of white space alone goes in at the current node.
    if (!allWhitespace(data)) this.parser.inTablePhase.insertText(new CharactersToken(data));
    else if (data.length > 0) this.tree.insertText(data);
  }
}

// In caption insertion mode ---------------------------------------------------------------------
export class InCaptionPhase extends Phase {
  // departs from WHATWG: earlier revision, white space is inserted without the in-body rules.

  override processCharacters(token: CharactersToken): Reprocess {
    return this.parser.inBodyPhase.processCharacters(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'tbody':
      case 'td':
      case 'tfoot':
      case 'th':
      case 'thead':
      case 'tr':
        // A table part cannot stand inside a caption, so the caption is closed and the tag is
        // processed again by the in-table rules.
        return this.closeCaptionAndReprocess(token);
      default:
        return this.parser.inBodyPhase.processStartTag(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'caption':
        this.endTagCaption();
        return undefined;
      case 'table':
        // The end tag closes the caption first; processed again in the table mode, it then closes
        // the table.
        return this.closeCaptionAndReprocess(token);
      case 'body':
      case 'col':
      case 'colgroup':
      case 'html':
      case 'tbody':
      case 'td':
      case 'tfoot':
      case 'th':
      case 'thead':
      case 'tr':
        return undefined;
      default:
        return this.parser.inBodyPhase.processEndTag(token);
    }
  }

  processEOF(): boolean {
    return this.parser.inBodyPhase.processEOF();
  }

  private closeCaptionAndReprocess(token: StartTagToken | EndTagToken): Reprocess {
    // Must be read before the caption is closed, as it would afterwards be true in the ordinary
    // case too. When no caption is in scope the mode does not change, and handing the token back
    // would bring it here again without end.
    const ignoreEndTagCaption = !this.tree.elementInScope('caption', 'table');
    this.parser.phase.processEndTag(new EndTagToken('caption'));
    return ignoreEndTagCaption ? undefined : token;
  }

  private endTagCaption(): void {
    if (!this.tree.elementInScope('caption', 'table')) return;
    this.tree.generateImpliedEndTags();
    this.tree.openElements.popUntilNamed('caption');
    // Formatting elements left open in the caption must not be reopened in the table content after
    // it; this is the counterpart of the MARKER added when the caption started.
    this.tree.clearActiveFormattingElements();
    this.parser.phase = this.parser.inTablePhase;
  }
}

// In column group insertion mode ----------------------------------------------------------------
export class InColumnGroupPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    // Text other than white space ends the column group and is processed again as table text.
    // White space never gets here: the inherited handler inserts it into the colgroup.
    return this.closeColgroupAndReprocess(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'col':
        this.tree.insertElement(token);
        // A col has no content and is popped at once, so the colgroup is the current node again
        // for the next token.
        this.tree.openElements.pop();
        token.selfClosingAcked = true;
        return undefined;
      default:
        return this.closeColgroupAndReprocess(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'colgroup':
        this.endTagColgroup();
        return undefined;
      case 'col':
        return undefined;
      default:
        return this.closeColgroupAndReprocess(token);
    }
  }

  processEOF(): boolean {
    // With only the root open there is no column group to close, so parsing may end. Otherwise the
    // group is closed and the end of input goes to the table mode.
    if (this.currentNodeIsRoot()) return false;
    this.endTagColgroup();
    return true;
  }

  /** Stands where the standard asks whether the current node is a colgroup. */
  private currentNodeIsRoot(): boolean {
    return this.tree.openElements.length === 1;
  }

  private endTagColgroup(): void {
    if (this.currentNodeIsRoot()) return;
    // Needs no check of the name: each col is popped as it is inserted, which leaves the colgroup
    // on top.
    this.tree.openElements.pop();
    this.parser.phase = this.parser.inTablePhase;
  }

  private closeColgroupAndReprocess<T extends CharactersToken | StartTagToken | EndTagToken>(token: T): T | undefined {
    // Read before the pop, which can itself leave only the root. If the root was already alone,
    // nothing is closed and the token is dropped rather than sent round again in the same mode.
    const ignoreEndTag = this.currentNodeIsRoot();
    this.endTagColgroup();
    return ignoreEndTag ? undefined : token;
  }
}

// In table body insertion mode ------------------------------------------------------------------
export class InTableBodyPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    // `enterTableText` records the current mode, so after the text the parser returns to the table
    // body, not to the table mode.
    return this.parser.inTablePhase.processCharacters(token);
  }

  override processSpaceCharacters(token: SpaceCharactersToken): void {
    this.parser.inTablePhase.processSpaceCharacters(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'tr':
        this.startTagTr(token);
        return undefined;
      case 'td':
      case 'th':
        // A cell directly in a row group gets an implied tr; the returned token is then inserted
        // by the row mode.
        this.startTagTr(new StartTagToken('tr'));
        return token;
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'tbody':
      case 'tfoot':
      case 'thead':
        return this.closeRowGroupAndReprocess(token);
      default:
        return this.parser.inTablePhase.processStartTag(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'tbody':
      case 'tfoot':
      case 'thead':
        this.endTagTableRowGroup(token);
        return undefined;
      case 'table':
        // The row group is closed here and the table itself by the table mode, on the second pass
        // of the same token.
        return this.closeRowGroupAndReprocess(token);
      case 'body':
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'html':
      case 'td':
      case 'th':
      case 'tr':
        return undefined;
      default:
        return this.parser.inTablePhase.processEndTag(token);
    }
  }

  processEOF(): boolean {
    return this.parser.inTablePhase.processEOF();
  }

  private startTagTr(token: StartTagToken): void {
    // Pops down to the row group, or to the root when none is open, so the row is not nested in
    // something left open.
    this.clearStackToTableBodyContext();
    this.tree.insertElement(token);
    this.parser.phase = this.parser.inRowPhase;
  }

  /** As an end tag table: closes the open row group, then the token is processed again. */
  private closeRowGroupAndReprocess(token: StartTagToken | EndTagToken): Reprocess {
    const tree = this.tree;
    // Any of the three groups will do, as the tag does not say which is open. With none in scope
    // there is nothing to close, and the token is dropped.
    if (!tree.elementInScope('tbody', 'table') && !tree.elementInScope('thead', 'table') && !tree.elementInScope('tfoot', 'table')) {
      return undefined;
    }
    this.clearStackToTableBodyContext();
    // After the clearing the current node is the open group, so its name makes the matching end
    // tag: with table, thead open, a tbody start tag closes the thead. Taken earlier, the name
    // could be that of an element inside the group.
    this.endTagTableRowGroup(new EndTagToken(tree.currentNode.localName));
    return token;
  }

  private endTagTableRowGroup(token: EndTagToken): void {
    // An end tag for a group that is not open is ignored, so a stray thead end tag does not close
    // a tbody.
    if (!this.tree.elementInScope(token.name, 'table')) return;
    this.clearStackToTableBodyContext();
    this.tree.openElements.pop();
    this.parser.phase = this.parser.inTablePhase;
  }

  private clearStackToTableBodyContext(): void {
    popWhileNot(this.tree.openElements, 'tbody', 'tfoot', 'thead');
  }
}

// In row insertion mode -------------------------------------------------------------------------
export class InRowPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    return this.parser.inTablePhase.processCharacters(token);
  }

  override processSpaceCharacters(token: SpaceCharactersToken): void {
    this.parser.inTablePhase.processSpaceCharacters(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'td':
      case 'th':
        // Whatever is open above the row is closed first, so the cell becomes a child of the tr.
        popWhileNot(this.tree.openElements, 'tr');
        this.tree.insertElement(token);
        this.parser.phase = this.parser.inCellPhase;
        // Keeps formatting elements from outside the cell apart from those opened in it, until
        // `endTagTableCell` clears the list.
        this.tree.activeFormattingElements.add(MARKER);
        return undefined;
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'tbody':
      case 'tfoot':
      case 'thead':
      case 'tr':
        return this.closeRowAndReprocess(token);
      default:
        return this.parser.inTablePhase.processStartTag(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'tr':
        this.endTagTr();
        return undefined;
      case 'table':
        // The table end tag unwinds one level per pass: the row here, the row group in the table
        // body mode, then the table.
        return this.closeRowAndReprocess(token);
      case 'tbody':
      case 'tfoot':
      case 'thead':
        // Checked before the row is touched, so an end tag for a group that is not open leaves the
        // row as it is.
        if (!this.tree.elementInScope(token.name, 'table')) return undefined;
        this.endTagTr();
        return token;
      case 'body':
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'html':
      case 'td':
      case 'th':
        return undefined;
      default:
        return this.parser.inTablePhase.processEndTag(token);
    }
  }

  processEOF(): boolean {
    return this.parser.inTablePhase.processEOF();
  }

  private closeRowAndReprocess(token: StartTagToken | EndTagToken): Reprocess {
    // Read before `endTagTr` removes the row. Without a row in scope nothing changes, so the token
    // is dropped instead of being returned to the same mode.
    const ignoreEndTagTr = !this.tree.elementInScope('tr', 'table');
    this.endTagTr();
    return ignoreEndTagTr ? undefined : token;
  }

  private endTagTr(): void {
    if (!this.tree.elementInScope('tr', 'table')) return;
    // Elements still open inside the row go first, so that the next pop takes the tr itself.
    popWhileNot(this.tree.openElements, 'tr');
    this.tree.openElements.pop();
    this.parser.phase = this.parser.inTableBodyPhase;
  }
}

// In cell insertion mode ------------------------------------------------------------------------
export class InCellPhase extends Phase {
  // departs from WHATWG: earlier revision, white space is inserted without the in-body rules.

  override processCharacters(token: CharactersToken): Reprocess {
    // Text in a cell is ordinary body content, so it neither waits in table text nor is
    // foster-parented.
    return this.parser.inBodyPhase.processCharacters(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'tbody':
      case 'td':
      case 'tfoot':
      case 'th':
      case 'thead':
      case 'tr':
        // A new cell, row or group implies the end of the open cell: for a td after an unclosed
        // td, the first is closed and the token returns to the row mode, which inserts the second.
        // With no cell in scope it is dropped.
        if (!this.tree.elementInScope('td', 'table') && !this.tree.elementInScope('th', 'table')) return undefined;
        this.closeCell();
        return token;
      default:
        return this.parser.inBodyPhase.processStartTag(token);
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (token.name) {
      case 'td':
      case 'th':
        this.endTagTableCell(token);
        return undefined;
      case 'body':
      case 'caption':
      case 'col':
      case 'colgroup':
      case 'html':
        return undefined;
      case 'table':
      case 'tbody':
      case 'tfoot':
      case 'thead':
      case 'tr':
        // The named element must be open, or the end tag is dropped and the cell stays open.
        // Otherwise the cell is closed and the row mode takes the token next.
        if (!this.tree.elementInScope(token.name, 'table')) return undefined;
        this.closeCell();
        return token;
      default:
        return this.parser.inBodyPhase.processEndTag(token);
    }
  }

  processEOF(): boolean {
    return this.parser.inBodyPhase.processEOF();
  }

  private closeCell(): void {
    // Builds the end tag from whichever kind of cell is in scope, so `endTagTableCell` pops to the
    // right name.
    if (this.tree.elementInScope('td', 'table')) this.endTagTableCell(new EndTagToken('td'));
    else if (this.tree.elementInScope('th', 'table')) this.endTagTableCell(new EndTagToken('th'));
  }

  private endTagTableCell(token: EndTagToken): void {
    if (!this.tree.elementInScope(token.name, 'table')) return;
    // The cell's own name is passed along, as the cell is closed by the next step and not as an
    // implied end.
    this.tree.generateImpliedEndTags(token.name);
    this.popOpenElementsUntil(token);
    // For a td holding an unclosed b, the pop above takes both off the stack, and this drops the b
    // from the formatting list, so the next cell does not start bold.
    this.tree.clearActiveFormattingElements();
    this.parser.phase = this.parser.inRowPhase;
  }
}
