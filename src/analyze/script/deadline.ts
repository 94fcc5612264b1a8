/** The moment by which a script evaluation must end, the waits for its host calls included. */
export class Deadline {
  constructor(
    readonly at: number,
    /** The id of the job whose script runs under it, if a job's. */
    readonly jobId: string | null = null,
  ) {}

  static after(millis: number, jobId: string | null = null): Deadline {
    return new Deadline(Date.now() + millis, jobId);
  }

  get passed(): boolean {
    return Date.now() > this.at;
  }

  /** Waits for `pending`, but fails once the deadline passes first. */
  bounding<T>(pending: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const passed = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('The script ran out of time while it waited')), Math.max(0, this.at - Date.now()));
    });
    return Promise.race([pending, passed]).finally(() => clearTimeout(timer));
  }
}
