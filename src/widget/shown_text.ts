/**
 * The start of a text that a few cut-off lines show: at most `maxChars` code units, never ending
 * in half a surrogate pair. Laying out a tail the lines cannot show costs the page's thread dearly
 * (a long name broken into a narrow cover's lines takes seconds per ten thousand characters).
 */
export function shownPrefix(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  const end = /[\uD800-\uDBFF]/.test(text[maxChars - 1]!) ? maxChars - 1 : maxChars;
  return text.slice(0, end);
}
