import type { Caller } from './channel';

/** Request-borne calls of one caller that may wait for an earlier call at once, at most. */
const MAX_WAITING = 8;

/**
 * How long a caller may upload nothing while a request of it waits for the call it names. That
 * call comes just before it, on the socket or as a request still uploading (up to the message
 * limit over a slow network: the wait goes on while bytes arrive); one that never comes (its frame
 * could not be read, or it was refused) must not hold the request for ever.
 */
const DEFAULT_WAIT_MS = 60_000;

const CLOSED = 'The connection of the call has closed';

/** What a call given up as never coming is answered when it comes after all. */
export const GIVEN_UP = 'Refused a call that came after it was given up: calls after it have run';

interface Entry {
  channel: string;
  after: number;
  /** Settles a waiting request; undefined for a refused call that counts as handled after `after`. */
  settle?: (error?: Error) => void;
  /** The refused call's id. */
  id?: number;
}

/**
 * The order of a caller's calls on each channel across its socket and its requests. A socket
 * brings its calls in order; a request may come before the call it follows, so it names that
 * call and waits until it has been handled (run or refused). A caller's calls on one channel
 * are handled in the order of their ids, so the highest id handled tells which have been.
 */
export class CallOrder {
  private readonly handledThrough = new Map<Caller, Map<string, number>>();
  private readonly entries = new Map<Caller, Entry[]>();
  private readonly uploadedAt = new Map<Caller, number>();
  /** Calls of each caller handed to their channel and not yet answered. */
  private readonly running = new Map<Caller, number>();
  private readonly timers = new Map<Caller, ReturnType<typeof setTimeout>>();
  // A request may still come in the moment between its socket's close and its key's removal.
  private readonly released = new WeakSet<Caller>();

  constructor(
    /** How long a caller may upload nothing (see `DEFAULT_WAIT_MS`). */
    readonly waitMs = DEFAULT_WAIT_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The call `id` of `caller` on `channel` has been handed to its channel or refused. */
  handled(caller: Caller, channel: string, id: number): void {
    if (this.released.has(caller)) return;
    let channels = this.handledThrough.get(caller);
    if (!channels) this.handledThrough.set(caller, (channels = new Map()));
    if (id <= (channels.get(channel) ?? -1)) return;
    channels.set(channel, id);
    const entries = this.entries.get(caller);
    if (!entries) return;
    const ready = entries.filter((entry) => entry.channel === channel && entry.after <= id);
    if (ready.length === 0) return;
    this.setEntries(
      caller,
      entries.filter((entry) => !ready.includes(entry)),
    );
    for (const entry of ready) this.settle(caller, entry);
  }

  /**
   * The call `id`, which follows `after`, was refused before its turn. It counts as handled once
   * `after` has been, not at once: that would let calls waiting for earlier ones still coming run
   * ahead of them.
   */
  refused(caller: Caller, channel: string, after: number, id: number): void {
    if (this.released.has(caller)) return;
    if (after <= this.handledId(caller, channel)) this.handled(caller, channel, id);
    else this.add(caller, { channel, after, id });
  }

  /** Bytes of a request of `caller` arrived: the calls it left waiting wait on. */
  uploading(caller: Caller): void {
    if (this.entries.has(caller)) this.uploadedAt.set(caller, this.now());
  }

  /**
   * Whether the call `id` was given up as never coming: calls after it have run since, so it
   * must not run now, out of its order.
   */
  givenUp(caller: Caller, channel: string, id: number): boolean {
    return id <= this.handledId(caller, channel);
  }

  /**
   * A call of `caller` was handed to its channel; until `answered` settles the caller is not idle:
   * the call a request waits for may be held behind it.
   */
  runs(caller: Caller, answered: Promise<unknown>): void {
    if (this.released.has(caller)) return;
    this.running.set(caller, (this.running.get(caller) ?? 0) + 1);
    // The call's own answer reports its failure; this only counts it as ended.
    answered.then(
      () => this.ended(caller),
      () => this.ended(caller),
    );
  }

  private ended(caller: Caller): void {
    const left = (this.running.get(caller) ?? 1) - 1;
    if (left > 0) this.running.set(caller, left);
    else this.running.delete(caller);
    this.uploading(caller);
  }

  /**
   * Settles once the call `after` of `caller` on `channel` has been handled; fails when the caller
   * goes first, or when that call has not come while the caller uploaded nothing for the wait.
   */
  after(caller: Caller, channel: string, after: number): Promise<void> {
    if (this.released.has(caller)) return Promise.reject(new Error(CLOSED));
    if (after <= this.handledId(caller, channel)) return Promise.resolve();
    const waiting = (this.entries.get(caller) ?? []).filter((entry) => entry.settle).length;
    if (waiting >= MAX_WAITING) return Promise.reject(new Error(`Refused a call: ${MAX_WAITING} calls already wait for earlier ones`));
    return new Promise<void>((resolve, reject) => {
      this.add(caller, { channel, after, settle: (error) => (error ? reject(error) : resolve()) });
    });
  }

  /** The caller has gone: the calls it left waiting fail, and so does any that comes after. */
  release(caller: Caller): void {
    this.released.add(caller);
    this.handledThrough.delete(caller);
    this.running.delete(caller);
    const entries = this.entries.get(caller) ?? [];
    this.setEntries(caller, []);
    for (const entry of entries) entry.settle?.(new Error(CLOSED));
  }

  private handledId(caller: Caller, channel: string): number {
    return this.handledThrough.get(caller)?.get(channel) ?? -1;
  }

  private add(caller: Caller, entry: Entry): void {
    const entries = this.entries.get(caller) ?? [];
    if (entries.length === 0) this.uploadedAt.set(caller, this.now());
    this.setEntries(caller, [...entries, entry]);
  }

  private settle(caller: Caller, entry: Entry): void {
    if (entry.settle) entry.settle();
    else if (entry.id !== undefined) this.handled(caller, entry.channel, entry.id);
  }

  /** Keeps the caller's entries, with the idle timer running while there are any. */
  private setEntries(caller: Caller, entries: Entry[]): void {
    if (entries.length > 0) {
      this.entries.set(caller, entries);
      if (!this.timers.has(caller)) this.armTimer(caller, this.waitMs);
      return;
    }
    this.entries.delete(caller);
    this.uploadedAt.delete(caller);
    clearTimeout(this.timers.get(caller));
    this.timers.delete(caller);
  }

  private armTimer(caller: Caller, delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(caller);
      this.whenIdle(caller);
    }, delay);
    timer.unref?.();
    this.timers.set(caller, timer);
  }

  /**
   * The caller has uploaded nothing and had no call running for the whole wait: on each channel
   * the earliest call named is taken as never coming. Those naming it are refused and it counts as handled, so the calls
   * after them run in their order; each further missing call costs another wait.
   */
  private whenIdle(caller: Caller): void {
    const entries = this.entries.get(caller);
    if (!entries) return;
    const idleFor = this.now() - (this.uploadedAt.get(caller) ?? 0);
    if (this.running.has(caller)) {
      this.armTimer(caller, this.waitMs);
      return;
    }
    if (idleFor < this.waitMs) {
      this.armTimer(caller, this.waitMs - idleFor);
      return;
    }
    const lost = new Map<string, number>();
    for (const entry of entries) lost.set(entry.channel, Math.min(entry.after, lost.get(entry.channel) ?? Infinity));
    const refused = entries.filter((entry) => entry.settle && entry.after === lost.get(entry.channel));
    this.uploadedAt.set(caller, this.now());
    this.setEntries(
      caller,
      entries.filter((entry) => !refused.includes(entry)),
    );
    for (const entry of refused) entry.settle?.(new Error(`Refused a call: the call ${entry.after} it follows did not come within ${this.waitMs} ms`));
    for (const [channel, after] of lost) this.handled(caller, channel, after);
  }
}
