const ALPHANUMERIC = /[0-9A-Za-z]/;

/** The "escape" charset of URL templates: the old JavaScript `escape` with every non-alphanumeric escaped. */
export class EncoderUtil {
  /** Escapes by UTF-16 code unit: "%0X" below 16, "%XX" up to 255, "%uXXXX" above (upper-case digits). */
  static escape(text: string): string {
    let escaped = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      const ch = text[i]!;
      if (unit < 0x80 && ALPHANUMERIC.test(ch)) {
        escaped += ch;
        continue;
      }
      const hex = unit.toString(16).toUpperCase();
      escaped += unit < 16 ? `%0${hex}` : unit < 256 ? `%${hex}` : `%u${hex}`;
    }
    return escaped;
  }
}
