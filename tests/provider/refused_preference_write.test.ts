// Preference writes the host refuses (its file cannot be replaced): the page keeps answering what
// the host holds, the settings record goes back to the stored one, and the user is told once.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { ImportSourceReloadEvent } from '../../src/event/reload_events';
import { ToastEvent } from '../../src/event/toast_event';
import { SEARCH_HISTORY_KEY } from '../../src/model/search_history';
import { SearchKeywords } from '../../src/model/search_keywords';
import { PreferenceWriteError, Preferences } from '../../src/platform/preferences';
import { keepPreference } from '../../src/provider/preference_failure';
import { Profile } from '../../src/provider/profile';
import { useOpenedDatabase } from '../db/db_fixture';
import { loadedRegistry } from '../fixtures/source_registry';
import { nativeSource } from '../fixtures/site/import_sources';

const NOT_SAVED = '设置保存失败，未做更改';
let dataDir: string;
let transport: InProcessTransport;
let prefs: Preferences;
let toasts: string[];
const onToast = () => toasts.push(ToastEvent.getInstance().text);

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-refused-prefs-'));
  transport = new InProcessTransport(dataDir);
  prefs = await Preferences.load(transport);
  toasts = [];
  ToastEvent.getInstance().addListener(onToast);
});

afterEach(async () => {
  ToastEvent.getInstance().removeListener(onToast);
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The file is replaced through a temporary one: a folder in its place makes every write fail. */
const refuseWrites = () => mkdirSync(join(dataDir, 'preferences.json.tmp'));
const takeWrites = () => rmSync(join(dataDir, 'preferences.json.tmp'), { recursive: true });
/** Waits until every write sent so far has been answered. */
const settled = () => prefs.setString('flush', 'x').catch(() => undefined);

describe('the preference store after a refused write', () => {
  it.each([
    ['set over a stored value', 'mode', (p: Preferences) => p.setInt('mode', 1), 0],
    ['set of a new key', 'fresh', (p: Preferences) => p.setInt('fresh', 1), undefined],
    ['remove', 'mode', (p: Preferences) => p.remove('mode'), 0],
  ] as const)('%s answers what the host kept', async (_, key, write, expected) => {
    await prefs.setInt('mode', 0);
    refuseWrites();
    const error = await write(prefs).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(PreferenceWriteError);
    expect(error).toMatchObject({ superseded: false, message: expect.stringMatching(/EISDIR/) });
    expect(prefs.getInt(key)).toBe(expected);
  });

  it('falls back to the stored value after two refused writes, not to the first refused one', async () => {
    await prefs.setInt('mode', 0);
    refuseWrites();
    const first = prefs.setInt('mode', 1).catch((error: unknown) => error);
    const second = prefs.setInt('mode', 2).catch((error: unknown) => error);
    expect(await first).toMatchObject({ superseded: true });
    expect(await second).toMatchObject({ superseded: false });
    expect(prefs.getInt('mode')).toBe(0);
  });

  it('keeps a later write that the host took, after an earlier one it refused', async () => {
    refuseWrites();
    await expect(prefs.setInt('mode', 1)).rejects.toBeInstanceOf(PreferenceWriteError);
    takeWrites();
    await prefs.setInt('mode', 2);
    expect(prefs.getInt('mode')).toBe(2);
    expect((await Preferences.load(transport)).getInt('mode')).toBe(2);
  });
});

describe('telling the user', () => {
  it('says once that a setting was not kept, and only for the write whose value is shown', async () => {
    refuseWrites();
    const restored: string[] = [];
    for (const value of ['a', 'b', 'c']) keepPreference(prefs.setString('key', value), () => restored.push(value));
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(restored).toEqual(['c']);
    expect(prefs.containsKey('key')).toBe(false);
  });

  it('puts the stored settings back on screen after a burst of refused changes', async () => {
    const profile = Profile.getProfile(prefs);
    profile.readerFontSize = 20;
    await settled();
    const notified = vi.fn();
    profile.addListener(notified);
    refuseWrites();
    // A slider dragged: one change after the other, each one written.
    for (const size of [21, 22, 23]) profile.readerFontSize = size;
    profile.isReaderRetract = !profile.isReaderRetract;
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(profile.readerFontSize).toBe(20);
    expect(profile.isReaderRetract).toBe(true);
    expect(notified).toHaveBeenCalled();
    expect(JSON.parse(prefs.getString('profile')!)).toEqual(profile.toJson());
    // Once the disk takes writes again, a change is kept as usual and nothing is said.
    takeWrites();
    profile.readerFontSize = 24;
    await settled();
    expect(JSON.parse((await Preferences.load(transport)).getString('profile')!)).toMatchObject({ readerFontSize: 24 });
    expect(toasts).toEqual([NOT_SAVED]);
  });
});

describe('the settings record at start', () => {
  const stored = JSON.stringify({ ...new Profile({ save: false }).toJson(), readerFontSize: 22 });

  it.each([
    ['a first start', undefined],
    ['a start with a stored record', stored],
  ])('%s says nothing when the store refuses its save, since the user changed nothing', async (_, record) => {
    if (record) await prefs.setString('profile', record);
    refuseWrites();
    const profile = Profile.getProfile(prefs);
    await settled();
    expect(toasts).toEqual([]);
    expect(profile.readerFontSize).toBe(record ? 22 : new Profile({ save: false }).readerFontSize);
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored text is no JSON', 'not json'],
    ['a stored member has the wrong type', '{"readerFontSize":"big"}'],
  ])('goes back to the start values after a refused change when %s', async (_, record) => {
    if (record) await prefs.setString('profile', record);
    refuseWrites();
    const profile = Profile.getProfile(prefs);
    await settled();
    const notified = vi.fn();
    profile.addListener(notified);
    profile.readerFontSize = 30;
    profile.isReaderDarkMode = true;
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(profile.toJson()).toEqual(new Profile({ save: false }).toJson());
    expect(notified).toHaveBeenCalled();
  });
});

describe('choices outside the settings record', () => {
  const { db } = useOpenedDatabase();

  it('puts the earlier explore source back on the tab when its choice is refused', async () => {
    const model = await loadedRegistry({ database: db(), prefs });
    await model.importBookSource(JSON.stringify([nativeSource('alpha', 'u1', { exploreUrl: '都市::/y' }), nativeSource('beta', 'u2', { exploreUrl: '玄幻::/x' })]));
    const earlier = model.exploreSourceBean;
    const chosen = model.bookSources.find((source) => source !== earlier);
    const notified = vi.fn();
    model.addListener(notified);
    refuseWrites();
    model.exploreSourceBean = chosen;
    expect(model.exploreSourceBean).toBe(chosen);
    notified.mockClear();
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(model.exploreSourceBean).toBe(earlier);
    expect(notified).toHaveBeenCalled();
  });

  it('puts the stored explore source back, not the first of two quick choices, when both are refused', async () => {
    const model = await loadedRegistry({ database: db(), prefs });
    await model.importBookSource(
      JSON.stringify([nativeSource('alpha', 'u1', { exploreUrl: '都市::/y' }), nativeSource('beta', 'u2', { exploreUrl: '玄幻::/x' }), nativeSource('gamma', 'u3', { exploreUrl: '仙侠::/z' })]),
    );
    const [kept, first, second] = ['alpha', 'beta', 'gamma'].map((name) => model.bookSources.find((source) => source.sourceName === name)!);
    model.exploreSourceBean = kept;
    await settled();
    refuseWrites();
    model.exploreSourceBean = first;
    model.exploreSourceBean = second;
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(model.exploreSourceBean).toBe(kept);
  });

  it('puts back the explore source the next start picks, not a starred one, when the first choice is refused', async () => {
    const model = await loadedRegistry({ database: db(), prefs });
    await model.importBookSource(
      JSON.stringify([nativeSource('zeta', 'u1', { exploreUrl: '都市::/y', isStar: true }), nativeSource('alpha', 'u2', { exploreUrl: '玄幻::/x' })]),
    );
    const next = () => loadedRegistry({ database: db(), prefs }).then((restarted) => restarted.exploreSourceBean?.sourceName);
    refuseWrites();
    model.exploreSourceBean = model.bookSources.find((source) => source.sourceName === 'zeta');
    await settled();
    expect(model.exploreSourceBean?.sourceName).toBe(await next());
    expect(model.exploreSourceBean?.sourceName).toBe('alpha');
  });

  it('reports the sources an import wrote, and tells the main page, when the first-import mark is refused', async () => {
    const model = await loadedRegistry({ database: db(), prefs });
    const imported = vi.fn();
    ImportSourceReloadEvent.getInstance().addListener(imported);
    try {
      refuseWrites();
      expect(await model.importBookSource(JSON.stringify([nativeSource('甲', 'u1')]))).toEqual({ updatedCount: 0, insertedCount: 1 });
      await settled();
      expect(imported).toHaveBeenCalledOnce();
      expect(toasts).toEqual([]);
      expect(model.bookSources.map((source) => source.sourceName)).toEqual(['甲']);
    } finally {
      ImportSourceReloadEvent.getInstance().removeListener(imported);
    }
  });

  it.each([
    ['a search recorded', (keywords: SearchKeywords) => keywords.record('新')],
    ['the history cleared', (keywords: SearchKeywords) => (keywords.isShowHistory = false)],
    ['the history cleared from its panel', (keywords: SearchKeywords) => keywords.clearHistory()],
  ])('shows the stored search history again after %s is refused', async (_, change) => {
    await prefs.setStringList(SEARCH_HISTORY_KEY, ['旧']);
    const notified = vi.fn();
    const keywords = new SearchKeywords(notified, { prefs: () => prefs });
    keywords.load();
    refuseWrites();
    change(keywords);
    expect(keywords.searchHistory).not.toEqual(['旧']);
    notified.mockClear();
    await settled();
    expect(toasts).toEqual([NOT_SAVED]);
    expect(keywords.searchHistory).toEqual(['旧']);
    expect(notified).toHaveBeenCalled();
  });
});
