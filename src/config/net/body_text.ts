import { joinedBytes } from '../../platform/http_client';

/**
 * The text of a response body that arrives in pieces. Strict UTF-8 is decoded as the pieces
 * come; the pieces are kept until the end, since a body that turns out not to be UTF-8 (or
 * whose charset is "gbk") is decoded whole as GBK, as `decodeBody` does.
 */
export class BodyText {
  private readonly pieces: Uint8Array[] = [];
  private readonly texts: string[] = [];
  private utf8: TextDecoder | undefined;

  constructor(charset: string | null | undefined) {
    if (charset !== 'gbk') this.utf8 = new TextDecoder('utf-8', { fatal: true });
  }

  add(bytes: Uint8Array): void {
    this.pieces.push(bytes);
    if (!this.utf8) return;
    try {
      this.texts.push(this.utf8.decode(bytes, { stream: true }));
    } catch {
      this.notUtf8();
    }
  }

  /** The whole text, once the last piece has been added. */
  async text(): Promise<string> {
    if (this.utf8) {
      try {
        this.texts.push(this.utf8.decode());
        return this.texts.length === 1 ? this.texts[0]! : this.texts.join('');
      } catch {
        this.notUtf8();
      }
    }
    const { decodeBody } = await (bodyDecoder ??= import('./body_decoder'));
    // Known by now not to be UTF-8: what is left is GBK.
    return decodeBody(this.pieces.length === 1 ? this.pieces[0]! : joinedBytes(this.pieces), 'gbk');
  }

  private notUtf8(): void {
    this.utf8 = undefined;
    this.texts.length = 0;
  }
}

/** The body decoder, with its GBK table, loads with the first body that needs it rather than with the page. */
let bodyDecoder: Promise<typeof import('./body_decoder')> | undefined;
