/** A job's answer: the job operation fills `result` with its outcome, or leaves it absent. */
export class IsolateResult {
  result: unknown;

  constructor(result?: unknown) {
    this.result = result;
  }

  /** Takes an answer back from its copy: the copy of an `IsolateResult` is a plain `{ result }`. */
  static fromCopy(copy: unknown): IsolateResult | undefined {
    if (copy instanceof IsolateResult) return copy;
    if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) return undefined;
    const keys = Object.keys(copy);
    return keys.length === 1 && keys[0] === 'result' ? new IsolateResult((copy as IsolateResult).result) : undefined;
  }
}
