/**
 * A reload that runs when asked, but never two at once and never back to back: what is asked
 * while one runs, or in the pause after it, is folded into one more run when the pause ends.
 * The pause is as long as the last run took, and at least `minPauseMillis`, so a read that has
 * grown long leaves the writes that keep asking for it (a restore putting thousands of books on
 * the shelf one by one) as much time again, instead of queueing a whole read behind every write.
 */
export class PacedReload {
  private running = false;
  private wanted = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the next run may start, on the monotonic clock: a wall clock set back would stretch the pause. */
  private readyAt = 0;
  private stopped = false;

  constructor(
    private readonly run: () => Promise<void>,
    private readonly minPauseMillis = 500,
    private readonly now: () => number = () => performance.now(),
  ) {}

  request(): void {
    if (this.stopped) return;
    this.wanted = true;
    if (!this.running && this.timer === undefined) this.startWhenReady();
  }

  /** Drops what is asked and not yet running; a run under way ends by itself. */
  stop(): void {
    this.stopped = true;
    this.wanted = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private startWhenReady(): void {
    const wait = this.readyAt - this.now();
    if (wait <= 0) {
      void this.start();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.wanted && !this.stopped) void this.start();
    }, wait);
  }

  private async start(): Promise<void> {
    this.wanted = false;
    this.running = true;
    const started = this.now();
    try {
      await this.run();
    } finally {
      this.running = false;
      const ended = this.now();
      this.readyAt = ended + Math.max(this.minPauseMillis, ended - started);
      if (this.wanted && !this.stopped) this.startWhenReady();
    }
  }
}
