import type { Caller } from './channel';

/** Request-borne calls of one caller that may wait for an earlier call at once, at most. */
const MAX_WAITING = 8;

/**
 * How long a request waits for the call it names. That call comes just before it, on the socket
 * or as a request still uploading (up to the message limit over a slow network); one that never
 * comes (its frame could not be read, or it was refused) must not hold the request for ever.
 */
const DEFAULT_WAIT_MS = 60_000;

const CLOSED = 'The connection of the call has closed';

interface Waiting {
  channel: string;
  after: number;
  settle(error?: Error): void;
}

/**
 * The order of a caller's calls on each channel across its socket and its requests. A socket
 * brings its calls in order; a request may come before the call it follows, so it names that
 * call and waits until it has been handled (run or refused). A caller's calls on one channel
 * are handled in the order of their ids, so the highest id handled tells which have been.
 */
export class CallOrder {
  private readonly handledThrough = new Map<Caller, Map<string, number>>();
  private readonly waiting = new Map<Caller, Waiting[]>();
  // A request may still come in the moment between its socket's close and its key's removal.
  private readonly released = new WeakSet<Caller>();

  constructor(private readonly waitMs = DEFAULT_WAIT_MS) {}

  /** The call `id` of `caller` on `channel` has been handed to its channel or refused. */
  handled(caller: Caller, channel: string, id: number): void {
    if (this.released.has(caller)) return;
    let channels = this.handledThrough.get(caller);
    if (!channels) this.handledThrough.set(caller, (channels = new Map()));
    if (id <= (channels.get(channel) ?? -1)) return;
    channels.set(channel, id);
    const waiting = this.waiting.get(caller);
    if (!waiting) return;
    const ready = waiting.filter((call) => call.channel === channel && call.after <= id);
    if (ready.length === 0) return;
    this.waiting.set(
      caller,
      waiting.filter((call) => !ready.includes(call)),
    );
    for (const call of ready) call.settle();
  }

  /**
   * Settles once the call `after` of `caller` on `channel` has been handled; fails when the caller
   * goes first, or when that call has not come within the wait.
   */
  after(caller: Caller, channel: string, after: number): Promise<void> {
    if (this.released.has(caller)) return Promise.reject(new Error(CLOSED));
    if (after <= (this.handledThrough.get(caller)?.get(channel) ?? -1)) return Promise.resolve();
    const waiting = this.waiting.get(caller) ?? [];
    if (waiting.length >= MAX_WAITING) return Promise.reject(new Error(`Refused a call: ${MAX_WAITING} calls already wait for earlier ones`));
    this.waiting.set(caller, waiting);
    return new Promise<void>((resolve, reject) => {
      const call: Waiting = {
        channel,
        after,
        settle(error) {
          clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.set(caller, (this.waiting.get(caller) ?? []).filter((other) => other !== call));
        call.settle(new Error(`Refused a call: the call ${after} it follows did not come within ${this.waitMs} ms`));
      }, this.waitMs);
      timer.unref?.();
      waiting.push(call);
    });
  }

  /** The caller has gone: the calls it left waiting fail, and so does any that comes after. */
  release(caller: Caller): void {
    this.released.add(caller);
    this.handledThrough.delete(caller);
    const waiting = this.waiting.get(caller) ?? [];
    this.waiting.delete(caller);
    for (const call of waiting) call.settle(new Error(CLOSED));
  }
}
