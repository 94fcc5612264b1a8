/** The failure of several operations at once; `errors` holds the failures, latest first. */
export class MultiError extends Error {
  constructor(readonly errors: readonly unknown[]) {
    super('Multiple Errors');
    this.name = 'MultiError';
    this.message = this.toString();
  }

  /**
   * Yields the values of all `results` in the order they arrive, or fails with a `MultiError`
   * of their failures once every one has settled.
   */
  static waitUnordered<T>(results: readonly Promise<T>[]): Promise<T[]> {
    const count = results.length;
    if (count === 0) return Promise.resolve([]);
    return new Promise<T[]>((resolve, reject) => {
      const slots = new Array<unknown>(count);
      let values = 0;
      let failures = 0;
      const checkDone = (): void => {
        if (values + failures < count) return;
        if (failures === 0) resolve(slots as T[]);
        else reject(new MultiError(slots.slice(count - failures)));
      };
      for (const result of results) {
        result.then(
          (value) => {
            slots[values++] = value;
            checkDone();
          },
          (error: unknown) => {
            failures += 1;
            slots[count - failures] = error;
            checkDone();
          },
        );
      }
    });
  }

  override toString(): string {
    const lines = Math.max(1, Math.floor(55 / this.errors.length));
    let text = 'Multiple Errors:\n';
    this.errors.forEach((error, index) => {
      if (error === undefined || error === null) return;
      const { head, cut } = firstLines(String(error), lines);
      text += `#${index}: ${head}${cut ? '...\n' : ''}`;
    });
    return text;
  }
}

/** The text up to and including the end of its first `lines` lines. */
function firstLines(text: string, lines: number): { head: string; cut: boolean } {
  let end = -1;
  for (let line = 0; line < lines; line++) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) return { head: text, cut: false };
  }
  const head = text.slice(0, end + 1);
  return { head, cut: head.length < text.length };
}
