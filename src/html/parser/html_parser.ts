// The parser driver: feeds the tokenizer's tokens to the current insertion mode, or to the
// foreign-content rules, until the end of input. `parse` is the entry of the HTML subsystem.
import type { Document } from '../dom/document';
import type { LRElement } from '../dom/element';
import { Namespaces } from '../selector/namespaces';
import { AfterAfterBodyPhase, AfterAfterFramesetPhase, AfterBodyPhase, AfterFramesetPhase, InFramesetPhase } from './after_body_phases';
import { isHTMLIntegrationPoint, MATHML_TEXT_INTEGRATION_POINTS, nameIdOf, RESET_MODE_ELEMENTS } from './element_sets';
import { InForeignContentPhase } from './foreign_content_phase';
import { AfterHeadPhase, BeforeHeadPhase, BeforeHtmlPhase, InHeadPhase, InitialPhase } from './head_phases';
import { InBodyPhase } from './in_body_phase';
import type { Phase } from './phase';
import type { QuirksMode } from './quirks_mode';
import { InSelectInTablePhase, InSelectPhase } from './select_phases';
import {
  InCaptionPhase,
  InCellPhase,
  InColumnGroupPhase,
  InRowPhase,
  InTableBodyPhase,
  InTablePhase,
  InTableTextPhase,
} from './table_phases';
import { TextPhase } from './text_phase';
import { HtmlTokenizer, State } from './tokenizer';
import { type StartTagToken, TokenKind, type TreeToken } from './tokens';
import { TreeBuilder } from './tree_builder';

const TABLE_AND_FRAMESET_NAME_IDS = 'td th tr tbody thead tfoot caption colgroup table frameset'.split(' ').map(nameIdOf);

/** Parses a whole page, already decoded to text, into a document. */
export function parse(text: string): Document {
  return new HtmlParser(text).parse();
}

export class HtmlParser {
  readonly tree = new TreeBuilder();
  readonly tokenizer: HtmlTokenizer;
  framesetOk = true;
  quirksMode: QuirksMode = 'no quirks';

  readonly initialPhase = new InitialPhase(this);
  readonly beforeHtmlPhase = new BeforeHtmlPhase(this);
  readonly beforeHeadPhase = new BeforeHeadPhase(this);
  readonly inHeadPhase = new InHeadPhase(this);
  readonly afterHeadPhase = new AfterHeadPhase(this);
  readonly inBodyPhase = new InBodyPhase(this);
  readonly textPhase = new TextPhase(this);
  readonly inTablePhase = new InTablePhase(this);
  readonly inTableTextPhase = new InTableTextPhase(this);
  readonly inCaptionPhase = new InCaptionPhase(this);
  readonly inColumnGroupPhase = new InColumnGroupPhase(this);
  readonly inTableBodyPhase = new InTableBodyPhase(this);
  readonly inRowPhase = new InRowPhase(this);
  readonly inCellPhase = new InCellPhase(this);
  readonly inSelectPhase = new InSelectPhase(this);
  readonly inSelectInTablePhase = new InSelectInTablePhase(this);
  readonly inForeignContentPhase = new InForeignContentPhase(this);
  readonly afterBodyPhase = new AfterBodyPhase(this);
  readonly inFramesetPhase = new InFramesetPhase(this);
  readonly afterFramesetPhase = new AfterFramesetPhase(this);
  readonly afterAfterBodyPhase = new AfterAfterBodyPhase(this);
  readonly afterAfterFramesetPhase = new AfterAfterFramesetPhase(this);

  phase: Phase = this.initialPhase;
  /** The mode the text mode returns to when a raw text, RCDATA or script element ends. */
  savedPhase: Phase = this.initialPhase;

  constructor(text: string) {
    this.tokenizer = new HtmlTokenizer(text);
    this.tokenizer.parser = this;
    this.tokenizer.reportsErrors = false;
  }

  parse(): Document {
    this.reset();
    const tokenizer = this.tokenizer;
    while (tokenizer.moveNext()) {
      const token = tokenizer.current!;
      if (token.kind !== TokenKind.ParseError) this.process(token);
    }
    while (this.phase.processEOF()) {
      // the end of input moves on through the modes that do not stop at it
    }
    return this.tree.document;
  }

  private reset(): void {
    this.tokenizer.reset();
    this.tree.reset();
    this.quirksMode = 'no quirks';
    this.phase = this.initialPhase;
    this.framesetOk = true;
  }

  private process(first: TreeToken): void {
    let token: TreeToken | undefined = first;
    while (token !== undefined) {
      const phase: Phase = this.inForeignContent(token) ? this.inForeignContentPhase : this.phase;
      switch (token.kind) {
        case TokenKind.Characters:
          token = phase.processCharacters(token);
          break;
        case TokenKind.SpaceCharacters:
          phase.processSpaceCharacters(token);
          token = undefined;
          break;
        case TokenKind.StartTag:
          token = phase.processStartTag(token);
          break;
        case TokenKind.EndTag:
          token = phase.processEndTag(token);
          break;
        case TokenKind.Comment:
          token = phase.processComment(token);
          break;
        case TokenKind.Doctype:
          phase.processDoctype(token);
          token = undefined;
          break;
      }
    }
  }

  /** Does the token go to the foreign-content rules, judged by the current node? */
  private inForeignContent(token: TreeToken): boolean {
    const open = this.tree.openElements;
    if (open.length === 0) return false;
    const current = open.current;
    if (current.namespaceUri === Namespaces.html) return false;
    const kind = token.kind;
    if (MATHML_TEXT_INTEGRATION_POINTS.has(current)) {
      if (kind === TokenKind.StartTag && token.name !== 'mglyph' && token.name !== 'malignmark') return false;
      if (kind === TokenKind.Characters || kind === TokenKind.SpaceCharacters) return false;
    }
    if (current.localName === 'annotation-xml' && kind === TokenKind.StartTag && token.name === 'svg') return false;
    if (
      isHTMLIntegrationPoint(current) &&
      (kind === TokenKind.StartTag || kind === TokenKind.Characters || kind === TokenKind.SpaceCharacters)
    ) {
      return false;
    }
    return true;
  }

  /** The tokenizer opens a CDATA section only under a foreign current node. */
  currentNodeIsForeign(): boolean {
    const open = this.tree.openElements;
    return open.length > 0 && open.current.namespaceUri !== Namespaces.html;
  }

  /** Inserts a raw text or RCDATA element and reads its content in the text mode. */
  parseRCDataRawtext(startTag: StartTagToken, kind: 'RAWTEXT' | 'RCDATA'): void {
    this.tree.insertElement(startTag);
    this.tokenizer.state = kind === 'RAWTEXT' ? State.Rawtext : State.Rcdata;
    this.savedPhase = this.phase;
    this.phase = this.textPhase;
  }

  resetInsertionMode(): void {
    // Without a table part or frameset open, the walk could only end at body, or find nothing.
    if (!this.tree.openElements.mayHoldAnyOf(TABLE_AND_FRAMESET_NAME_IDS)) {
      this.phase = this.inBodyPhase;
      return;
    }
    const open = this.tree.openElements.items;
    // Deep stacks of unclosed tags are common: most nodes are passed over by one bit test.
    for (let i = open.length - 1; i >= 0; i--) {
      const node = open[i];
      if (RESET_MODE_ELEMENTS.has(node)) {
        this.phase = this.phaseForResetNode(node);
        return;
      }
    }
    this.phase = this.inBodyPhase;
  }

  private phaseForResetNode(node: LRElement): Phase {
    switch (node.localName) {
      case 'td':
      case 'th':
        return this.inCellPhase;
      case 'tr':
        return this.inRowPhase;
      case 'tbody':
      case 'thead':
      case 'tfoot':
        return this.inTableBodyPhase;
      case 'caption':
        return this.inCaptionPhase;
      case 'colgroup':
        return this.inColumnGroupPhase;
      case 'table':
        return this.inTablePhase;
      case 'body':
        return this.inBodyPhase;
      default:
        return this.inFramesetPhase;
    }
  }
}
