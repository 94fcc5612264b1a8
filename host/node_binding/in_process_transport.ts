import { HostDispatcher } from '../dispatcher';
import { channelFactories } from '../channels/index';
import type { Caller, ChannelFactory } from '../channel';
import { HostError, HostEventListeners, type CallOptions, type HostTransport } from '../../src/platform/host_transport';
import { decodeFrame, encodeFrame, type ChunkMessage } from '../../src/platform/host_protocol';
import { errorText } from '../../src/utils/error_text';

/**
 * The Node binding: the host's own channel code in this process, over a data folder. Calls and
 * answers go through the wire's frames, so callers get copies exactly as over the socket. Its
 * callers are tests and tools, whose sites are on this machine: local sites are allowed unless
 * `allowLocalSites` says otherwise.
 */
export class InProcessTransport implements HostTransport {
  readonly dispatcher: HostDispatcher;
  /** This transport's calls come from one caller, as one page's socket would. */
  private readonly caller: Caller = { id: -1, notify: (event, payload) => this.events.emit(event, decodeFrame(encodeFrame(payload))) };
  private readonly events = new HostEventListeners();

  constructor(dataDir: string, channels: ChannelFactory[] = channelFactories, { allowLocalSites = true } = {}) {
    this.dispatcher = new HostDispatcher({ dataDir, allowLocalSites }, channels);
  }

  async call<T>(channel: string, method: string, args: Record<string, unknown> = {}, { onChunk }: CallOptions = {}): Promise<T> {
    const copied = decodeFrame(encodeFrame(args)) as Record<string, unknown>;
    // Chunks go through the wire's frames too, and are taken as soon as they are sent. As over
    // the socket, what the taker throws fails the call once its answer comes.
    let failure: { error: unknown } | undefined;
    const stream = onChunk && {
      send: async (bytes: Uint8Array) => {
        if (failure) return;
        try {
          onChunk((decodeFrame(encodeFrame({ id: 0, chunk: bytes } satisfies ChunkMessage)) as ChunkMessage).chunk);
        } catch (error) {
          failure = { error };
        }
      },
    };
    try {
      const result = await this.dispatcher.dispatch(channel, method, copied, this.caller, stream);
      if (!failure) return decodeFrame(encodeFrame(result ?? null)) as T;
    } catch (error) {
      throw new HostError(errorText(error), channel, method);
    }
    throw failure.error;
  }

  onEvent(event: string, listener: (payload: unknown) => void): () => void {
    return this.events.add(event, listener);
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}
