/** The moment by which a script evaluation must end; time spent waiting for a host call is given back. */
export class Deadline {
  constructor(public at: number) {}

  static after(millis: number): Deadline {
    return new Deadline(Date.now() + millis);
  }

  get passed(): boolean {
    return Date.now() > this.at;
  }

  /** Waits for `pending` and moves the deadline on by the time that took. */
  async excluding<T>(pending: Promise<T>): Promise<T> {
    const start = Date.now();
    try {
      return await pending;
    } finally {
      this.at += Date.now() - start;
    }
  }
}
