import { ChannelError, type Caller } from './channel';
import { LoadEnd } from './load_end';

/**
 * The network loads in flight of each caller, each under a key of the caller's, so that one can
 * be ended by its key and all of them once the caller has gone.
 */
export class CallerLoads<K> {
  private readonly byCaller = new Map<number, Map<K, LoadEnd>>();

  /** Runs `load` under an end that comes when `abort` names it or its caller goes. */
  async run<T>(caller: Caller, key: K, load: (end: LoadEnd) => Promise<T>): Promise<T> {
    const ofCaller = this.byCaller.get(caller.id) ?? new Map<K, LoadEnd>();
    if (ofCaller.has(key)) throw new ChannelError(`A request with the ticket ${String(key)} is in flight already`);
    const end = new LoadEnd();
    this.byCaller.set(caller.id, ofCaller.set(key, end));
    try {
      return await load(end);
    } finally {
      ofCaller.delete(key);
      if (ofCaller.size === 0 && this.byCaller.get(caller.id) === ofCaller) this.byCaller.delete(caller.id);
    }
  }

  /** Ends the caller's load under `key`, if it is still in flight. */
  abort(caller: Caller, key: K, reason: Error): void {
    this.byCaller.get(caller.id)?.get(key)?.abort(reason);
  }

  /** Ends every load of a caller that has gone. */
  release(caller: Caller, reason: Error): void {
    const loads = this.byCaller.get(caller.id);
    this.byCaller.delete(caller.id);
    for (const load of loads?.values() ?? []) load.abort(reason);
  }
}
