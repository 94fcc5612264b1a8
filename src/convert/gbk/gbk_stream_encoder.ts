import { utf16ToGBKMap } from './gbk_encoder_map';

/** What a character without a GBK code becomes; it decodes as U+E7B3. */
const REPLACEMENT = 0xa7f6;

/** Encodes one text at a time into its own fixed byte buffer, from index 0. */
export class _GbkStreamEncoder {
  constructor(readonly buffer: Uint8Array) {}

  static withBufferSize(size: number): _GbkStreamEncoder {
    return new _GbkStreamEncoder(new Uint8Array(size));
  }

  /**
   * Writes the GBK bytes of the whole text and returns their count. A buffer too short for
   * them gives a range error at the first byte that does not fit; the bytes before it stay.
   */
  encode(text: string): number {
    const out = this.buffer;
    const limit = out.length;
    let map: Uint16Array | undefined;
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      if (unit < 0x80) {
        if (n >= limit) throw outOfRange(n, limit);
        out[n++] = unit;
        continue;
      }
      let code = REPLACEMENT;
      if ((unit & 0xf800) === 0xd800) {
        // A pair is one character; a lone half is replaced alone and what follows is kept.
        if (unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) i++;
      } else {
        code = (map ??= utf16ToGBKMap())[unit] || REPLACEMENT;
      }
      if (n + 1 >= limit) {
        if (n < limit) out[n++] = code >> 8;
        throw outOfRange(n, limit);
      }
      out[n++] = code >> 8;
      out[n++] = code & 0xff;
    }
    return n;
  }
}

function outOfRange(index: number, limit: number): RangeError {
  return new RangeError(`Index out of range: index should be less than ${limit}: ${index}`);
}
