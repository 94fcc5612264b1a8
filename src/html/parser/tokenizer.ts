// The HTML tokenizer: a state machine over char codes that queues tokens on demand. One method
// per state; runs of ordinary text are read at once and become one token each.
import { asciiUpper2Lower, isLetterCode, isWhitespaceCode } from '../selector/char_classes';
import { consumeEntity } from './character_references';
import { CODE_POINTS as $, charText } from './code_points';
import { CharSet, EOF, HtmlInputStream } from './input_stream';
import { internTagName, knownTagNameIn } from './tag_names';
import {
  type AnyToken,
  CharactersToken,
  CommentToken,
  DoctypeToken,
  EndTagToken,
  type ErrorParams,
  NO_ATTRIBUTES,
  ParseErrorToken,
  SpaceCharactersToken,
  StartTagToken,
  TokenKind,
} from './tokens';

/**
 * The state is what the tokenizer remembers of the grammar between two steps: runState picks a
 * method by it, and that method reads on and may store the next state. States that differ by quote
 * or kind of text often share one method, which takes the difference as arguments. No method here
 * goes from Data to Rcdata, Rawtext, ScriptData or Plaintext, so the owner has to store those in
 * the public state field when it gets the start tag. A new member needs its own case in runState.
 */
export const enum State {
  Data,
  CharacterReferenceInData,
  Rcdata,
  CharacterReferenceInRcdata,
  RcdataLessThanSign,
  RcdataEndTagOpen,
  RcdataEndTagName,
  Rawtext,
  RawtextLessThanSign,
  RawtextEndTagOpen,
  RawtextEndTagName,
  TagOpen,
  CloseTagOpen,
  TagName,
  BeforeAttributeName,
  AttributeName,
  AfterAttributeName,
  BeforeAttributeValue,
  AttributeValueDoubleQuoted,
  AttributeValueSingleQuoted,
  AttributeValueUnQuoted,
  AfterAttributeValue,
  SelfClosingStartTag,
  BogusComment,
  MarkupDeclarationOpen,
  CommentStart,
  CommentStartDash,
  Comment,
  CommentEndDash,
  CommentEnd,
  CommentEndBang,
  Doctype,
  BeforeDoctypeName,
  DoctypeName,
  AfterDoctypeName,
  AfterDoctypePublicKeyword,
  BeforeDoctypePublicIdentifier,
  DoctypePublicIdentifierDoubleQuoted,
  DoctypePublicIdentifierSingleQuoted,
  AfterDoctypePublicIdentifier,
  BetweenDoctypePublicAndSystemIdentifiers,
  AfterDoctypeSystemKeyword,
  BeforeDoctypeSystemIdentifier,
  DoctypeSystemIdentifierDoubleQuoted,
  DoctypeSystemIdentifierSingleQuoted,
  AfterDoctypeSystemIdentifier,
  BogusDoctype,
  CdataSection,
  Plaintext,
  ScriptData,
  ScriptDataLessThanSign,
  ScriptDataEndTagOpen,
  ScriptDataEndTagName,
  ScriptDataEscapeStart,
  ScriptDataEscapeStartDash,
  ScriptDataEscaped,
  ScriptDataEscapedDash,
  ScriptDataEscapedDashDash,
  ScriptDataEscapedLessThanSign,
  ScriptDataEscapedEndTagOpen,
  ScriptDataEscapedEndTagName,
  ScriptDataDoubleEscapeStart,
  ScriptDataDoubleEscaped,
  ScriptDataDoubleEscapedDash,
  ScriptDataDoubleEscapedDashDash,
  ScriptDataDoubleEscapedLessThanSign,
  ScriptDataDoubleEscapeEnd,
}

/** What the tokenizer asks of the parser that owns it: may a CDATA section open here? */
export interface TokenizerParser {
  /**
   * Asked while "<![" is being read. By then the caller has been handed every earlier token,
   * because states run only when the queue is empty, so the answer can reflect the tree as built
   * up to this point. Reading ahead would make it stale.
   */
  currentNodeIsForeign(): boolean;
}

/**
 * Tokens that are built up over several states. Text, space and error tokens are queued complete
 * and do not pass through currentToken.
 */
type CurrentToken = StartTagToken | EndTagToken | CommentToken | DoctypeToken;

/**
 * Used with a second argument of true, which turns the skip around: the stream moves on while it
 * sees these characters.
 */
const SPACE_CHARACTERS = new CharSet(' \n\r\t\f');
/**
 * White space is not a stop here, so "ab cd" stays one text token; only white space at the start
 * of a run is split off.
 */
const DATA_STOP = new CharSet('&<\0');
const RAWTEXT_STOP = new CharSet('<\0');
const NULL_STOP = new CharSet('\0');
/**
 * The name state handles white space, ">", "/" and the end of input by name and treats whatever is
 * left as NUL. A character added here without a branch there would turn into U+FFFD.
 */
const TAG_NAME_STOP = new CharSet(' \n\r\t\f/>\0');
/**
 * Quotes and "<" do not end a name. They are stops so that attributeNameState can report each one
 * before adding it to the name.
 */
const ATTRIBUTE_NAME_STOP = new CharSet(' \n\r\t\f/>=\0"\'<');
const DOUBLE_QUOTED_STOP = new CharSet('"&\0');
const SINGLE_QUOTED_STOP = new CharSet("'&\0");
/**
 * Besides the characters that end the value or start a reference, this holds those that stay in
 * the value but are reported one by one.
 */
const UNQUOTED_STOP = new CharSet(' \n\r\t\f&>"\'=<`\0');
/**
 * NUL is left out because bogusCommentState replaces NULs in the whole text afterwards.
 */
const BOGUS_COMMENT_STOP = new CharSet('>');
const COMMENT_STOP = new CharSet('-\0');
/**
 * Dashes must stop a run here, since "-->" ends the escaped part of a script and is recognised
 * dash by dash.
 */
const SCRIPT_ESCAPED_STOP = new CharSet('<-\0');

/**
 * Compares with a lower-case letter by setting bit 0x20, the one that separates the two cases in
 * ASCII: "O" is 0x4f, and 0x4f | 0x20 is 0x6f, "o". The second argument must already be lower
 * case.
 */
function isAsciiCaseInsensitive(c: number, lowerLetter: number): boolean {
  return (c | 0x20) === lowerLetter && isLetterCode(c);
}

/**
 * Turns a string of HTML into tokens, one moveNext call at a time. moveNext runs states until one
 * queues something, then hands out the queue before any more input is read, so a caller that
 * changes the state field after a start tag affects the very next character. The tag, attribute
 * and text buffers are shared by the states and are valid only along the path that filled them.
 * The object in current may be refilled by a later call, so its contents have to be used or copied
 * before asking again.
 */
export class HtmlTokenizer {
  readonly stream: HtmlInputStream;
  /**
   * While this is undefined no CDATA section opens, and "<![CDATA[" is read as a bogus comment.
   */
  parser: TokenizerParser | undefined = undefined;
  /**
   * Written by the states and also open to the owner, whose change takes effect at the next state
   * that runs.
   */
  state: State = State.Data;
  /**
   * Stays set after the token is emitted. tokenIsAppropriate depends on that: inside a title
   * element it still holds the title start tag, against which a possible end tag is compared.
   */
  currentToken: CurrentToken | undefined = undefined;
  current: AnyToken | undefined = undefined;
  /**
   * Letters of a possible end tag in raw text and scripts, or of the word after "<" or "</" that
   * may begin or end a double-escaped part. It has to be emptied or assigned afresh on each "<"
   * that leads to such a name.
   */
  temporaryBuffer = '';
  /**
   * The name as written; it is lower-cased once, in markAttributeNameEnd.
   */
  attributeNameBuffer = '';
  attributeValueBuffer = '';
  // A queue read from `pendingHead`; both ends go back to 0 whenever it runs empty.
  private pendingTokens: AnyToken[] = [];
  private pendingHead = 0;
  private pendingTail = 0;
  /** The current tag's attributes, first of each name only; the element takes the map itself. */
  private pendingAttributes: Map<string, string> | undefined = undefined;
  /** The name of the attribute being read, and whether it is the first of that name. */
  private attributeName = '';
  private attributeIsFirst = false;
  /**
   * Once set it stays set, so further moveNext calls return false without running a state at the
   * end of the input again.
   */
  private ended = false;
  /** False where nobody reads parse errors (tree construction): none is then built. */
  reportsErrors = true;
  // Each token is read before the next is asked for, so the common kinds are reused; a second
  // one queued before the queue runs empty gets an object of its own.
  private readonly startTag = new StartTagToken('');
  private readonly endTag = new EndTagToken('');
  private readonly text = new CharactersToken();
  private readonly space = new SpaceCharactersToken();
  /**
   * True while the shared text token sits in the queue. Refilling it then would change text that
   * has not been handed out yet.
   */
  private textQueued = false;
  private spaceQueued = false;
  /** The current tag's name is already a shared lower-case known name. */
  private tagNameKnown = false;
  /**
   * An arrow function held in a field keeps its "this" when passed to consumeEntity, and one
   * function serves all references instead of a new one for each.
   */
  private readonly reportError = (code: string, params?: ErrorParams): void => this.error(code, params);

  constructor(text: string) {
    this.stream = new HtmlInputStream(text);
    this.reset();
  }

  reset(): void {
    this.pendingTokens = [];
    this.pendingHead = 0;
    this.pendingTail = 0;
    this.currentToken = undefined;
    this.temporaryBuffer = '';
    this.pendingAttributes = undefined;
    this.state = State.Data;
  }

  /** Produces the next token into `current`; false once the input is exhausted. */
  moveNext(): boolean {
    const stream = this.stream;
    const reportsErrors = this.reportsErrors;
    // A state may queue nothing, as when "<" merely leads to TagOpen, so states run until there is
    // something to return. A waiting stream error also ends the loop, but only where errors are
    // wanted.
    while (this.pendingHead === this.pendingTail && !(reportsErrors && stream.hasErrors())) {
      // A state returns false only when it meets the end of input in Data, Rcdata, Rawtext,
      // ScriptData or Plaintext, and it has queued nothing then. Other states meet the end by
      // going back towards one of these, which then reports it on the next turn.
      if (this.ended || !this.runState()) {
        this.ended = true;
        this.current = undefined;
        return false;
      }
    }
    // Errors found by the stream are handed out one per call and ahead of queued tokens, which
    // stay in the queue for later calls.
    const streamError = reportsErrors ? stream.takeError() : undefined;
    if (streamError !== undefined) {
      this.current = new ParseErrorToken(streamError);
      return true;
    }
    const token = this.pendingTokens[this.pendingHead++];
    // The last queued token is on its way out, so the array is filled from index 0 again and the
    // shared text and space tokens become free. This relies on the caller being done with the
    // token before its next call, as that call may refill it.
    if (this.pendingHead === this.pendingTail) {
      this.pendingHead = this.pendingTail = 0;
      this.textQueued = this.spaceQueued = false;
    }
    this.current = token;
    return true;
  }

  /**
   * Runs one step of the machine. True means that there may be more to read, not that a token was
   * queued.
   */
  private runState(): boolean {
    switch (this.state) {
      case State.Data: return this.dataState();
      case State.CharacterReferenceInData: return this.entityDataState();
      case State.Rcdata: return this.rcdataState();
      case State.CharacterReferenceInRcdata: return this.characterReferenceInRcdata();
      // RCDATA and RAWTEXT, and scripts for the end tag states, share these methods. The first
      // argument is the text state to fall back to when no end tag follows, the second the state
      // to go on to.
      case State.RcdataLessThanSign: return this.textLessThanSign(State.Rcdata, State.RcdataEndTagOpen);
      case State.RcdataEndTagOpen: return this.textEndTagOpen(State.Rcdata, State.RcdataEndTagName);
      case State.RcdataEndTagName: return this.textEndTagName(State.Rcdata);
      case State.Rawtext: return this.rawtextState();
      case State.RawtextLessThanSign: return this.textLessThanSign(State.Rawtext, State.RawtextEndTagOpen);
      case State.RawtextEndTagOpen: return this.textEndTagOpen(State.Rawtext, State.RawtextEndTagName);
      case State.RawtextEndTagName: return this.textEndTagName(State.Rawtext);
      case State.TagOpen: return this.tagOpenState();
      case State.CloseTagOpen: return this.closeTagOpenState();
      case State.TagName: return this.tagNameState();
      case State.BeforeAttributeName: return this.beforeAttributeNameState();
      case State.AttributeName: return this.attributeNameState();
      case State.AfterAttributeName: return this.afterAttributeNameState();
      case State.BeforeAttributeValue: return this.beforeAttributeValueState();
      case State.AttributeValueDoubleQuoted: return this.attributeValueQuotedState($.QUOTATION_MARK, DOUBLE_QUOTED_STOP, 'eof-in-attribute-value-double-quote');
      case State.AttributeValueSingleQuoted: return this.attributeValueQuotedState($.APOSTROPHE, SINGLE_QUOTED_STOP, 'eof-in-attribute-value-single-quote');
      case State.AttributeValueUnQuoted: return this.attributeValueUnQuotedState();
      case State.AfterAttributeValue: return this.afterAttributeValueState();
      case State.SelfClosingStartTag: return this.selfClosingStartTagState();
      case State.BogusComment: return this.bogusCommentState();
      case State.MarkupDeclarationOpen: return this.markupDeclarationOpenState();
      case State.CommentStart: return this.commentStartState();
      case State.CommentStartDash: return this.commentStartDashState();
      case State.Comment: return this.commentState();
      case State.CommentEndDash: return this.commentEndDashState();
      case State.CommentEnd: return this.commentEndState();
      case State.CommentEndBang: return this.commentEndBangState();
      case State.Doctype: return this.doctypeState();
      case State.BeforeDoctypeName: return this.beforeDoctypeNameState();
      case State.DoctypeName: return this.doctypeNameState();
      case State.AfterDoctypeName: return this.afterDoctypeNameState();
      // The keyword states differ only in which identifier they expect next, so that state is the
      // argument.
      case State.AfterDoctypePublicKeyword: return this.afterDoctypeKeywordState(State.BeforeDoctypePublicIdentifier);
      case State.BeforeDoctypePublicIdentifier: return this.beforeDoctypePublicIdentifierState();
      case State.DoctypePublicIdentifierDoubleQuoted: return this.doctypeIdentifierQuotedState($.QUOTATION_MARK, true);
      case State.DoctypePublicIdentifierSingleQuoted: return this.doctypeIdentifierQuotedState($.APOSTROPHE, true);
      case State.AfterDoctypePublicIdentifier: return this.afterDoctypePublicIdentifierState();
      case State.BetweenDoctypePublicAndSystemIdentifiers: return this.betweenDoctypePublicAndSystemIdentifiersState();
      case State.AfterDoctypeSystemKeyword: return this.afterDoctypeKeywordState(State.BeforeDoctypeSystemIdentifier);
      case State.BeforeDoctypeSystemIdentifier: return this.beforeDoctypeSystemIdentifierState();
      case State.DoctypeSystemIdentifierDoubleQuoted: return this.doctypeIdentifierQuotedState($.QUOTATION_MARK, false);
      case State.DoctypeSystemIdentifierSingleQuoted: return this.doctypeIdentifierQuotedState($.APOSTROPHE, false);
      case State.AfterDoctypeSystemIdentifier: return this.afterDoctypeSystemIdentifierState();
      case State.BogusDoctype: return this.bogusDoctypeState();
      case State.CdataSection: return this.cdataSectionState();
      case State.Plaintext: return this.plaintextState();
      case State.ScriptData: return this.scriptDataState();
      case State.ScriptDataLessThanSign: return this.scriptDataLessThanSignState();
      case State.ScriptDataEndTagOpen: return this.textEndTagOpen(State.ScriptData, State.ScriptDataEndTagName);
      case State.ScriptDataEndTagName: return this.textEndTagName(State.ScriptData);
      // Two dashes must follow "<!" to escape a script. The first leads to the dash state, the
      // second straight to ScriptDataEscapedDashDash.
      case State.ScriptDataEscapeStart: return this.scriptDataEscapeStartState(State.ScriptDataEscapeStartDash);
      case State.ScriptDataEscapeStartDash: return this.scriptDataEscapeStartState(State.ScriptDataEscapedDashDash);
      case State.ScriptDataEscaped: return this.scriptDataEscapedState();
      case State.ScriptDataEscapedDash: return this.scriptDataEscapedDashState();
      case State.ScriptDataEscapedDashDash: return this.scriptDataEscapedDashDashState();
      case State.ScriptDataEscapedLessThanSign: return this.scriptDataEscapedLessThanSignState();
      case State.ScriptDataEscapedEndTagOpen: return this.scriptDataEscapedEndTagOpenState();
      // Shares the end tag name method, but text that turns out not to be the end tag goes on in
      // the escaped state rather than in plain script data.
      case State.ScriptDataEscapedEndTagName: return this.textEndTagName(State.ScriptDataEscaped);
      // The same method serves both borders of a double-escaped part, with the two target states
      // swapped: the word "script" enters it here and leaves it in ScriptDataDoubleEscapeEnd.
      case State.ScriptDataDoubleEscapeStart: return this.scriptDataDoubleEscapeBoundaryState(State.ScriptDataDoubleEscaped, State.ScriptDataEscaped);
      case State.ScriptDataDoubleEscaped: return this.scriptDataDoubleEscapedState();
      case State.ScriptDataDoubleEscapedDash: return this.scriptDataDoubleEscapedDashState();
      case State.ScriptDataDoubleEscapedDashDash: return this.scriptDataDoubleEscapedDashDashState();
      case State.ScriptDataDoubleEscapedLessThanSign: return this.scriptDataDoubleEscapedLessThanSignState();
      case State.ScriptDataDoubleEscapeEnd: return this.scriptDataDoubleEscapeBoundaryState(State.ScriptDataEscaped, State.ScriptDataDoubleEscaped);
    }
  }

  // Shared operations ------------------------------------------------------------------------

  private addToken(token: AnyToken): void {
    // Overwrites slots left from earlier rounds, so the array may be longer than the queue;
    // pendingTail, not its length, marks the end.
    this.pendingTokens[this.pendingTail++] = token;
  }

  private error(code: string, params?: ErrorParams): void {
    // The error goes into the same queue as the tokens, so one reported before a token is added
    // also reaches the caller before it.
    if (this.reportsErrors) this.addToken(new ParseErrorToken(code, params));
  }

  private characters(text: string): void {
    // The shared token is still waiting in the queue, so this text needs an object of its own.
    // moveNext clears the flag when the queue runs empty.
    if (this.textQueued) {
      this.addToken(new CharactersToken(text));
      return;
    }
    this.text.data = text;
    this.textQueued = true;
    this.addToken(this.text);
  }

  private spaceCharacters(text: string): void {
    // Same rule as in characters, with a flag of its own, so one text token and one space token
    // can wait together without new objects.
    if (this.spaceQueued) {
      this.addToken(new SpaceCharactersToken(text));
      return;
    }
    this.space.data = text;
    this.spaceQueued = true;
    this.addToken(this.space);
  }

  /** Queues text that is a space token when it begins with white space. */
  private textOrSpace(text: string, firstCode: number): void {
    // Looks at the first character only. Callers pass text that is all white space or a run that
    // begins with something else, or the result of a character reference.
    if (isWhitespaceCode(firstCode)) this.spaceCharacters(text);
    else this.characters(text);
  }

  /** Queues the text of a whole run that began `start` units back; a space run is its own token. */
  private emitRun(start: number, firstCode: number): void {
    // The start must be taken before the first character is read, since that character belongs to
    // the slice; by now the offset is just past the run.
    this.textOrSpace(this.stream.units.slice(start, this.stream.offset), firstCode);
  }

  /** Makes the reused token of the kind the current tag, with no name or flags yet. */
  private beginTag(tag: StartTagToken | EndTagToken, name: string): void {
    // The name is empty when tagNameState is to fill it, and complete when textEndTagName has
    // already matched it letter by letter.
    tag.name = name;
    this.tagNameKnown = false;
    tag.selfClosing = false;
    if (tag.kind === TokenKind.StartTag) {
      // The start tag object is reused, so whatever was stored on it for the previous tag has to
      // be wiped here, or it would show up on this one.
      tag.selfClosingAcked = false;
      tag.namespace = undefined;
      tag.data = NO_ATTRIBUTES;
    }
    // From here on the tag property refers to this token, and tokenIsAppropriate compares with its
    // name.
    this.currentToken = tag;
  }

  /**
   * Finishes the tag, queues it and returns to Data. The name must be complete and the last
   * attribute entered before this is called, since the attribute map is given away here.
   */
  emitCurrentToken(): void {
    const token = this.currentToken!;
    if (token.kind === TokenKind.StartTag || token.kind === TokenKind.EndTag) {
      // A name found by knownTagNameIn is already the shared lower-case string. Others are
      // lower-cased and looked up once more: "TITLE" collected by textEndTagName becomes the
      // shared "title" here.
      if (!this.tagNameKnown) token.name = internTagName(asciiUpper2Lower(token.name));
      const attributes = this.pendingAttributes;
      // Attributes and a closing slash on an end tag are reported but the attributes are not
      // passed on. The errors are queued before the tag itself.
      if (token.kind === TokenKind.EndTag) {
        if (attributes !== undefined) this.error('attributes-in-end-tag');
        if (token.selfClosing) this.error('this-closing-flag-on-end-tag');
      } else if (attributes !== undefined) {
        token.data = attributes;
      } else {
        token.data = NO_ATTRIBUTES;
      }
      // The start tag now holds this map, and the element takes it over, so the next tag must
      // begin with a fresh one instead of adding to it. For an end tag this drops the attributes.
      this.pendingAttributes = undefined;
    }
    this.addToken(token);
    // Text after the tag is ordinary data unless the owner stores another state on receiving the
    // token, which it can do because the tag is the last thing queued in this step.
    this.state = State.Data;
  }

  /**
   * These three getters only cast. They hold in the states reached after the matching kind of
   * token was stored in currentToken.
   */
  private get tag(): StartTagToken | EndTagToken {
    return this.currentToken as StartTagToken | EndTagToken;
  }

  private get comment(): CommentToken {
    return this.currentToken as CommentToken;
  }

  private get doctype(): DoctypeToken {
    return this.currentToken as DoctypeToken;
  }

  /**
   * The map is made at a tag's first attribute, so tags without any cost no map. Emptying the
   * value buffer matters for attributes with no value, which markAttributeNameEnd enters with the
   * buffer as it stands.
   */
  private addAttribute(firstCharacter: string): void {
    this.pendingAttributes ??= new Map();
    this.attributeNameBuffer = firstCharacter;
    this.attributeValueBuffer = '';
  }

  /** Enters the attribute with an empty value; a later one of the same name is dropped. */
  private markAttributeNameEnd(): void {
    const attributes = this.pendingAttributes!;
    // Names are compared in lower case, so in "<a x=1 X=2>" the second one is a duplicate: x is
    // entered, gets the value 1, then X is reported and its value 2 is later ignored.
    const name = asciiUpper2Lower(this.attributeNameBuffer);
    this.attributeName = name;
    this.attributeIsFirst = !attributes.has(name);
    if (this.attributeIsFirst) attributes.set(name, this.attributeValueBuffer);
    else this.error('duplicate-attribute');
  }

  /**
   * Replaces the empty value entered with the name. For a duplicate it does nothing, which keeps
   * the first value; the buffer is emptied when the next attribute starts.
   */
  private markAttributeValueEnd(): void {
    if (this.attributeIsFirst) this.pendingAttributes!.set(this.attributeName, this.attributeValueBuffer);
  }

  /** The letters in `temporaryBuffer` name the tag of `currentToken`, ignoring case. */
  tokenIsAppropriate(): boolean {
    // With no tag read yet there is nothing to match, so text read in a raw text state from the
    // very start is not closed by any end tag.
    const token = this.currentToken;
    return (
      token !== undefined &&
      (token.kind === TokenKind.StartTag || token.kind === TokenKind.EndTag) &&
      asciiUpper2Lower(token.name) === asciiUpper2Lower(this.temporaryBuffer)
    );
  }

  /**
   * The "&" has been read already. The replacement text joins the value buffer, and the state
   * stays the same, so the rest of the value follows on.
   */
  private processEntityInAttribute(allowedChar: number): void {
    this.attributeValueBuffer += consumeEntity(this.stream, this.reportError, allowedChar, true);
  }

  /** A reference in text becomes one token of its own. */
  private emitEntity(): void {
    // Its first character decides the kind of token: "&#32;" stands for a space and gives a space
    // token, while "&amp;" gives text.
    const text = consumeEntity(this.stream, this.reportError);
    this.textOrSpace(text, text.charCodeAt(0));
  }

  // Data state
  private dataState(): boolean {
    const stream = this.stream;
    // Taken before the first character is read, so that emitRun can slice the run with that
    // character in it.
    const start = stream.offset;
    const c = stream.char();
    if (c === $.AMPERSAND) {
      this.emitEntity();
    } else if (c === $.LESS_THAN_SIGN) {
      this.state = State.TagOpen;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      // Unlike the RCDATA, RAWTEXT and script states, this passes NUL on unchanged. Runs stop at
      // NUL, so it reaches the caller as a token of its own.
      this.characters('\0');
    } else if (c === EOF) {
      return false;
    } else if (isWhitespaceCode(c)) {
      // White space is cut off from the text after it: two spaces and "ab<" give a space token and
      // then the text "ab".
      stream.skipUntil(SPACE_CHARACTERS, true);
      this.emitRun(start, c);
    } else {
      // The run may contain white space, which stays inside the text token. It ends before "&",
      // "<" or NUL, which the next step handles.
      stream.skipUntil(DATA_STOP);
      this.emitRun(start, c);
    }
    return true;
  }

  // Character reference in data state
  private entityDataState(): boolean {
    this.emitEntity();
    this.state = State.Data;
    return true;
  }

  // RCDATA state
  private rcdataState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (c === $.AMPERSAND) {
      // Nothing is queued here; moveNext goes round again and the reference is read in the next
      // step, which then returns to Rcdata.
      this.state = State.CharacterReferenceInRcdata;
    } else if (c === $.LESS_THAN_SIGN) {
      this.state = State.RcdataLessThanSign;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.characters('\uFFFD');
    } else if (c === EOF) {
      return false;
    } else if (isWhitespaceCode(c)) {
      stream.skipUntil(SPACE_CHARACTERS, true);
      this.emitRun(start, c);
    } else {
      stream.skipUntil(DATA_STOP);
      this.emitRun(start, c);
    }
    return true;
  }

  // Character reference in RCDATA state
  private characterReferenceInRcdata(): boolean {
    this.emitEntity();
    this.state = State.Rcdata;
    return true;
  }

  // RAWTEXT state
  private rawtextState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (c === $.LESS_THAN_SIGN) {
      this.state = State.RawtextLessThanSign;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.characters('\uFFFD');
    } else if (c === EOF) {
      return false;
    } else {
      // No split at white space here, so a run of blanks in raw text is an ordinary text token,
      // and "&" is plain text.
      stream.skipUntil(RAWTEXT_STOP);
      this.characters(stream.units.slice(start, stream.offset));
    }
    return true;
  }

  // RCDATA and RAWTEXT less-than sign states
  private textLessThanSign(textState: State, endTagOpenState: State): boolean {
    const c = this.stream.char();
    if (c === $.SOLIDUS) {
      // textEndTagOpen and textEndTagName append to the buffer, so letters from an earlier failed
      // end tag have to go first.
      this.temporaryBuffer = '';
      this.state = endTagOpenState;
    } else {
      // The "<" was plain text. The character after it is given back because it may matter itself:
      // in "<</title>" the second "<" starts the end tag.
      this.characters('<');
      this.stream.unget(c);
      this.state = textState;
    }
    return true;
  }

  // RCDATA, RAWTEXT and script data end tag open states
  private textEndTagOpen(textState: State, endTagNameState: State): boolean {
    const c = this.stream.char();
    if (isLetterCode(c)) {
      this.temporaryBuffer += charText(c);
      this.state = endTagNameState;
    } else {
      // Both characters were consumed without being queued, so they are returned to the text here.
      this.characters('</');
      this.stream.unget(c);
      this.state = textState;
    }
    return true;
  }

  // RCDATA, RAWTEXT and script data (escaped or not) end tag name states
  private textEndTagName(textState: State): boolean {
    // Compared before the next character is read, so the buffer holds just the letters so far. For
    // "</title>" in a title element it first matches after the "e", and the ">" then ends the tag;
    // in "</titles>" the "s" is one more letter and the match is lost.
    const appropriate = this.tokenIsAppropriate();
    const c = this.stream.char();
    if (appropriate && (isWhitespaceCode(c) || c === $.SOLIDUS || c === $.GREATER_THAN_SIGN)) {
      // The comparison above needed the start tag in currentToken; only now may the end tag take
      // its place. The buffer is passed as written, and emitCurrentToken lower-cases it.
      this.beginTag(this.endTag, this.temporaryBuffer);
      if (c === $.GREATER_THAN_SIGN) {
        this.emitCurrentToken();
      } else {
        this.state = c === $.SOLIDUS ? State.SelfClosingStartTag : State.BeforeAttributeName;
      }
    } else if (isLetterCode(c)) {
      this.temporaryBuffer += charText(c);
    } else {
      // Not the end tag of this element, so all that was held back becomes text, in the case it
      // was written in. In a title element "</b>" gives the text "</b" and then ">".
      this.characters(`</${this.temporaryBuffer}`);
      this.stream.unget(c);
      this.state = textState;
    }
    return true;
  }

  // Tag open state
  private tagOpenState(): boolean {
    const c = this.stream.char();
    if (c === $.EXCLAMATION_MARK) {
      this.state = State.MarkupDeclarationOpen;
    } else if (c === $.SOLIDUS) {
      this.state = State.CloseTagOpen;
    } else if (isLetterCode(c)) {
      // The name state reads the letter again with the rest, as one slice of the input.
      this.beginTag(this.startTag, '');
      this.stream.unget(c);
      this.state = State.TagName;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('expected-tag-name-but-got-right-bracket');
      // "<>" is not a tag and is kept as text.
      this.characters('<>');
      this.state = State.Data;
    } else if (c === $.QUESTION_MARK) {
      this.error('expected-tag-name-but-got-question-mark');
      // The question mark is part of the comment, so it goes back: "<?xml>" gives a comment with
      // the text "?xml".
      this.stream.unget(c);
      this.state = State.BogusComment;
    } else {
      // A "<" with no name after it is text. In "a < b" the space is given back and read as data,
      // so it still becomes a space token.
      this.error('expected-tag-name');
      this.characters('<');
      this.stream.unget(c);
      this.state = State.Data;
    }
    return true;
  }

  // Close tag open state
  private closeTagOpenState(): boolean {
    const c = this.stream.char();
    if (isLetterCode(c)) {
      this.beginTag(this.endTag, '');
      this.stream.unget(c);
      this.state = State.TagName;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('expected-closing-tag-but-got-right-bracket');
      // "</>" leaves an error but no token or text.
      this.state = State.Data;
    } else if (c === EOF) {
      this.error('expected-closing-tag-but-got-eof');
      // The input ends right after "</", and these two characters are kept as text; Data then
      // meets the end.
      this.characters('</');
      this.state = State.Data;
    } else {
      this.error('expected-closing-tag-but-got-char', new Map([['data', charText(c)]]));
      // The character belongs to the comment, so "</ x>" gives a comment with the text " x".
      this.stream.unget(c);
      this.state = State.BogusComment;
    }
    return true;
  }

  // Tag name state
  private tagNameState(): boolean {
    // Reads the name in one go up to a stop character. Without a NUL in the name this runs once
    // per tag.
    const stream = this.stream;
    const start = stream.offset;
    stream.skipUntil(TAG_NAME_STOP);
    if (stream.offset > start) {
      const tag = this.tag;
      // Empty means this is the first piece. tagOpenState and closeTagOpenState gave the first
      // letter back, so the slice covers the whole name: "DIV" is found as the shared "div", while
      // an unknown "X-Foo" is stored as written and lower-cased on emission.
      if (tag.name.length === 0) {
        // A known name is found in the input itself: no slice, no lower-casing, no hashing.
        const known = knownTagNameIn(stream.units, start, stream.offset);
        this.tagNameKnown = known !== undefined;
        tag.name = known ?? stream.units.slice(start, stream.offset);
      } else {
        // A further piece after a NUL. The joined name has not been looked up, so emitCurrentToken
        // must do it.
        this.tagNameKnown = false;
        tag.name += stream.units.slice(start, stream.offset);
      }
    }
    const c = stream.char();
    if (isWhitespaceCode(c)) {
      this.state = State.BeforeAttributeName;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.emitCurrentToken();
    } else if (c === EOF) {
      // The unfinished tag is not queued, so a page that ends in "<div" yields no div.
      this.error('eof-in-tag-name');
      this.state = State.Data;
    } else if (c === $.SOLIDUS) {
      this.state = State.SelfClosingStartTag;
    } else {
      // Only NUL is left among the stop characters.
      this.error('invalid-codepoint');
      // The first piece may have been a known name, but with U+FFFD added it no longer is. "a",
      // NUL, "B" becomes "a", U+FFFD, "B", and emission then lower-cases the whole.
      this.tagNameKnown = false;
      this.tag.name += '\uFFFD';
    }
    return true;
  }

  // Before attribute name state
  private beforeAttributeNameState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      // Uses up the rest of the white space; the state stays, and the next step sees the first
      // other character.
      this.stream.skipUntil(SPACE_CHARACTERS, true);
    } else if (c === $.GREATER_THAN_SIGN) {
      this.emitCurrentToken();
    } else if (c === $.SOLIDUS) {
      this.state = State.SelfClosingStartTag;
    } else if (c === EOF) {
      this.error('expected-attribute-name-but-got-eof');
      this.state = State.Data;
    } else {
      // An "=" here begins a name instead of a value: "<a =x>" has one attribute called "=x", and
      // an error is reported.
      this.startAttributeName(c, c === $.EQUALS_SIGN, 'invalid-character-in-attribute-name');
    }
    return true;
  }

  /**
   * Begins an attribute with a character already read and goes on to AttributeName. The caller
   * passes the error code, since before a name and after one the same characters are reported
   * differently.
   */
  private startAttributeName(c: number, equalsIsInvalid: boolean, invalidCode: string): void {
    if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.addAttribute('\uFFFD');
    } else {
      if (c === $.QUOTATION_MARK || c === $.APOSTROPHE || c === $.LESS_THAN_SIGN || equalsIsInvalid) {
        this.error(invalidCode);
      }
      this.addAttribute(charText(c));
    }
    this.state = State.AttributeName;
  }

  // Attribute name state
  private attributeNameState(): boolean {
    const stream = this.stream;
    const run = stream.charsUntil(ATTRIBUTE_NAME_STOP);
    // The first character is in the buffer already, so the run is added to it. The run is empty
    // for one-letter names and after a character that was reported.
    if (run.length > 0) this.attributeNameBuffer += run;
    const c = stream.char();
    if (c === $.EQUALS_SIGN) {
      this.state = State.BeforeAttributeValue;
    } else if (c === $.GREATER_THAN_SIGN) {
      // The order matters: emitCurrentToken gives the map away, so the name has to be entered
      // first. The early return keeps it from being entered a second time below.
      this.markAttributeNameEnd();
      this.emitCurrentToken();
      return true;
    } else if (isWhitespaceCode(c)) {
      this.state = State.AfterAttributeName;
    } else if (c === $.SOLIDUS) {
      this.state = State.SelfClosingStartTag;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.attributeNameBuffer += '\uFFFD';
      // The name goes on, so this must not reach markAttributeNameEnd below, which would enter
      // half a name.
      return true;
    } else if (c === EOF) {
      this.error('eof-in-attribute-name');
      this.state = State.Data;
    } else {
      // A quotation mark, apostrophe or less-than sign stays in the name.
      this.error('invalid-character-in-attribute-name');
      this.attributeNameBuffer += charText(c);
      return true;
    }
    // The name is complete for "=", white space, "/" and the end of input. It is entered with an
    // empty value now, so an attribute with no "=" needs nothing more, and a value that follows
    // only replaces it.
    this.markAttributeNameEnd();
    return true;
  }

  // After attribute name state
  private afterAttributeNameState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.stream.skipUntil(SPACE_CHARACTERS, true);
    } else if (c === $.EQUALS_SIGN) {
      // The name was entered before the white space, so "a = b" works like "a=b": attributeName
      // and attributeIsFirst still refer to it.
      this.state = State.BeforeAttributeValue;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.emitCurrentToken();
    } else if (c === $.SOLIDUS) {
      this.state = State.SelfClosingStartTag;
    } else if (c === EOF) {
      this.error('expected-end-of-tag-but-got-eof');
      this.state = State.Data;
    } else {
      // A new attribute begins without a value for the last one. An "=" cannot get here, hence the
      // false.
      this.startAttributeName(c, false, 'invalid-character-after-attribute-name');
    }
    return true;
  }

  // Before attribute value state
  private beforeAttributeValueState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.stream.skipUntil(SPACE_CHARACTERS, true);
    } else if (c === $.QUOTATION_MARK) {
      this.state = State.AttributeValueDoubleQuoted;
    } else if (c === $.AMPERSAND) {
      // Given back so that the unquoted state reads the reference itself, as the first part of the
      // value.
      this.stream.unget(c);
      this.state = State.AttributeValueUnQuoted;
    } else if (c === $.APOSTROPHE) {
      this.state = State.AttributeValueSingleQuoted;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('expected-attribute-value-but-got-right-bracket');
      // "<a x=>" is emitted with x as an empty string.
      this.markAttributeValueEnd();
      this.emitCurrentToken();
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.attributeValueBuffer += '\uFFFD';
      this.state = State.AttributeValueUnQuoted;
    } else if (c === EOF) {
      this.error('expected-attribute-value-but-got-eof');
      this.state = State.Data;
    } else {
      if (c === $.EQUALS_SIGN || c === $.LESS_THAN_SIGN || c === $.GRAVE_ACCENT) {
        this.error('equals-in-unquoted-attribute-value');
      }
      // This character is part of the value but has been read here, so it is added by hand; the
      // unquoted state continues with the next one.
      this.attributeValueBuffer += charText(c);
      this.state = State.AttributeValueUnQuoted;
    }
    return true;
  }

  // Attribute value (double-quoted) and (single-quoted) states
  private attributeValueQuotedState(quote: number, stop: CharSet, eofCode: string): boolean {
    const stream = this.stream;
    // Each step takes one piece of the value and the state is entered again for the next. With
    // double quotes, "a&amp;b" comes in as "a", then the reference as "&", then "b", then the
    // closing quote, and the buffer ends as "a&b".
    const start = stream.offset;
    const c = stream.char();
    if (c === quote) {
      this.markAttributeValueEnd();
      this.state = State.AfterAttributeValue;
    } else if (c === $.AMPERSAND) {
      // The quote that closes this value is passed along as the allowed character, so
      // consumeEntity knows which one ends the value here.
      this.processEntityInAttribute(quote);
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.attributeValueBuffer += '\uFFFD';
    } else if (c === EOF) {
      this.error(eofCode);
      this.markAttributeValueEnd();
      this.state = State.Data;
    } else {
      stream.skipUntil(stop);
      this.attributeValueBuffer += stream.units.slice(start, stream.offset);
    }
    return true;
  }

  // Attribute value (unquoted) state
  private attributeValueUnQuotedState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (isWhitespaceCode(c)) {
      this.markAttributeValueEnd();
      // The white space that ended the value is used up, and any more of it is skipped in
      // BeforeAttributeName.
      this.state = State.BeforeAttributeName;
    } else if (c === $.AMPERSAND) {
      this.processEntityInAttribute($.GREATER_THAN_SIGN);
    } else if (c === $.GREATER_THAN_SIGN) {
      // The value must be stored before the tag is emitted, as emitCurrentToken gives the map away
      // and clears the field.
      this.markAttributeValueEnd();
      this.emitCurrentToken();
    } else if (
      c === $.QUOTATION_MARK ||
      c === $.APOSTROPHE ||
      c === $.EQUALS_SIGN ||
      c === $.LESS_THAN_SIGN ||
      c === $.GRAVE_ACCENT
    ) {
      // Reported but kept: in "<a href=x?y=1>" the second "=" is an error and the value is still
      // "x?y=1".
      this.error('unexpected-character-in-unquoted-attribute-value');
      this.attributeValueBuffer += charText(c);
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.attributeValueBuffer += '\uFFFD';
    } else if (c === EOF) {
      this.error('eof-in-attribute-value-no-quotes');
      this.markAttributeValueEnd();
      this.state = State.Data;
    } else {
      stream.skipUntil(UNQUOTED_STOP);
      this.attributeValueBuffer += stream.units.slice(start, stream.offset);
    }
    return true;
  }

  // After attribute value state
  private afterAttributeValueState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.state = State.BeforeAttributeName;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.emitCurrentToken();
    } else if (c === $.SOLIDUS) {
      this.state = State.SelfClosingStartTag;
    } else if (c === EOF) {
      this.error('unexpected-EOF-after-attribute-value');
      this.state = State.Data;
    } else {
      this.error('unexpected-character-after-attribute-value');
      // A missing space between attributes is only reported. In <a x="1"y="2"> the "y" goes back
      // and starts the next attribute as usual.
      this.stream.unget(c);
      this.state = State.BeforeAttributeName;
    }
    return true;
  }

  // Self-closing start tag state
  private selfClosingStartTagState(): boolean {
    const c = this.stream.char();
    if (c === $.GREATER_THAN_SIGN) {
      // Set only when ">" comes directly after the slash. beginTag cleared it, so it does not
      // carry over between tags.
      this.tag.selfClosing = true;
      this.emitCurrentToken();
    } else if (c === EOF) {
      this.error('unexpected-EOF-after-solidus-in-tag');
      this.state = State.Data;
    } else {
      this.error('unexpected-character-after-soldius-in-tag');
      // A slash elsewhere has no effect beyond the error: "<a b/c>" has the attributes b and c and
      // is not self-closing.
      this.stream.unget(c);
      this.state = State.BeforeAttributeName;
    }
    return true;
  }

  // Bogus comment state
  private bogusCommentState(): boolean {
    const text = this.stream.charsUntil(BOGUS_COMMENT_STOP);
    // Queued directly, without touching currentToken. Every NUL is replaced in one pass, without
    // an error for each.
    this.addToken(new CommentToken(text.includes('\0') ? text.replaceAll('\0', '\uFFFD') : text));
    // Uses up the ">" that stopped the text, so it does not turn up as data. If the input ended
    // instead, Data finds the end next.
    this.stream.char();
    this.state = State.Data;
    return true;
  }

  // Markup declaration open state
  private markupDeclarationOpenState(): boolean {
    const stream = this.stream;
    // Kept so that a failed match of any length can be undone in one step: "<!-x>" reads two
    // characters, goes back, and becomes a comment with the text "-x".
    const start = stream.offset;
    const c = stream.char();
    if (c === $.HYPHEN_MINUS) {
      if (stream.char() === $.HYPHEN_MINUS) {
        this.currentToken = new CommentToken();
        this.state = State.CommentStart;
        return true;
      }
    } else if ((c | 0x20) === 0x64 /* d */) {
      if (this.readKeyword('octype')) {
        this.currentToken = new DoctypeToken();
        this.state = State.Doctype;
        return true;
      }
    } else if (c === $.LEFT_SQUARE_BRACKET && this.parser !== undefined && this.parser.currentNodeIsForeign()) {
      // Unlike the DOCTYPE keyword this must match in exact case, and it counts only while the
      // current node is foreign.
      if (this.readExactly('CDATA[')) {
        this.state = State.CdataSection;
        return true;
      }
    }
    this.error('expected-dashes-or-doctype');
    // Everything read here is given back: the bogus comment starts right after the "!".
    stream.offset = start;
    this.state = State.BogusComment;
    return true;
  }

  /** Reads the letters of a lower-case keyword in either case; stops at the first mismatch. */
  private readKeyword(keyword: string): boolean {
    for (let i = 0; i < keyword.length; i++) {
      if (!isAsciiCaseInsensitive(this.stream.char(), keyword.charCodeAt(i))) return false;
    }
    return true;
  }

  /**
   * Like readKeyword, this leaves the stream part-way through the text on a mismatch; the caller
   * puts the offset back.
   */
  private readExactly(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      if (this.stream.char() !== text.charCodeAt(i)) return false;
    }
    return true;
  }

  /** Emits the comment or DOCTYPE being built and returns to data. */
  private emitAndReturnToData(): boolean {
    // The token comes from currentToken, so it must have been stored there when its first state
    // was entered.
    this.addToken(this.currentToken!);
    this.state = State.Data;
    return true;
  }

  // Comment start state
  private commentStartState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.state = State.CommentStartDash;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.comment.add('\uFFFD');
      this.state = State.Comment;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('incorrect-comment');
      // "<!-->" is a whole, empty comment.
      return this.emitAndReturnToData();
    } else if (c === EOF) {
      this.error('eof-in-comment');
      return this.emitAndReturnToData();
    } else {
      this.comment.add(charText(c));
      this.state = State.Comment;
    }
    return true;
  }

  // Comment start dash state
  private commentStartDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.state = State.CommentEnd;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      // The dash that led here was held back, since it could have been the start of the end of the
      // comment. It is part of the text after all and goes in before the new character.
      this.comment.add('-\uFFFD');
      this.state = State.Comment;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('incorrect-comment');
      return this.emitAndReturnToData();
    } else if (c === EOF) {
      this.error('eof-in-comment');
      return this.emitAndReturnToData();
    } else {
      this.comment.add(`-${charText(c)}`);
      this.state = State.Comment;
    }
    return true;
  }

  // Comment state
  private commentState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (c === $.HYPHEN_MINUS) {
      // The dash is not added yet. The following states keep count of held dashes by their name
      // alone and add them back once the comment is seen to go on.
      this.state = State.CommentEndDash;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.comment.add('\uFFFD');
    } else if (c === EOF) {
      this.error('eof-in-comment');
      return this.emitAndReturnToData();
    } else {
      stream.skipUntil(COMMENT_STOP);
      this.comment.add(stream.units.slice(start, stream.offset));
    }
    return true;
  }

  // Comment end dash state
  private commentEndDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.state = State.CommentEnd;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.comment.add('-\uFFFD');
      this.state = State.Comment;
    } else if (c === EOF) {
      this.error('eof-in-comment-end-dash');
      // A single dash held at the end of input is dropped, not added to the text.
      return this.emitAndReturnToData();
    } else {
      this.comment.add(`-${charText(c)}`);
      this.state = State.Comment;
    }
    return true;
  }

  // Comment end state
  private commentEndState(): boolean {
    const c = this.stream.char();
    if (c === $.GREATER_THAN_SIGN) {
      return this.emitAndReturnToData();
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.comment.add('--\uFFFD');
      this.state = State.Comment;
    } else if (c === $.EXCLAMATION_MARK) {
      this.error('unexpected-bang-after-double-dash-in-comment');
      this.state = State.CommentEndBang;
    } else if (c === $.HYPHEN_MINUS) {
      this.error('unexpected-dash-after-double-dash-in-comment');
      // Two dashes stay held and the surplus one becomes text. For "a--->" the third dash is
      // added, then ">" ends the comment, and its text is "a-".
      this.comment.add('-');
    } else if (c === EOF) {
      this.error('eof-in-comment-double-dash');
      return this.emitAndReturnToData();
    } else {
      this.error('unexpected-char-in-comment');
      // Two dashes do not end a comment without ">", so they go back into the text: "a--b" stays
      // "a--b".
      this.comment.add(`--${charText(c)}`);
      this.state = State.Comment;
    }
    return true;
  }

  // Comment end bang state
  private commentEndBangState(): boolean {
    const c = this.stream.char();
    if (c === $.GREATER_THAN_SIGN) {
      // "--!>" also closes a comment, and none of the four characters is added to its text.
      return this.emitAndReturnToData();
    } else if (c === $.HYPHEN_MINUS) {
      // The dash just read is not added, because it may begin a real "-->"; CommentEndDash treats
      // it as held.
      this.comment.add('--!');
      this.state = State.CommentEndDash;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.comment.add('--!\uFFFD');
      this.state = State.Comment;
    } else if (c === EOF) {
      this.error('eof-in-comment-end-bang-state');
      return this.emitAndReturnToData();
    } else {
      this.comment.add(`--!${charText(c)}`);
      this.state = State.Comment;
    }
    return true;
  }

  /** End of input inside a DOCTYPE: the token is forced into quirks and emitted. */
  private eofInDoctype(code: string): boolean {
    this.error(code);
    // All the end-of-input branches of the DOCTYPE states come through here; the token still
    // reaches the caller with whatever name and identifiers were read.
    this.doctype.correct = false;
    return this.emitAndReturnToData();
  }

  // DOCTYPE state
  private doctypeState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.state = State.BeforeDoctypeName;
    } else if (c === EOF) {
      return this.eofInDoctype('expected-doctype-name-but-got-eof');
    } else {
      this.error('need-space-after-doctype');
      // "<!DOCTYPEhtml>" is accepted with an error: the "h" goes back and becomes the first letter
      // of the name.
      this.stream.unget(c);
      this.state = State.BeforeDoctypeName;
    }
    return true;
  }

  // Before DOCTYPE name state
  private beforeDoctypeNameState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      // stays
    } else if (c === $.GREATER_THAN_SIGN) {
      this.error('expected-doctype-name-but-got-right-bracket');
      this.doctype.correct = false;
      return this.emitAndReturnToData();
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.doctype.name = '\uFFFD';
      this.state = State.DoctypeName;
    } else if (c === EOF) {
      return this.eofInDoctype('expected-doctype-name-but-got-eof');
    } else {
      // Assigned, not appended, since this is the first character; the name state adds the others
      // as written.
      this.doctype.name = charText(c);
      this.state = State.DoctypeName;
    }
    return true;
  }

  // DOCTYPE name state
  private doctypeNameState(): boolean {
    const c = this.stream.char();
    const doctype = this.doctype;
    if (isWhitespaceCode(c)) {
      // The name is lower-cased on every way out of this state instead of letter by letter, so
      // "HTML" is stored as "html".
      doctype.name = asciiUpper2Lower(doctype.name);
      this.state = State.AfterDoctypeName;
    } else if (c === $.GREATER_THAN_SIGN) {
      doctype.name = asciiUpper2Lower(doctype.name);
      return this.emitAndReturnToData();
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      doctype.name += '\uFFFD';
    } else if (c === EOF) {
      doctype.name = asciiUpper2Lower(doctype.name);
      return this.eofInDoctype('eof-in-doctype-name');
    } else {
      doctype.name += charText(c);
    }
    return true;
  }

  // After DOCTYPE name state
  private afterDoctypeNameState(): boolean {
    const stream = this.stream;
    let c = stream.char();
    if (isWhitespaceCode(c)) return true;
    if (c === $.GREATER_THAN_SIGN) return this.emitAndReturnToData();
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    const lower = c | 0x20;
    if (isLetterCode(c) && (lower === 0x70 /* p */ || lower === 0x73) /* s */) {
      // The first letter decides which keyword is tried, and only the letters after it are left to
      // check.
      const rest = lower === 0x70 ? 'ublic' : 'ystem';
      let matched = true;
      for (let i = 0; i < rest.length; i++) {
        c = stream.char();
        // Storing each character in the same variable matters: on a mismatch it holds the one that
        // failed. For "PUX" that is the "X", which is given back and named in the error.
        if (!isAsciiCaseInsensitive(c, rest.charCodeAt(i))) {
          matched = false;
          break;
        }
      }
      if (matched) {
        this.state = lower === 0x70 ? State.AfterDoctypePublicKeyword : State.AfterDoctypeSystemKeyword;
        return true;
      }
    }
    // The letters matched before `c` are dropped; only `c` may be ">" or the end, so it goes back.
    stream.unget(c);
    this.error(
      'expected-space-or-right-bracket-in-doctype',
      new Map([['data', c === EOF ? undefined : charText(c)]]),
    );
    this.doctype.correct = false;
    this.state = State.BogusDoctype;
    return true;
  }

  // After DOCTYPE public keyword and after DOCTYPE system keyword states
  private afterDoctypeKeywordState(beforeIdentifierState: State): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.state = beforeIdentifierState;
    } else if (c === $.QUOTATION_MARK || c === $.APOSTROPHE) {
      this.error('unexpected-char-in-doctype');
      // The quote goes back so that openIdentifier sees it in the next state. A missing space
      // before it is reported, but does not spoil the DOCTYPE.
      this.stream.unget(c);
      this.state = beforeIdentifierState;
    } else if (c === EOF) {
      return this.eofInDoctype('eof-in-doctype');
    } else {
      this.stream.unget(c);
      this.state = beforeIdentifierState;
    }
    return true;
  }

  /** Opens a quoted identifier on a quote; true when `c` was one. */
  private openIdentifier(c: number, isPublic: boolean): boolean {
    if (c !== $.QUOTATION_MARK && c !== $.APOSTROPHE) return false;
    const doubleQuoted = c === $.QUOTATION_MARK;
    if (isPublic) {
      // The identifier must be a string before its characters are appended, and for a pair of
      // quotes with nothing between them it stays empty.
      this.doctype.publicId = '';
      this.state = doubleQuoted ? State.DoctypePublicIdentifierDoubleQuoted : State.DoctypePublicIdentifierSingleQuoted;
    } else {
      this.doctype.systemId = '';
      this.state = doubleQuoted ? State.DoctypeSystemIdentifierDoubleQuoted : State.DoctypeSystemIdentifierSingleQuoted;
    }
    return true;
  }

  /**
   * Skips the rest of a malformed DOCTYPE. Clearing the flag records the damage on the token,
   * which is emitted once ">" or the end is reached.
   */
  private toBogusDoctype(): boolean {
    this.error('unexpected-char-in-doctype');
    this.doctype.correct = false;
    this.state = State.BogusDoctype;
    return true;
  }

  // Before DOCTYPE public identifier state
  private beforeDoctypePublicIdentifierState(): boolean {
    const c = this.stream.char();
    // openIdentifier stores the next state itself, so a quote needs nothing more here, and white
    // space keeps the state.
    if (isWhitespaceCode(c) || this.openIdentifier(c, true)) return true;
    if (c === $.GREATER_THAN_SIGN) {
      this.error('unexpected-end-of-doctype');
      this.doctype.correct = false;
      return this.emitAndReturnToData();
    }
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    return this.toBogusDoctype();
  }

  // DOCTYPE public and system identifier (double-quoted and single-quoted) states
  private doctypeIdentifierQuotedState(quote: number, isPublic: boolean): boolean {
    const c = this.stream.char();
    const doctype = this.doctype;
    if (c === quote) {
      this.state = isPublic ? State.AfterDoctypePublicIdentifier : State.AfterDoctypeSystemIdentifier;
      return true;
    }
    // A ">" ends the DOCTYPE even inside the quotes, so a forgotten closing quote does not swallow
    // the rest of the page. The part of the identifier read so far is kept.
    if (c === $.GREATER_THAN_SIGN) {
      this.error('unexpected-end-of-doctype');
      doctype.correct = false;
      return this.emitAndReturnToData();
    }
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    let text: string;
    if (c === $.NULL) {
      this.error('invalid-codepoint');
      text = '\uFFFD';
    } else {
      text = charText(c);
    }
    if (isPublic) doctype.publicId += text;
    else doctype.systemId += text;
    return true;
  }

  // After DOCTYPE public identifier state
  private afterDoctypePublicIdentifierState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) {
      this.state = State.BetweenDoctypePublicAndSystemIdentifiers;
      return true;
    }
    if (c === $.GREATER_THAN_SIGN) return this.emitAndReturnToData();
    if (c === $.QUOTATION_MARK || c === $.APOSTROPHE) {
      this.error('unexpected-char-in-doctype');
      // The system identifier may follow the public one without a space, with only an error. The
      // character is known to be a quote, so this returns true.
      return this.openIdentifier(c, false);
    }
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    return this.toBogusDoctype();
  }

  // Between DOCTYPE public and system identifiers state
  private betweenDoctypePublicAndSystemIdentifiersState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c) || this.openIdentifier(c, false)) return true;
    // A public identifier alone is enough, so the token is emitted without an error and its flag
    // is left as it is.
    if (c === $.GREATER_THAN_SIGN) return this.emitAndReturnToData();
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    return this.toBogusDoctype();
  }

  // Before DOCTYPE system identifier state
  private beforeDoctypeSystemIdentifierState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c) || this.openIdentifier(c, false)) return true;
    if (c === $.GREATER_THAN_SIGN) {
      this.error('unexpected-char-in-doctype');
      this.doctype.correct = false;
      return this.emitAndReturnToData();
    }
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    return this.toBogusDoctype();
  }

  // After DOCTYPE system identifier state
  private afterDoctypeSystemIdentifierState(): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c)) return true;
    if (c === $.GREATER_THAN_SIGN) return this.emitAndReturnToData();
    if (c === EOF) return this.eofInDoctype('eof-in-doctype');
    this.error('unexpected-char-in-doctype');
    // Unlike toBogusDoctype this does not clear the correct flag: the name and both identifiers
    // are already complete, and text after them is only reported and skipped.
    this.state = State.BogusDoctype;
    return true;
  }

  // Bogus DOCTYPE state
  private bogusDoctypeState(): boolean {
    const c = this.stream.char();
    // Everything before ">" or the end is dropped without further errors.
    if (c === $.GREATER_THAN_SIGN || c === EOF) return this.emitAndReturnToData();
    return true;
  }

  // CDATA section state
  private cdataSectionState(): boolean {
    const stream = this.stream;
    const units = stream.units;
    const start = stream.offset;
    // Searches the whole input directly instead of stepping through states. With "a]]>b" ahead,
    // the text is "a" and the offset moves four places, to the "b"; with no closing mark, the text
    // is all that is left.
    const close = units.indexOf(']]>', start);
    const end = close < 0 ? units.length : close;
    stream.offset = close < 0 ? units.length : close + 3;
    let text = units.slice(start, end);
    if (text.includes('\0')) {
      const pieces = text.split('\0');
      // Splitting at each NUL gives one piece more than there are NULs, so starting from 1 reports
      // each of them once. The errors are queued ahead of the text.
      for (let i = 1; i < pieces.length; i++) this.error('invalid-codepoint');
      text = pieces.join('\uFFFD');
    }
    // An empty section queues nothing and moveNext goes on in Data. White space alone is sent as
    // ordinary text here, not as a space token.
    if (text.length > 0) this.characters(text);
    this.state = State.Data;
    return true;
  }

  // PLAINTEXT state
  private plaintextState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    // There is no way out of this state but the end of input; "<" and "&" are plain text.
    if (c === EOF) return false;
    if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.characters('\uFFFD');
    } else {
      stream.skipUntil(NULL_STOP);
      this.characters(stream.units.slice(start, stream.offset));
    }
    return true;
  }

  // Script data state
  private scriptDataState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (c === $.LESS_THAN_SIGN) {
      this.state = State.ScriptDataLessThanSign;
    } else if (c === $.NULL) {
      this.error('invalid-codepoint');
      this.characters('\uFFFD');
    } else if (c === EOF) {
      return false;
    } else {
      stream.skipUntil(RAWTEXT_STOP);
      this.characters(stream.units.slice(start, stream.offset));
    }
    return true;
  }

  // Script data less-than sign state
  private scriptDataLessThanSignState(): boolean {
    const c = this.stream.char();
    if (c === $.SOLIDUS) {
      this.temporaryBuffer = '';
      this.state = State.ScriptDataEndTagOpen;
    } else if (c === $.EXCLAMATION_MARK) {
      // Queued at once, since these characters are script text whether or not an escaped part
      // follows.
      this.characters('<!');
      this.state = State.ScriptDataEscapeStart;
    } else {
      this.characters('<');
      this.stream.unget(c);
      this.state = State.ScriptData;
    }
    return true;
  }

  // Script data escape start and escape start dash states
  private scriptDataEscapeStartState(next: State): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
      this.state = next;
    } else {
      // No escape after all. What came before is already queued as text, so only this character
      // goes back.
      this.stream.unget(c);
      this.state = State.ScriptData;
    }
    return true;
  }

  /** A NUL in escaped script text: the error and U+FFFD. */
  private nullInScript(): void {
    this.error('invalid-codepoint');
    this.characters('\uFFFD');
  }

  // Script data escaped state
  private scriptDataEscapedState(): boolean {
    const stream = this.stream;
    const start = stream.offset;
    const c = stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
      this.state = State.ScriptDataEscapedDash;
    } else if (c === $.LESS_THAN_SIGN) {
      this.state = State.ScriptDataEscapedLessThanSign;
    } else if (c === $.NULL) {
      this.nullInScript();
    } else if (c === EOF) {
      // Ends in Data, which meets the end of input in the next step and stops. No error is
      // reported here.
      this.state = State.Data;
    } else {
      stream.skipUntil(SCRIPT_ESCAPED_STOP);
      this.characters(stream.units.slice(start, stream.offset));
    }
    return true;
  }

  // Script data escaped dash state
  private scriptDataEscapedDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
      this.state = State.ScriptDataEscapedDashDash;
    } else if (c === $.LESS_THAN_SIGN) {
      this.state = State.ScriptDataEscapedLessThanSign;
    } else if (c === $.NULL) {
      this.nullInScript();
      this.state = State.ScriptDataEscaped;
    } else if (c === EOF) {
      this.state = State.Data;
    } else {
      this.characters(charText(c));
      this.state = State.ScriptDataEscaped;
    }
    return true;
  }

  // Script data escaped dash dash state
  private scriptDataEscapedDashDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
    } else if (c === $.LESS_THAN_SIGN) {
      // The dashes were queued as they came, so nothing is owed when another state takes over.
      this.state = State.ScriptDataEscapedLessThanSign;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.characters('>');
      // "-->" ends the escaped part. Since "<!--" arrives in this very state, "<!-->" opens and
      // closes it with the same two dashes.
      this.state = State.ScriptData;
    } else if (c === $.NULL) {
      this.nullInScript();
      this.state = State.ScriptDataEscaped;
    } else if (c === EOF) {
      this.state = State.Data;
    } else {
      this.characters(charText(c));
      this.state = State.ScriptDataEscaped;
    }
    return true;
  }

  // Script data escaped less-than sign state
  private scriptDataEscapedLessThanSignState(): boolean {
    const c = this.stream.char();
    if (c === $.SOLIDUS) {
      this.temporaryBuffer = '';
      this.state = State.ScriptDataEscapedEndTagOpen;
    } else if (isLetterCode(c)) {
      const letter = charText(c);
      // In contrast to a possible end tag, this is text whatever follows, so it is queued now. The
      // buffer keeps a copy only to see whether the word is "script".
      this.characters(`<${letter}`);
      this.temporaryBuffer = letter;
      this.state = State.ScriptDataDoubleEscapeStart;
    } else {
      this.characters('<');
      this.stream.unget(c);
      this.state = State.ScriptDataEscaped;
    }
    return true;
  }

  // Script data escaped end tag open state
  private scriptDataEscapedEndTagOpenState(): boolean {
    const c = this.stream.char();
    if (isLetterCode(c)) {
      // Assigned, so it does not depend on what the buffer held before.
      this.temporaryBuffer = charText(c);
      this.state = State.ScriptDataEscapedEndTagName;
    } else {
      this.characters('</');
      this.stream.unget(c);
      this.state = State.ScriptDataEscaped;
    }
    return true;
  }

  // Script data double escape start and double escape end states
  private scriptDataDoubleEscapeBoundaryState(whenScript: State, otherwise: State): boolean {
    const c = this.stream.char();
    if (isWhitespaceCode(c) || c === $.SOLIDUS || c === $.GREATER_THAN_SIGN) {
      this.characters(charText(c));
      // The word must be complete, which is why this waits for white space, "/" or ">". After
      // "<script>" inside "<!--", a "</script>" only comes back to the escaped state and does not
      // close the element; a later one does.
      this.state = asciiUpper2Lower(this.temporaryBuffer) === 'script' ? whenScript : otherwise;
    } else if (isLetterCode(c)) {
      const letter = charText(c);
      this.characters(letter);
      this.temporaryBuffer += letter;
    } else {
      this.stream.unget(c);
      // Any other character, or the end of input, means the word is not "script" on its own, so
      // "<script1" changes nothing.
      this.state = otherwise;
    }
    return true;
  }

  /** End of input inside a double-escaped part of a script. */
  private eofInScriptInScript(): boolean {
    this.error('eof-in-script-in-script');
    this.state = State.Data;
    return true;
  }

  // Script data double escaped state
  private scriptDataDoubleEscapedState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
      this.state = State.ScriptDataDoubleEscapedDash;
    } else if (c === $.LESS_THAN_SIGN) {
      // Queued straight away because no end tag can start in a double-escaped part. The next state
      // only looks for the "/" that may lead to the word "script".
      this.characters('<');
      this.state = State.ScriptDataDoubleEscapedLessThanSign;
    } else if (c === $.NULL) {
      this.nullInScript();
    } else if (c === EOF) {
      return this.eofInScriptInScript();
    } else {
      // This part of a script is queued one character per token, not in runs.
      this.characters(charText(c));
    }
    return true;
  }

  // Script data double escaped dash state
  private scriptDataDoubleEscapedDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
      this.state = State.ScriptDataDoubleEscapedDashDash;
    } else if (c === $.LESS_THAN_SIGN) {
      this.characters('<');
      this.state = State.ScriptDataDoubleEscapedLessThanSign;
    } else if (c === $.NULL) {
      this.nullInScript();
      this.state = State.ScriptDataDoubleEscaped;
    } else if (c === EOF) {
      return this.eofInScriptInScript();
    } else {
      this.characters(charText(c));
      this.state = State.ScriptDataDoubleEscaped;
    }
    return true;
  }

  // Script data double escaped dash dash state
  private scriptDataDoubleEscapedDashDashState(): boolean {
    const c = this.stream.char();
    if (c === $.HYPHEN_MINUS) {
      this.characters('-');
    } else if (c === $.LESS_THAN_SIGN) {
      this.characters('<');
      this.state = State.ScriptDataDoubleEscapedLessThanSign;
    } else if (c === $.GREATER_THAN_SIGN) {
      this.characters('>');
      // "-->" leaves both levels at once and returns to plain script data, where the next
      // "</script>" closes the element.
      this.state = State.ScriptData;
    } else if (c === $.NULL) {
      this.nullInScript();
      this.state = State.ScriptDataDoubleEscaped;
    } else if (c === EOF) {
      return this.eofInScriptInScript();
    } else {
      this.characters(charText(c));
      this.state = State.ScriptDataDoubleEscaped;
    }
    return true;
  }

  // Script data double escaped less-than sign state
  private scriptDataDoubleEscapedLessThanSignState(): boolean {
    const c = this.stream.char();
    if (c === $.SOLIDUS) {
      this.characters('/');
      // The letters after "</" are collected afresh, so that only they are compared with "script".
      this.temporaryBuffer = '';
      this.state = State.ScriptDataDoubleEscapeEnd;
    } else {
      // The "<" is queued already; this character is given back so that a dash, another "<" or a
      // NUL gets its usual treatment.
      this.stream.unget(c);
      this.state = State.ScriptDataDoubleEscaped;
    }
    return true;
  }
}
