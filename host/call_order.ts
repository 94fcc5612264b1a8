import type { Caller } from './channel';

/** Request-borne calls of one caller that may wait for an earlier call at once, at most. */
const MAX_WAITING = 8;

interface Waiting {
  channel: string;
  after: number;
  resolve(): void;
  reject(error: Error): void;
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

  /** The call `id` of `caller` on `channel` has been handed to its channel or refused. */
  handled(caller: Caller, channel: string, id: number): void {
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
    for (const call of ready) call.resolve();
  }

  /** Settles once the call `after` of `caller` on `channel` has been handled; fails when the caller goes first. */
  after(caller: Caller, channel: string, after: number): Promise<void> {
    if (after <= (this.handledThrough.get(caller)?.get(channel) ?? -1)) return Promise.resolve();
    const waiting = this.waiting.get(caller) ?? [];
    if (waiting.length >= MAX_WAITING) return Promise.reject(new Error(`Refused a call: ${MAX_WAITING} calls already wait for earlier ones`));
    this.waiting.set(caller, waiting);
    return new Promise<void>((resolve, reject) => waiting.push({ channel, after, resolve, reject }));
  }

  /** The caller has gone: the calls it left waiting fail. */
  release(caller: Caller): void {
    this.handledThrough.delete(caller);
    const waiting = this.waiting.get(caller) ?? [];
    this.waiting.delete(caller);
    for (const call of waiting) call.reject(new Error('The connection of the call has closed'));
  }
}
