/** One side of a result that completes later, once: later completions are dropped. */
export interface Completion<T> {
  complete(value: T): void;
  completeError(error: unknown): void;
}

/** A result completed from outside, at most once. */
export class Completer<T> implements Completion<T> {
  readonly future: Promise<T>;
  private _isCompleted = false;
  private resolve!: (value: T) => void;
  private reject!: (error: unknown) => void;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._isCompleted;
  }

  complete(value: T): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.resolve(value);
  }

  completeError(error: unknown): void {
    if (this._isCompleted) return;
    this._isCompleted = true;
    this.reject(error);
  }
}
