/**
 * The one way the app reaches the host's named channels. The browser binding sends calls over a
 * WebSocket; the Node binding (tests, tools) calls the same host code in-process.
 */
export interface HostTransport {
  /** Calls `method` on `channel`; calls on one channel are answered in the order they were made. */
  call<T = unknown>(channel: string, method: string, args?: Record<string, unknown>, options?: CallOptions): Promise<T>;
  /** Calls `listener` with the payload of every `event` the host sends; returns the unsubscribe call. */
  onEvent?(event: string, listener: (payload: unknown) => void): () => void;
}

export interface CallOptions {
  /**
   * Takes the bytes the host streams ahead of the answer (a large reply body), in order, as they
   * arrive; without it the host sends them in the answer itself.
   */
  onChunk?(bytes: Uint8Array): void;
}

/** The listeners of host events by name, for the transports to share. */
export class HostEventListeners {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  add(event: string, listener: (payload: unknown) => void): () => void {
    let named = this.listeners.get(event);
    if (!named) this.listeners.set(event, (named = new Set()));
    named.add(listener);
    return () => named.delete(listener);
  }

  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
}

/** An error the host answered with (unknown channel, bad arguments, a failing statement…). */
export class HostError extends Error {
  constructor(
    message: string,
    readonly channel: string,
    readonly method: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

let current: HostTransport | undefined;

/** Installs the transport every platform service uses; start-up (or a test) calls it once. */
export function setHostTransport(transport: HostTransport): void {
  current = transport;
}

export function hostTransport(): HostTransport {
  if (!current) throw new Error('The host transport is not set up yet');
  return current;
}
