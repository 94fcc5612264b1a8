import { ChannelError, HOST_CALLER, type AnswerStream, type Caller, type Channel, type ChannelContext, type ChannelFactory } from './channel';

/**
 * Routes calls to channels. Calls on one channel run one at a time in arrival order, so the
 * page sees the ordering the platform calls it stands in for would give.
 */
export class HostDispatcher {
  private readonly channels = new Map<string, Channel>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(context: ChannelContext, factories: readonly ChannelFactory[]) {
    for (const factory of factories) {
      const channel = factory(context);
      this.channels.set(channel.name, channel);
    }
  }

  dispatch(channelName: string, methodName: string, args: Record<string, unknown> = {}, caller: Caller = HOST_CALLER, stream?: AnswerStream): Promise<unknown> {
    const channel = this.channels.get(channelName);
    if (!channel) return Promise.reject(new ChannelError(`Unknown channel "${channelName}"`));
    const method = Object.hasOwn(channel.methods, methodName) ? channel.methods[methodName] : undefined;
    if (!method) return Promise.reject(new ChannelError(`Unknown method "${methodName}" on channel "${channelName}"`));
    if (channel.concurrent) return Promise.resolve().then(() => method(args, caller, stream));
    const previous = this.queues.get(channelName) ?? Promise.resolve();
    const result = previous.then(() => method(args, caller, stream));
    this.queues.set(
      channelName,
      result.catch(() => undefined),
    );
    return result;
  }

  /** The caller has gone: each channel drops what it held, after the calls already queued. */
  release(caller: Caller): Promise<void> {
    const done = [...this.channels.values()].map((channel) => {
      const previous = this.queues.get(channel.name) ?? Promise.resolve();
      const released = previous.then(() => channel.release?.(caller));
      this.queues.set(channel.name, released.catch(() => undefined));
      return released;
    });
    return Promise.all(done).then(() => undefined);
  }

  async close(): Promise<void> {
    await Promise.all([...this.queues.values()]);
    for (const channel of this.channels.values()) await channel.close?.();
  }
}
