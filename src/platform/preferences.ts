import { hostTransport, type HostTransport } from './host_transport';

/** A value the preference store keeps: the JSON kinds the app stores under one key. */
export type PreferenceValue = string | number | boolean | string[];

/**
 * The key-value preference store. It is loaded once at start (`load`), read synchronously
 * afterwards, and every write goes through to the host asynchronously, in order.
 */
export class Preferences {
  private readonly values = new Map<string, PreferenceValue>();
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly transport: HostTransport) {}

  /** Reads every stored key from the host. */
  static async load(transport: HostTransport = hostTransport()): Promise<Preferences> {
    const store = new Preferences(transport);
    const all = await transport.call<Record<string, PreferenceValue>>('prefs', 'getAll');
    for (const [key, value] of Object.entries(all)) store.values.set(key, value);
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
    this.values.delete(key);
    return this.enqueue(() => this.transport.call('prefs', 'remove', { key }));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    const had = this.values.has(key);
    const before = this.values.get(key);
    this.values.set(key, value);
    return this.enqueue(() => this.transport.call('prefs', 'set', { key, value })).catch((error: unknown) => {
      // The host refused it and kept its value: so does the page, unless the key changed since.
      if (this.values.get(key) === value) {
        if (had) this.values.set(key, before!);
        else this.values.delete(key);
      }
      throw error;
    });
  }

  private enqueue(write: () => Promise<unknown>): Promise<void> {
    const next = this.writes.then(write).then(() => undefined);
    // A failed write must not block the ones after it; its caller still sees the failure.
    this.writes = next.catch(() => undefined);
    return next;
  }
}
