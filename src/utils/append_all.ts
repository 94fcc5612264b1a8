/**
 * Appends `items` to `list` in place, one by one: spread into a call (`push(...items)`), a list
 * of a few hundred thousand items overflows the stack, as a source's chapter list may be.
 */
export function appendAll<T>(list: T[], items: readonly T[]): void {
  for (const item of items) list.push(item);
}

/** Replaces the contents of `list` in place with `items`. */
export function replaceAll<T>(list: T[], items: readonly T[]): void {
  if (items === list) return;
  list.length = 0;
  appendAll(list, items);
}
