// The preference store as a whole has a size limit, not only each of its values: every write
// rewrites the whole file.
import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_PREFERENCE_BYTES, MAX_PREFERENCE_STORE_BYTES } from '../../host/channels/prefs';
import { Preferences } from '../../src/platform/preferences';
import { useFreshInProcessHost } from '../fixtures/in_process_host';

const { dataDir, transport, reopen } = useFreshInProcessHost();

/** A value at the limit of one preference (its JSON text has two quotes more). */
const large = 'x'.repeat(MAX_PREFERENCE_BYTES - 2);
const fullStore = MAX_PREFERENCE_STORE_BYTES / MAX_PREFERENCE_BYTES;

describe('preference store size', () => {
  it('refuses a write that would take the whole store past its limit and keeps every value stored', async () => {
    const prefs = await Preferences.load(transport());
    for (let index = 0; index < fullStore - 1; index++) await prefs.setString(`big${index}`, large);
    await prefs.setString('half', large.slice(MAX_PREFERENCE_BYTES / 2));
    await expect(prefs.setString('one_more', large)).rejects.toThrow(`past the limit of ${MAX_PREFERENCE_STORE_BYTES} bytes with "one_more"`);
    // Growing a value that is there counts too; once one shrinks, there is room again.
    await expect(prefs.setString('half', large)).rejects.toThrow(/past the limit/);
    await prefs.setString('big0', 'small');
    await prefs.setString('one_more', large);
    await reopen();
    const stored = (await transport().call('prefs', 'getAll')) as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual([...Array.from({ length: fullStore - 1 }, (_, index) => `big${index}`), 'half', 'one_more'].sort());
    expect([stored.big0, stored.big1, stored.one_more, (stored.half as string).length]).toEqual(['small', large, large, MAX_PREFERENCE_BYTES / 2 - 2]);
  });

  it('lets a store already past the limit shrink, and refuses it growing', async () => {
    // Written by hand: more than the store now takes.
    const stored = Object.fromEntries(Array.from({ length: fullStore + 1 }, (_, index) => [`big${index}`, large]));
    writeFileSync(join(dataDir(), 'preferences.json'), JSON.stringify(stored));
    await reopen();
    const prefs = await Preferences.load(transport());
    await expect(prefs.setString('more', 'x')).rejects.toThrow(/past the limit/);
    await prefs.setString('big0', large.slice(1));
    await prefs.remove('big1');
    expect(Object.keys((await transport().call('prefs', 'getAll')) as object)).toHaveLength(fullStore);
  });
});
