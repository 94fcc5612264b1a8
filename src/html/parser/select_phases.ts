// The select insertion modes: in select, and in select in table.
import { Phase, type Reprocess } from './phase';
import { type CharactersToken, EndTagToken, type StartTagToken } from './tokens';

// In select insertion mode ----------------------------------------------------------------------
export class InSelectPhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    // Only a token that is exactly one NUL is dropped; a NUL inside a longer text is inserted with
    // it.
    if (token.data !== '\0') this.tree.insertText(token.data);
    return undefined;
  }

  processStartTag(token: StartTagToken): Reprocess {
    const tree = this.tree;
    switch (token.name) {
      case 'html':
        return this.startTagHtml(token);
      case 'option':
        // Options do not nest: an option still open as current node is closed, so the new one
        // becomes its sibling.
        if (tree.currentNode.localName === 'option') tree.openElements.pop();
        tree.insertElement(token);
        return undefined;
      case 'optgroup':
        // The order matters: with select, optgroup, option on the stack, the option has to go
        // before the optgroup becomes current and can be popped too.
        if (tree.currentNode.localName === 'option') tree.openElements.pop();
        if (tree.currentNode.localName === 'optgroup') tree.openElements.pop();
        tree.insertElement(token);
        return undefined;
      // A select start tag inside a select acts as its end tag, and the token itself is used up.
      case 'select':
        this.endTagSelect();
        return undefined;
      case 'input':
      case 'keygen':
      case 'textarea':
        // With no select in scope `endTagSelect` would leave the mode as it is, and the returned
        // token would come straight back here, so it is dropped instead.
        if (!tree.elementInScope('select', 'select')) return undefined;
        this.endTagSelect();
        return token;
      case 'script':
        return this.parser.inHeadPhase.processStartTag(token);
      default:
        // departs from WHATWG: earlier revision, hr and every other tag are dropped here.
        return undefined;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    const open = this.tree.openElements;
    switch (token.name) {
      case 'option':
        if (this.tree.currentNode.localName === 'option') open.pop();
        return undefined;
      case 'optgroup':
        // The option is closed only when its parent is an optgroup. With select, optgroup, option
        // both are popped; with select, option neither is, and the end tag has no effect.
        if (this.tree.currentNode.localName === 'option' && open.items[open.length - 2].localName === 'optgroup') open.pop();
        if (this.tree.currentNode.localName === 'optgroup') open.pop();
        return undefined;
      case 'select':
        this.endTagSelect();
        return undefined;
      default:
        return undefined;
    }
  }

  processEOF(): boolean {
    return false;
  }

  endTagSelect(): void {
    // Guards the pop below, which runs until it meets a select and has no stop of its own. The
    // mode is reset only after the select has left the stack.
    if (!this.tree.elementInScope('select', 'select')) return;
    this.popOpenElementsUntil(new EndTagToken('select'));
    this.parser.resetInsertionMode();
  }
}

// In select in table insertion mode -------------------------------------------------------------
export class InSelectInTablePhase extends Phase {
  override processCharacters(token: CharactersToken): Reprocess {
    return this.parser.inSelectPhase.processCharacters(token);
  }

  processStartTag(token: StartTagToken): Reprocess {
    // The start tag of a table part closes the select and is then processed again in the mode that
    // `resetInsertionMode` chose.
    if (isTablePart(token.name)) {
      this.parser.inSelectPhase.endTagSelect();
      return token;
    }
    return this.parser.inSelectPhase.processStartTag(token);
  }

  processEndTag(token: EndTagToken): Reprocess {
    if (!isTablePart(token.name)) return this.parser.inSelectPhase.processEndTag(token);
    // Unlike a start tag, an end tag closes the select only when the element it names is open in
    // table scope; a stray one leaves the select alone.
    if (!this.tree.elementInScope(token.name, 'table')) return undefined;
    this.parser.inSelectPhase.endTagSelect();
    return token;
  }

  processEOF(): boolean {
    return this.parser.inSelectPhase.processEOF();
  }
}

/**
 * The names col and colgroup are not listed, so their tags go to the in-select rules, which drop
 * them.
 */
function isTablePart(name: string): boolean {
  switch (name) {
    case 'caption':
    case 'table':
    case 'tbody':
    case 'tfoot':
    case 'thead':
    case 'tr':
    case 'td':
    case 'th':
      return true;
    default:
      return false;
  }
}
