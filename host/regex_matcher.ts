import { Worker } from 'node:worker_threads';
import { ChannelError } from './channel';

// Runs in the matcher's own thread, so a pattern that backtracks for ever stalls only that thread.
const MATCHER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const pattern = new RegExp(workerData.source, workerData.flags);
parentPort.on('message', ({ id, text }) => parentPort.postMessage({ id, matched: pattern.test(text) }));
`;

/** Longest one match may take before the pattern is given up as runaway. */
export const MATCH_LIMIT_MILLIS = 1000;

interface Pending {
  resolve(matched: boolean): void;
  reject(error: Error): void;
}

/**
 * A book source's pattern, matched in a worker thread of the host with a time limit: the
 * pattern is outside input, and one like "(a+)+$" would otherwise stall every channel.
 */
export class RegexMatcher {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  /** Matches not answered yet, and those that failed. */
  private readonly asked = new Set<Promise<boolean>>();
  private nextId = 1;
  private failure: Error | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    pattern: RegExp,
    private readonly limitMillis = MATCH_LIMIT_MILLIS,
  ) {
    this.worker = new Worker(MATCHER_SOURCE, { eval: true, workerData: { source: pattern.source, flags: pattern.flags } });
    this.worker.unref();
    this.worker.on('message', ({ id, matched }: { id: number; matched: boolean }) => {
      this.pending.get(id)?.resolve(matched);
      this.pending.delete(id);
      this.restartTimer();
    });
    this.worker.on('error', (error) => this.fail(new ChannelError(`The source regex failed: ${error.message}`)));
  }

  /** Whether `text` matches; fails once any match has run past the time limit. */
  test(text: string): Promise<boolean> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const answer = new Promise<boolean>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.asked.add(answer);
    answer.then(() => this.asked.delete(answer), () => undefined);
    this.worker.postMessage({ id, text });
    if (this.pending.size === 1) this.restartTimer();
    return answer;
  }

  /** Settles once every match asked so far is answered; fails as they do. */
  async settled(): Promise<void> {
    await Promise.all(this.asked);
  }

  close(): void {
    clearTimeout(this.timer);
    void this.worker.terminate();
  }

  /** The oldest unanswered match has the time limit from when the one before it was answered. */
  private restartTimer(): void {
    clearTimeout(this.timer);
    if (this.pending.size === 0) return;
    this.timer = setTimeout(
      () => this.fail(new ChannelError(`The source regex took longer than ${this.limitMillis} ms to match one address`)),
      this.limitMillis,
    );
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
    this.close();
  }
}
