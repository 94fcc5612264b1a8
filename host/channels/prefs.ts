import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ChannelError, type Channel, type ChannelContext } from '../channel';
import { stringArg } from '../args';

type PreferenceValue = string | number | boolean | string[];

/**
 * The largest value one preference may hold, as JSON text. Settings are small; every write
 * rewrites the whole file, so one huge value would hold the host up on each later write.
 */
export const MAX_PREFERENCE_BYTES = 1024 * 1024;

/** The most the whole store may hold, as the file's JSON text: many values at their limit would hold each write up the same way. */
export const MAX_PREFERENCE_STORE_BYTES = 4 * MAX_PREFERENCE_BYTES;

/** What one entry adds to the file: its key and value as JSON, a colon and a comma. */
function entryBytes(key: string, value: PreferenceValue): number {
  return Buffer.byteLength(JSON.stringify(key)) + Buffer.byteLength(JSON.stringify(value)) + 2;
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  if (typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The key-value preference store, one JSON file in the data folder. Each write replaces the
 * file through a rename, so a crash mid-write leaves the previous version intact.
 */
export function prefsChannel(context: ChannelContext): Channel {
  const file = join(context.dataDir, 'preferences.json');
  const values = new Map<string, PreferenceValue>();
  /** The sum of `entryBytes` over the store. */
  let storeBytes = 0;
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const [key, value] of Object.entries(stored)) if (isPreferenceValue(value)) values.set(key, value);
      for (const [key, value] of values) storeBytes += entryBytes(key, value);
    } catch (error) {
      // Keep the unreadable file for inspection instead of overwriting it with an empty store.
      renameSync(file, `${file}.unreadable-${Date.now()}`);
      console.error(`Preferences file could not be read and was set aside: ${String(error)}`);
    }
  }

  function save(): void {
    mkdirSync(context.dataDir, { recursive: true });
    const temporary = `${file}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(values)));
    renameSync(temporary, file);
  }

  /** The store's size once `key` holds `value` (none: once it is removed). */
  function sizeWith(key: string, value: PreferenceValue | undefined): number {
    const held = values.get(key);
    return storeBytes - (held === undefined ? 0 : entryBytes(key, held)) + (value === undefined ? 0 : entryBytes(key, value));
  }

  function put(key: string, value: PreferenceValue | undefined): void {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
  }

  /**
   * Sets `key` to `value` (removes it for none) and writes the file; when the file cannot be
   * written the key keeps what it held, so later reads answer what is on disk and not a change
   * the caller was told failed.
   */
  function change(key: string, value: PreferenceValue | undefined): void {
    const before = values.get(key);
    const bytesBefore = storeBytes;
    storeBytes = sizeWith(key, value);
    put(key, value);
    try {
      save();
    } catch (error) {
      put(key, before);
      storeBytes = bytesBefore;
      throw error;
    }
  }

  return {
    name: 'prefs',
    methods: {
      getAll() {
        return Object.fromEntries(values);
      },
      set(args) {
        const key = stringArg(args, 'key');
        const value = args.value;
        if (!isPreferenceValue(value)) throw new ChannelError(`Unsupported value for preference "${key}"`);
        if (Buffer.byteLength(JSON.stringify(value)) > MAX_PREFERENCE_BYTES) {
          throw new ChannelError(`The value for preference "${key}" is larger than the limit of ${MAX_PREFERENCE_BYTES} bytes`);
        }
        // A store already past the limit may still shrink.
        const grown = sizeWith(key, value);
        if (grown > MAX_PREFERENCE_STORE_BYTES && grown > storeBytes) {
          throw new ChannelError(`The preferences would grow past the limit of ${MAX_PREFERENCE_STORE_BYTES} bytes with "${key}": remove some first`);
        }
        change(key, value);
        return null;
      },
      remove(args) {
        const key = stringArg(args, 'key');
        if (values.has(key)) change(key, undefined);
        return null;
      },
    },
  };
}
