// A "list of texts" is a list built as such by rule evaluation: the string lists that analysers
// return, the lines of a split text, regular-expression group lists and replaced lists. A list
// that a script or a JSON reply yields is a list of values even when every item is a text, so the
// distinction cannot be read off the items and is kept as a mark on the list itself.

const textLists = new WeakSet<readonly unknown[]>();

export type TextList = (string | null)[];

export function asTextList<T extends TextList>(list: T): T {
  textLists.add(list);
  return list;
}

export function isTextList(value: unknown): value is TextList {
  return Array.isArray(value) && textLists.has(value);
}
