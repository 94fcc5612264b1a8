/** How many texts a memo keeps before it starts afresh: far more than the rules of a few sources. */
const MEMO_LIMIT = 512;

/**
 * `compute` remembered for the texts it was given. Rules and selectors are the same few texts
 * on every item of every page, so what is read from a text is read once. `compute` must depend
 * on its text alone, and callers must not change what it returns.
 */
export function memoizeByText<T>(compute: (text: string) => T): (text: string) => T {
  const memo = new Map<string, T>();
  return (text) => {
    let value = memo.get(text);
    if (value === undefined && !memo.has(text)) {
      value = compute(text);
      if (memo.size >= MEMO_LIMIT) memo.clear();
      memo.set(text, value);
    }
    return value as T;
  };
}
