// The in body insertion mode: the content of the page body.
import { allWhitespace, asciiUpper2Lower } from '../selector/char_classes';
import { Namespaces } from '../selector/namespaces';
import { MARKER } from './active_formatting_elements';
import { runAdoptionAgency } from './adoption_agency';
import { HEADINGS, SPECIAL_ELEMENTS } from './element_sets';
import { adjustForeignAttributes, adjustMathMLAttributes, adjustSVGAttributes } from './foreign_attributes';
import { Phase, type Reprocess } from './phase';
import { State } from './tokenizer';
import { CharactersToken, EndTagToken, type SpaceCharactersToken, StartTagToken } from './tokens';

/**
 * Used by startTagIsIndex only when the tag carries no prompt attribute; an empty prompt is kept
 * as it is, because the fallback is chosen with ?? and not with ||.
 */
const ISINDEX_PROMPT = 'This is a searchable index. Enter search keywords: ';

// Tag names map to the handler groups once; the switches then dispatch on small numbers.
const enum StartTag {
  Html,
  InHead,
  Body,
  Frameset,
  CloseP,
  Heading,
  PreListing,
  Form,
  ListItem,
  Plaintext,
  A,
  Formatting,
  Nobr,
  Button,
  AppletMarqueeObject,
  Xmp,
  Table,
  VoidFormatting,
  ParamSource,
  Input,
  Hr,
  Image,
  IsIndex,
  Textarea,
  IFrame,
  Rawtext,
  Select,
  RpRt,
  Opt,
  Math,
  Svg,
  Misplaced,
  Other,
}

/**
 * End tags group differently from start tags: a, nobr and the other formatting names form one
 * group because the adoption agency closes them all, while button, pre and listing join the plain
 * blocks.
 */
const enum EndTag {
  Body,
  Html,
  Block,
  Form,
  P,
  ListItem,
  Heading,
  Formatting,
  AppletMarqueeObject,
  Br,
  Other,
}

/**
 * Splits each space-separated list and maps every name in it to its group, so [StartTag.ListItem,
 * 'li dd dt'] yields three entries with the value 8. If a name stood in two groups the later one
 * would win, as Map keeps the last value for a key.
 */
function byName<K>(groups: [K, string][]): ReadonlyMap<string, K> {
  return new Map(groups.flatMap(([kind, names]) => names.split(' ').map((name) => [name, kind] as const)));
}

/**
 * A name missing here falls to StartTag.Other, which inserts an ordinary element. Names that must
 * be dropped therefore have to be listed under Misplaced; leaving them out would put them in the
 * tree.
 */
const START_TAGS = byName<StartTag>([
  [StartTag.Html, 'html'],
  [StartTag.InHead, 'base basefont bgsound command link meta noframes script style title'],
  [StartTag.Body, 'body'],
  [StartTag.Frameset, 'frameset'],
  [StartTag.CloseP, 'address article aside blockquote center details dir div dl fieldset figcaption figure footer header hgroup menu nav ol p section summary ul'],
  [StartTag.Heading, 'h1 h2 h3 h4 h5 h6'],
  [StartTag.PreListing, 'pre listing'],
  [StartTag.Form, 'form'],
  [StartTag.ListItem, 'li dd dt'],
  [StartTag.Plaintext, 'plaintext'],
  [StartTag.A, 'a'],
  [StartTag.Formatting, 'b big code em font i s small strike strong tt u'],
  [StartTag.Nobr, 'nobr'],
  [StartTag.Button, 'button'],
  [StartTag.AppletMarqueeObject, 'applet marquee object'],
  [StartTag.Xmp, 'xmp'],
  [StartTag.Table, 'table'],
  [StartTag.VoidFormatting, 'area br embed img keygen wbr'],
  [StartTag.ParamSource, 'param source track'],
  [StartTag.Input, 'input'],
  [StartTag.Hr, 'hr'],
  [StartTag.Image, 'image'],
  [StartTag.IsIndex, 'isindex'],
  [StartTag.Textarea, 'textarea'],
  [StartTag.IFrame, 'iframe'],
  [StartTag.Rawtext, 'noembed noscript'],
  [StartTag.Select, 'select'],
  [StartTag.RpRt, 'rp rt'],
  [StartTag.Opt, 'option optgroup'],
  [StartTag.Math, 'math'],
  [StartTag.Svg, 'svg'],
  [StartTag.Misplaced, 'caption col colgroup frame head tbody td tfoot th thead tr'],
]);

const END_TAGS = byName<EndTag>([
  [EndTag.Body, 'body'],
  [EndTag.Html, 'html'],
  [EndTag.Block, 'address article aside blockquote button center details dir div dl fieldset figcaption figure footer header hgroup listing menu nav ol pre section summary ul'],
  [EndTag.Form, 'form'],
  [EndTag.P, 'p'],
  [EndTag.ListItem, 'dd dt li'],
  [EndTag.Heading, 'h1 h2 h3 h4 h5 h6'],
  [EndTag.Formatting, 'a b big code em font i nobr s small strike strong tt u'],
  [EndTag.AppletMarqueeObject, 'applet marquee object'],
  [EndTag.Br, 'br'],
]);

/**
 * Handlers that return a token ask HtmlParser.process to dispatch it again under the mode then
 * current, while undefined means the token is used up. A handler that returns its token must first
 * change the phase or the stack, or the loop would never end. These handlers can also run while
 * another mode is current, so some consult parser.phase instead of assuming it is this object.
 */
export class InBodyPhase extends Phase {
  /** Set after pre, listing and textarea: a line feed right at their start is dropped. */
  skipLeadingNewline = false;

  override processCharacters(token: CharactersToken): Reprocess {
    const data = token.data;
    // A NUL of the data state comes as a token of its own.
    if (data === '\0') return undefined;
    // Formatting elements that were closed implicitly are reopened before the insertion, so that
    // the text lands inside them and not beside them.
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertText(data);
    // Visible text rules out a later frameset tag, since startTagFrameset would throw that text
    // away with the body. Whitespace alone leaves the flag as it is.
    if (this.parser.framesetOk && !allWhitespace(data)) this.parser.framesetOk = false;
    return undefined;
  }

  override processSpaceCharacters(token: SpaceCharactersToken): void {
    let data = token.data;
    if (this.skipLeadingNewline) {
      // The flag is cleared on the first run of whitespace whether or not a line feed is dropped,
      // so it works at most once for each time it is set.
      this.skipLeadingNewline = false;
      const current = this.tree.currentNode;
      const name = current.localName;
      // Processing other characters does not clear the flag, so these checks decide whether this
      // is still the start of the element. In <pre>x followed by a line feed, the flag is still
      // set when the line feed arrives, but the pre already has content and the line feed stays.
      if (
        data.charCodeAt(0) === 0x0a &&
        (name === 'pre' || name === 'listing' || name === 'textarea') &&
        !current.hasContent()
      ) {
        // Only one line feed goes: two in a row become one, and a single one leaves an empty
        // string, which returns below without reopening any formatting elements.
        data = data.slice(1);
      }
      if (data.length === 0) return;
    }
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertText(data);
  }

  /**
   * Returning false ends the end-of-input loop in HtmlParser.parse; elements still open are simply
   * left on the stack.
   */
  processEOF(): boolean {
    return false;
  }

  processStartTag(token: StartTagToken): Reprocess {
    // The fallback needs ?? because StartTag.Html is 0, and || would send html tags to Other.
    switch (START_TAGS.get(token.name) ?? StartTag.Other) {
      case StartTag.Html:
        return this.startTagHtml(token);
      // Borrows the head rules without making the head mode current first; whatever that phase
      // returns goes back to the driver as its own result.
      case StartTag.InHead:
        return this.parser.inHeadPhase.processStartTag(token);
      case StartTag.Body:
        this.startTagBody(token);
        return undefined;
      case StartTag.Frameset:
        this.startTagFrameset(token);
        return undefined;
      case StartTag.CloseP:
        this.startTagCloseP(token);
        return undefined;
      case StartTag.Heading:
        this.startTagHeading(token);
        return undefined;
      case StartTag.PreListing:
        this.startTagPreListing(token);
        return undefined;
      case StartTag.Form:
        this.startTagForm(token);
        return undefined;
      case StartTag.ListItem:
        this.startTagListItem(token);
        return undefined;
      case StartTag.Plaintext:
        this.startTagPlaintext(token);
        return undefined;
      case StartTag.A:
        this.startTagA(token);
        return undefined;
      case StartTag.Formatting:
        this.tree.reconstructActiveFormattingElements();
        this.addFormattingElement(token);
        return undefined;
      case StartTag.Nobr:
        this.startTagNobr(token);
        return undefined;
      case StartTag.Button:
        return this.startTagButton(token);
      case StartTag.AppletMarqueeObject:
        this.startTagAppletMarqueeObject(token);
        return undefined;
      case StartTag.Xmp:
        this.startTagXmp(token);
        return undefined;
      case StartTag.Table:
        this.startTagTable(token);
        return undefined;
      case StartTag.VoidFormatting:
        this.startTagVoidFormatting(token);
        return undefined;
      case StartTag.ParamSource:
        this.insertVoidElement(token);
        return undefined;
      case StartTag.Input:
        this.startTagInput(token);
        return undefined;
      case StartTag.Hr:
        this.startTagHr(token);
        return undefined;
      case StartTag.Image:
        return this.startTagImage(token);
      case StartTag.IsIndex:
        this.startTagIsIndex(token);
        return undefined;
      case StartTag.Textarea:
        this.startTagTextarea(token);
        return undefined;
      case StartTag.IFrame:
        // An iframe rules out a later frameset, which noembed and noscript below do not.
        this.parser.framesetOk = false;
        this.parser.parseRCDataRawtext(token, 'RAWTEXT');
        return undefined;
      case StartTag.Rawtext:
        // noscript is raw text: scripting is on.
        this.parser.parseRCDataRawtext(token, 'RAWTEXT');
        return undefined;
      case StartTag.Select:
        this.startTagSelect(token);
        return undefined;
      case StartTag.RpRt:
        // Inside a ruby element an rt or rp still open is closed first, so <ruby>a<rt>b<rp> makes
        // the two siblings. Outside ruby nothing is closed.
        if (this.tree.elementInScope('ruby')) this.tree.generateImpliedEndTags();
        this.tree.insertElement(token);
        return undefined;
      case StartTag.Opt:
        this.startTagOpt(token);
        return undefined;
      case StartTag.Math:
        this.startTagForeign(token, Namespaces.mathml);
        return undefined;
      case StartTag.Svg:
        this.startTagForeign(token, Namespaces.svg);
        return undefined;
      case StartTag.Misplaced:
        // misplaced: ignored
        return undefined;
      case StartTag.Other:
        this.tree.reconstructActiveFormattingElements();
        this.tree.insertElement(token);
        return undefined;
    }
  }

  processEndTag(token: EndTagToken): Reprocess {
    switch (END_TAGS.get(token.name) ?? EndTag.Other) {
      case EndTag.Body:
        this.endTagBody();
        return undefined;
      case EndTag.Html:
        // With a body in scope, endTagBody is sure to switch to the after body mode, and the
        // returned token is then handled there. Without one the token must be dropped here, as
        // returning it with the phase unchanged would loop.
        if (!this.tree.elementInScope('body')) return undefined;
        this.endTagBody();
        return token;
      case EndTag.Block:
        this.endTagBlock(token);
        return undefined;
      case EndTag.Form:
        this.endTagForm();
        return undefined;
      case EndTag.P:
        this.endTagP(token);
        return undefined;
      case EndTag.ListItem:
        this.endTagListItem(token);
        return undefined;
      case EndTag.Heading:
        this.endTagHeading();
        return undefined;
      case EndTag.Formatting:
        // Copes with misnested tags: in <b>1<i>2</b>3 the i is closed along with the b but stays
        // in the active list, and the next text reopens it around the 3.
        runAdoptionAgency(this.tree, token.name);
        return undefined;
      case EndTag.AppletMarqueeObject:
        this.endTagAppletMarqueeObject(token);
        return undefined;
      case EndTag.Br:
        // departs from WHATWG: earlier revision, the frameset-ok flag stays as it is.
        this.tree.reconstructActiveFormattingElements();
        this.tree.insertElement(new StartTagToken('br'));
        this.tree.openElements.pop();
        return undefined;
      case EndTag.Other:
        this.endTagOther(token);
        return undefined;
    }
  }

  // Start tags -----------------------------------------------------------------------------------

  /** Closes an open p in button scope. */
  private closeP(): void {
    // Button scope keeps a p outside an open button from being closed by a block inside that
    // button.
    if (this.tree.elementInScope('p', 'button')) this.endTagP(new EndTagToken('p'));
  }

  private startTagBody(token: StartTagToken): void {
    const open = this.tree.openElements.items;
    // The body, if there is one, sits at index 1, directly above the root. With no body there is
    // nothing to merge into and the tag is ignored.
    if (open.length === 1 || open[1].localName !== 'body') return;
    this.parser.framesetOk = false;
    const body = open[1].attributes;
    for (const [key, value] of token.data) {
      // Attributes already on the body win; a repeated body tag can only add missing ones.
      if (!body.has(key)) body.set(key, value);
    }
  }

  private startTagFrameset(token: StartTagToken): void {
    const open = this.tree.openElements;
    // A frameset may replace the body only while nothing has cleared framesetOk; otherwise the tag
    // is ignored.
    if (open.length === 1 || open.items[1].localName !== 'body' || !this.parser.framesetOk) return;
    // The body must be detached before the stack is cut, since truncate(1) leaves only the root
    // and items[1] would be gone. The frameset then goes in under the root.
    open.items[1].remove();
    open.truncate(1);
    this.tree.insertElement(token);
    this.parser.phase = this.parser.inFramesetPhase;
  }

  private startTagCloseP(token: StartTagToken): void {
    this.closeP();
    this.tree.insertElement(token);
  }

  private startTagHeading(token: StartTagToken): void {
    this.closeP();
    // Only a heading that is itself the current node is closed, so <h1>a<h2> gives siblings while
    // <h1><b>a<h2> nests the h2.
    if (HEADINGS.includes(this.tree.currentNode.localName)) this.tree.openElements.pop();
    this.tree.insertElement(token);
  }

  private startTagPreListing(token: StartTagToken): void {
    this.closeP();
    this.tree.insertElement(token);
    this.parser.framesetOk = false;
    this.skipLeadingNewline = true;
  }

  private startTagForm(token: StartTagToken): void {
    // Forms do not nest: while the pointer is set, further form tags are dropped, though their
    // content is still parsed. endTagForm clears the pointer.
    if (this.tree.formPointer !== null) return;
    this.closeP();
    this.tree.formPointer = this.tree.insertElement(token);
  }

  private startTagListItem(token: StartTagToken): void {
    this.parser.framesetOk = false;
    const isLi = token.name === 'li';
    const open = this.tree.openElements.items;
    // Looks from the innermost element outwards for an item to close. With ul, li, div open, a new
    // li passes over the div and closes the li. Special elements other than address, div and p end
    // the search, so an item outside them stays open.
    for (let i = open.length - 1; i >= 0; i--) {
      const node = open[i];
      const name = node.localName;
      if (isLi ? name === 'li' : name === 'dd' || name === 'dt') {
        // The end tag goes through the current mode, which may not be this one, and carries the
        // name found: a dt tag can close an open dd.
        this.parser.phase.processEndTag(new EndTagToken(name));
        break;
      }
      if (SPECIAL_ELEMENTS.has(node) && name !== 'address' && name !== 'div' && name !== 'p') break;
    }
    // Checked after the search, because closing the item may already have taken the p off the
    // stack.
    if (this.tree.elementInScope('p', 'button')) this.parser.phase.processEndTag(new EndTagToken('p'));
    this.tree.insertElement(token);
  }

  private startTagPlaintext(token: StartTagToken): void {
    this.closeP();
    this.tree.insertElement(token);
    // The phase stays as it is; from here on the tokenizer delivers the rest of the input as text.
    this.parser.tokenizer.state = State.Plaintext;
  }

  private startTagA(token: StartTagToken): void {
    const previous = this.tree.elementInActiveFormattingElements('a');
    if (previous !== null) {
      runAdoptionAgency(this.tree, 'a');
      // The adoption agency can finish with the old a still on the stack or in the list, so it is
      // taken out of both. This has to precede the reconstruction below, which could otherwise
      // reopen the old link around the new one.
      this.tree.openElements.remove(previous);
      this.tree.activeFormattingElements.remove(previous);
    }
    this.tree.reconstructActiveFormattingElements();
    this.addFormattingElement(token);
  }

  /** Inserts the element and enters it in the list (which keeps at most three equal ones). */
  private addFormattingElement(token: StartTagToken): void {
    const element = this.tree.insertElement(token);
    this.tree.activeFormattingElements.add(element);
  }

  private startTagNobr(token: StartTagToken): void {
    this.tree.reconstructActiveFormattingElements();
    if (this.tree.elementInScope('nobr')) {
      // Closing the old nobr through the adoption agency can also close formatting elements nested
      // in it, hence the second reconstruction.
      this.processEndTag(new EndTagToken('nobr'));
      this.tree.reconstructActiveFormattingElements();
    }
    this.addFormattingElement(token);
  }

  private startTagButton(token: StartTagToken): Reprocess {
    if (this.tree.elementInScope('button')) {
      this.processEndTag(new EndTagToken('button'));
      // The token comes round again once the old button is closed. In <button>a<button> the first
      // pass closes the open button, and the second finds none in scope and inserts the new one.
      return token;
    }
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertElement(token);
    this.parser.framesetOk = false;
    return undefined;
  }

  private startTagAppletMarqueeObject(token: StartTagToken): void {
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertElement(token);
    // The marker stops formatting opened outside the element from being reopened inside it.
    // endTagAppletMarqueeObject clears the list back to it.
    this.tree.activeFormattingElements.add(MARKER);
    this.parser.framesetOk = false;
  }

  private startTagXmp(token: StartTagToken): void {
    this.closeP();
    this.tree.reconstructActiveFormattingElements();
    this.parser.framesetOk = false;
    // This call inserts the element and switches to the text mode, so closing the p and reopening
    // formatting must come first.
    this.parser.parseRCDataRawtext(token, 'RAWTEXT');
  }

  private startTagTable(token: StartTagToken): void {
    // In quirks mode an open p is left alone and the table becomes its descendant.
    if (this.parser.quirksMode !== 'quirks') this.closeP();
    this.tree.insertElement(token);
    this.parser.framesetOk = false;
    this.parser.phase = this.parser.inTablePhase;
  }

  private insertVoidElement(token: StartTagToken): void {
    this.tree.insertElement(token);
    // Popped at once, so the element never becomes the parent of what follows.
    this.tree.openElements.pop();
    token.selfClosingAcked = true;
  }

  private startTagVoidFormatting(token: StartTagToken): void {
    this.tree.reconstructActiveFormattingElements();
    this.insertVoidElement(token);
    this.parser.framesetOk = false;
  }

  private startTagInput(token: StartTagToken): void {
    // Saved first because startTagVoidFormatting clears the flag. A hidden input, in any letter
    // case, puts back the earlier value: true returns to true, and false stays false.
    const framesetOk = this.parser.framesetOk;
    this.startTagVoidFormatting(token);
    const type = token.data.get('type');
    if (type !== undefined && asciiUpper2Lower(type) === 'hidden') this.parser.framesetOk = framesetOk;
  }

  private startTagHr(token: StartTagToken): void {
    this.closeP();
    this.insertVoidElement(token);
    this.parser.framesetOk = false;
  }

  private startTagImage(token: StartTagToken): Reprocess {
    const img = new StartTagToken('img', token.data);
    img.selfClosing = token.selfClosing;
    // Runs the ordinary img rules under the new name, with the attributes and self-closing flag
    // carried over.
    return this.processStartTag(img);
  }

  /** An isindex tag becomes a small search form (a rule of earlier revisions). */
  private startTagIsIndex(token: StartTagToken): void {
    if (this.tree.formPointer !== null) return;
    const formAttributes = new Map<string, string>();
    const action = token.data.get('action');
    if (action !== undefined) formAttributes.set('action', action);
    // The synthetic tokens go straight to this object's handlers, in tree order. For prompt="Find"
    // action="go" class="x" the result is a form with action "go" holding an hr, a label with the
    // text "Find" and an input of class "x", then another hr.
    this.processStartTag(new StartTagToken('form', formAttributes));
    this.processStartTag(new StartTagToken('hr'));
    this.processStartTag(new StartTagToken('label'));
    this.processCharacters(new CharactersToken(token.data.get('prompt') ?? ISINDEX_PROMPT));
    // A copy, so the edits leave the original token's attributes alone. The name is set last and
    // overrides any name the tag had.
    const inputAttributes = new Map(token.data);
    inputAttributes.delete('action');
    inputAttributes.delete('prompt');
    inputAttributes.set('name', 'isindex');
    const input = new StartTagToken('input', inputAttributes);
    input.selfClosing = token.selfClosing;
    this.processStartTag(input);
    this.processEndTag(new EndTagToken('label'));
    this.processStartTag(new StartTagToken('hr'));
    this.processEndTag(new EndTagToken('form'));
  }

  /** departs from WHATWG: earlier revision, a textarea stays in this mode (no text mode). */
  private startTagTextarea(token: StartTagToken): void {
    this.tree.insertElement(token);
    // Only the tokenizer changes state. The content still arrives as character tokens in the
    // current mode, where processSpaceCharacters can drop the first line feed, and in this mode
    // the end tag goes to endTagOther.
    this.parser.tokenizer.state = State.Rcdata;
    this.skipLeadingNewline = true;
    this.parser.framesetOk = false;
  }

  private startTagSelect(token: StartTagToken): void {
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertElement(token);
    this.parser.framesetOk = false;
    const parser = this.parser;
    const phase = parser.phase;
    // The parser holds one instance of each phase, so comparing by identity is enough. The choice
    // must be made before the phase is overwritten below.
    const inTable =
      phase === parser.inTablePhase ||
      phase === parser.inCaptionPhase ||
      phase === parser.inColumnGroupPhase ||
      phase === parser.inTableBodyPhase ||
      phase === parser.inRowPhase ||
      phase === parser.inCellPhase;
    parser.phase = inTable ? parser.inSelectInTablePhase : parser.inSelectPhase;
  }

  private startTagOpt(token: StartTagToken): void {
    // An option directly open is closed first, because options do not nest; the current mode gets
    // the end tag, as it may have rules of its own.
    if (this.tree.currentNode.localName === 'option') this.parser.phase.processEndTag(new EndTagToken('option'));
    this.tree.reconstructActiveFormattingElements();
    this.tree.insertElement(token);
  }

  private startTagForeign(token: StartTagToken, namespace: string): void {
    this.tree.reconstructActiveFormattingElements();
    if (namespace === Namespaces.mathml) adjustMathMLAttributes(token);
    else adjustSVGAttributes(token);
    adjustForeignAttributes(token);
    // Names, attributes and namespace must be settled on the token before insertElement builds the
    // element from it. If the element stays open, its namespace is what makes
    // HtmlParser.inForeignContent send later tokens to the foreign-content rules.
    token.namespace = namespace;
    this.tree.insertElement(token);
    if (token.selfClosing) {
      this.tree.openElements.pop();
      token.selfClosingAcked = true;
    }
  }

  // End tags -------------------------------------------------------------------------------------

  private endTagBody(): void {
    // Only the mode changes; the body and everything in it stay on the stack.
    if (this.tree.elementInScope('body')) this.parser.phase = this.parser.afterBodyPhase;
  }

  private endTagBlock(token: EndTagToken): void {
    // An empty pre that ends must not leave the flag set for whitespace further on.
    if (token.name === 'pre') this.skipLeadingNewline = false;
    if (!this.tree.elementInScope(token.name)) return;
    this.tree.generateImpliedEndTags();
    this.popOpenElementsUntil(token);
  }

  private endTagForm(): void {
    const form = this.tree.formPointer;
    // Cleared even when the form is no longer in scope, so that a later form tag is accepted
    // again.
    this.tree.formPointer = null;
    if (form === null || !this.tree.elementInScope(form)) return;
    this.tree.generateImpliedEndTags();
    // The form is taken out of the stack wherever it stands, not popped down to. After
    // <form><div></form> the div stays open and receives the following content.
    this.tree.openElements.remove(form);
  }

  private endTagP(token: EndTagToken): void {
    if (!this.tree.elementInScope('p', 'button')) {
      // A stray </p> leaves an empty p element.
      this.startTagCloseP(new StartTagToken('p'));
      // The p just inserted is now in button scope, so this recursion goes one level deep only.
      this.endTagP(new EndTagToken('p'));
      return;
    }
    // The p itself is exempt here, and is left for the pop that follows.
    this.tree.generateImpliedEndTags('p');
    this.popOpenElementsUntil(token);
  }

  private endTagListItem(token: EndTagToken): void {
    // List scope also ends at ol and ul, so a stray </li> in a nested list cannot close the item
    // around that list.
    const variant = token.name === 'li' ? 'list' : undefined;
    if (!this.tree.elementInScope(token.name, variant)) return;
    this.tree.generateImpliedEndTags(token.name);
    this.popOpenElementsUntil(token);
  }

  private endTagHeading(): void {
    // Any heading end tag closes whichever heading is open: <h1>a</h3> closes the h1, which is why
    // the token is not passed in.
    const heading = HEADINGS.find((name) => this.tree.elementInScope(name));
    if (heading === undefined) return;
    this.tree.generateImpliedEndTags();
    if (!HEADINGS.some((name) => this.tree.elementInScope(name))) return;
    const open = this.tree.openElements;
    // The loop has no test for an empty stack; it relies on the scope check just above to know
    // that a heading will turn up.
    while (!HEADINGS.includes(open.pop()!.localName)) {
      // keep popping
    }
  }

  private endTagAppletMarqueeObject(token: EndTagToken): void {
    if (!this.tree.elementInScope(token.name)) return;
    this.tree.generateImpliedEndTags();
    this.popOpenElementsUntil(token);
    this.tree.clearActiveFormattingElements();
  }

  private endTagOther(token: EndTagToken): void {
    const open = this.tree.openElements;
    // A cheap test that spares the walk when no open element can have this name. A true answer is
    // not relied on, as the walk still looks for the element.
    if (!open.mayHoldNamed(token.name)) return;
    const items = open.items;
    for (let i = items.length - 1; i >= 0; i--) {
      const node = items[i];
      if (node.localName === token.name) {
        this.tree.generateImpliedEndTags(token.name);
        // Pops down to this very node, along with everything opened inside it: for
        // <span><b></span> both the b and the span go. The loop must return now, since the stack
        // has changed under it.
        open.popUntil(node);
        return;
      }
      // A special element shields what lies outside it, so the end tag in <span><div></span> is
      // ignored and both elements stay open.
      if (SPECIAL_ELEMENTS.has(node)) return;
    }
  }
}
