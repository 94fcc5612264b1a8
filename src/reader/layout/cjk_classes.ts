// Character classes of Chinese and Japanese line breaking (kinsoku): closing punctuation never
// starts a line, opening punctuation never ends one, and ideographs break anywhere else.
//   他说：“你好。”  breaks before 他 说 ： “ but never after “ or before 。 ”
//   ……和——      the second dot run or dash never starts a line apart from the first

/** Characters that may not begin a line. */
export const NO_START = new Set(
  Array.from(
    '!%),.:;?]}¢°·’”‰′″℃∶、。〃〆々〻〕〗〙〛〞〟〉》」』】〜゠・ー' +
      'ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰㇱㇲㇳㇴㇵㇶㇷㇸㇹㇺㇻㇼㇽㇾㇿヽヾゝゞ' +
      '！＂％＇），．：；？］｝～｠｡｣､･ｰ︰︱︲︳﹐﹑﹒﹓﹔﹕﹖﹗﹚﹜﹞︶︸︺︼︾﹀﹂﹄' +
      '»›‐‑–—―…‥‼⁇⁈⁉',
  ),
);

/** Characters that may not end a line. */
export const NO_END = new Set(Array.from('([{£¥‘“‵〈《「『【〔〖〘〚〝（［｛｟｢￡￥﹙﹛﹝︵︷︹︻︽︿﹁﹃«‹'));

/**
 * Whether a code point is set full width (East Asian Wide or Fullwidth): ideographs, kana,
 * hangul, CJK symbols and punctuation, and the fullwidth forms.
 */
export function isWide(codePoint: number): boolean {
  return (
    (codePoint >= 0x1100 && codePoint <= 0x115f) ||
    (codePoint >= 0x2e80 && codePoint <= 0x303e) ||
    (codePoint >= 0x3041 && codePoint <= 0x33ff) ||
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0xa960 && codePoint <= 0xa97f) ||
    (codePoint >= 0xac00 && codePoint <= 0xd7a3) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0xfe30 && codePoint <= 0xfe4f) ||
    (codePoint >= 0xff00 && codePoint <= 0xff60) ||
    (codePoint >= 0xffe0 && codePoint <= 0xffe6) ||
    (codePoint >= 0x1f300 && codePoint <= 0x1f64f) ||
    (codePoint >= 0x1f900 && codePoint <= 0x1f9ff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3fffd)
  );
}
