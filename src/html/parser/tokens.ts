// The tokens the tokenizer hands to tree construction. `kind` is what the parser dispatches on.
import type { AttributeMap } from '../dom/attribute_name';

/** The map of every start tag read without attributes: only read, never written. */
export const NO_ATTRIBUTES: AttributeMap = new Map();

export const enum TokenKind {
  SpaceCharacters = 0,
  Characters = 1,
  StartTag = 2,
  EndTag = 3,
  Comment = 4,
  Doctype = 5,
  ParseError = 6,
}

export abstract class Token {
  abstract readonly kind: TokenKind;
}

export abstract class TagToken extends Token {
  selfClosing = false;
  constructor(public name: string) {
    super();
  }
}

export class StartTagToken extends TagToken {
  readonly kind = TokenKind.StartTag;
  selfClosingAcked = false;
  /** Set by tree construction for foreign elements; undefined means the HTML namespace. */
  namespace: string | undefined = undefined;
  constructor(
    name: string,
    /** The attributes; a tag without any shares the one empty map, which is never written. */
    public data: AttributeMap = NO_ATTRIBUTES,
  ) {
    super(name);
  }
}

export class EndTagToken extends TagToken {
  readonly kind = TokenKind.EndTag;
}

/** A token of text. Strings in JavaScript grow cheaply, so the buffer is the text itself. */
export abstract class StringToken extends Token {
  constructor(public data = '') {
    super();
  }

  add(text: string): this {
    this.data += text;
    return this;
  }
}

export class SpaceCharactersToken extends StringToken {
  readonly kind = TokenKind.SpaceCharacters;
}

export class CharactersToken extends StringToken {
  readonly kind = TokenKind.Characters;

  replaceData(text: string): void {
    this.data = text;
  }
}

export class CommentToken extends StringToken {
  readonly kind = TokenKind.Comment;
}

export class DoctypeToken extends Token {
  readonly kind = TokenKind.Doctype;
  name = '';
  publicId: string | undefined = undefined;
  systemId: string | undefined = undefined;
  /** False where the standard sets the force-quirks flag. */
  correct = true;
}

export type ErrorParams = ReadonlyMap<string, unknown>;

export class ParseErrorToken extends StringToken {
  readonly kind = TokenKind.ParseError;
  constructor(
    code: string,
    public errorParams: ErrorParams | undefined = undefined,
  ) {
    super(code);
  }
}

export type AnyToken =
  | SpaceCharactersToken
  | CharactersToken
  | StartTagToken
  | EndTagToken
  | CommentToken
  | DoctypeToken
  | ParseErrorToken;

/** The tokens tree construction handles; parse errors are dropped before it. */
export type TreeToken = Exclude<AnyToken, ParseErrorToken>;
