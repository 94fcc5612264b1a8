import { ChannelError } from './channel';

/** A part of a load that stops once the load has ended. */
export interface EndListener {
  loadEnded(reason: Error): void;
}

/** Why a load ends once the signal of its caller, who no longer waits for it, has aborted. */
function cancelReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new ChannelError('The request was cancelled');
}

/**
 * What ends a network load before it is done: its caller cancelling it or going, or its time
 * limit. Each part of the load (the hop being sent, the body being read) listens while it runs.
 * A plain object in place of an AbortController per load and a listener per part on its signal:
 * making those and listening to them took a measurable share of each request on the host.
 */
export class LoadEnd implements EventListenerObject {
  reason: Error | undefined;
  private readonly listeners: EndListener[] = [];

  /** `signal`, where the caller has one, ends the load as it aborts. */
  constructor(private readonly signal?: AbortSignal) {
    if (signal?.aborted) this.abort(cancelReason(signal));
    else signal?.addEventListener('abort', this, { once: true });
  }

  /** The caller's signal has aborted. */
  handleEvent(): void {
    this.abort(cancelReason(this.signal!));
  }

  abort(reason: Error): void {
    if (this.reason) return;
    this.reason = reason;
    for (const listener of this.listeners.splice(0)) listener.loadEnded(reason);
  }

  /** `listener` is told of the end, at once when the load has ended already. */
  listen(listener: EndListener): void {
    if (this.reason) listener.loadEnded(this.reason);
    else this.listeners.push(listener);
  }

  forget(listener: EndListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /** The load is over: the caller's signal is no longer listened to. */
  close(): void {
    this.signal?.removeEventListener('abort', this);
  }
}
