import { errorText } from '../utils/error_text';
import { hostTransport, type HostTransport } from './host_transport';

/** A value the preference store keeps: the JSON kinds the app stores under one key. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * A write the host refused. The store answers what the host kept, unless `superseded`: a later
 * write of the same key was made meanwhile and its own outcome decides.
 */
export class PreferenceWriteError extends Error {
  constructor(
    readonly key: string,
    readonly superseded: boolean,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
    this.name = 'PreferenceWriteError';
  }
}

/**
 * The key-value preference store. It is loaded once at start (`load`), read synchronously
 * afterwards, and every write goes through to the host asynchronously, in order.
 */
export class Preferences {
  private readonly values = new Map<string, PreferenceValue>();
  /** What the host holds, as far as its answers tell: what a refused write falls back to. */
  private readonly kept = new Map<string, PreferenceValue>();
  /** The latest write of each key, to tell a refused write from one a later write replaced. */
  private readonly lastWrite = new Map<string, number>();
  private writeCount = 0;
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly transport: HostTransport) {}

  /** Reads every stored key from the host. */
  static async load(transport: HostTransport = hostTransport()): Promise<Preferences> {
    const store = new Preferences(transport);
    const all = await transport.call<Record<string, PreferenceValue>>('prefs', 'getAll');
    for (const [key, value] of Object.entries(all)) {
      store.values.set(key, value);
      store.kept.set(key, value);
    }
    return store;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  get(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  /** An integer value; a stored non-integer number is not an int. */
  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const value = this.values.get(key);
    return Array.isArray(value) ? [...value] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  /** Removes the key; the in-memory view changes at once, the host follows in order. */
  remove(key: string): Promise<void> {
    return this.write(key, undefined, () => this.transport.call('prefs', 'remove', { key }));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    return this.write(key, value, () => this.transport.call('prefs', 'set', { key, value }));
  }

  /** Shows `value` (none: removed) at once and sends the write; a refusal falls back to what the host kept. */
  private write(key: string, value: PreferenceValue | undefined, send: () => Promise<unknown>): Promise<void> {
    const id = ++this.writeCount;
    this.lastWrite.set(key, id);
    this.put(this.values, key, value);
    return this.enqueue(send).then(
      () => this.put(this.kept, key, value),
      (error: unknown) => {
        const superseded = this.lastWrite.get(key) !== id;
        if (!superseded) this.put(this.values, key, this.kept.get(key));
        throw new PreferenceWriteError(key, superseded, error);
      },
    );
  }

  private put(map: Map<string, PreferenceValue>, key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }

  private enqueue(write: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(write).then(() => undefined);
    // A failed write must not block the ones after it; its caller still sees the failure.
    this.writes = next.catch(() => undefined);
    return next;
  }
}
