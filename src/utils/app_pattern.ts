/**
 * The app's fixed regular expressions, each built at its first use. They carry the "g" flag
 * because callers use them with `matchAll`, `replace` and `split`, which do not depend on
 * `lastIndex`; do not call `test` or `exec` on them.
 */
export class AppPattern {
  private static jsPattern?: RegExp;
  private static fontFamilyFilter?: RegExp;
  private static author?: RegExp;
  private static name?: RegExp;

  /** Splits a rule into its script and non-script pieces. */
  static get JS_PATTERN(): RegExp {
    return (AppPattern.jsPattern ??= /(<js>[\w\W]*?<\/js>|@js:[\w\W]*$)/gi);
  }

  /** An embedded font declaration inside a chapter text. */
  static get contentFontFamilyFilterRegex(): RegExp {
    return (AppPattern.fontFamilyFilter ??= /@font-face\{font-family:[^\u4e00-\u9fa5"]+/g);
  }

  /** An author label and what precedes it in an author field. */
  static get authorRegex(): RegExp {
    return (AppPattern.author ??= /.*?作\s*?者[:：]/g);
  }

  /** A trailing author part of a book name. */
  static get nameRegex(): RegExp {
    return (AppPattern.name ??= /\s+作\s*者.*/g);
  }
}
