import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { Preferences } from '../../src/platform/preferences';
import { InProcessTransport } from '../../host/node_binding/in_process_transport';
import { ReadBarEvent } from '../../src/event/read_bar_event';

let dataDir: string;
let transport: InProcessTransport;
let prefs: Preferences;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lumora-profile-'));
  transport = new InProcessTransport(dataDir);
  prefs = await Preferences.load(transport);
});

afterEach(async () => {
  await transport.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const stored = () => JSON.parse(prefs.getString('profile')!) as Record<string, unknown>;

async function reloadPrefs(): Promise<Preferences> {
  await prefs.setString('flush', 'x'); // writes go in order: this one lands after every earlier one
  return Preferences.load(transport);
}

describe('Profile on first start', () => {
  it('has the start values and stores them at once', () => {
    const profile = Profile.getProfile(prefs);
    expect(profile).toMatchObject({
      readerFontSize: 19, readerHeight: 34 / 19, readerParagraphPadding: 19, readerPageSwitch: 2,
      readerLineSpacingLevel: 1, readerTopPadding: 0, readerBackgroundColor: 0xfff8f8fa, readerLightTheme: 1,
      isReaderRetract: true, isReaderThemeSystem: true, isReaderDarkMode: false, audioPlaySpeed: 1,
    });
    const json = stored();
    expect(Object.keys(json)).toHaveLength(33);
    expect(Object.keys(json)[0]).toBe('readerFontFamily');
    expect(Object.keys(json)[32]).toBe('readerLineSpacingLevel');
    expect(json.readerPageSwitch).toBe(2);
    expect('readerSeekBarLineColor' in json).toBe(false);
  });
});

describe('Profile setters', () => {
  it.each([
    [19, 1, 25, 36 / 19], [19, 2, 29, 40 / 19], [19, 0, 21, 32 / 19], [19.9, 1, 25, 36 / 19.9], [40, 2, 48, 78 / 40],
  ])('font size %d at spacing level %d gives padding %d and height %d', (size, level, padding, height) => {
    const profile = new Profile({ save: false });
    profile.readerLineSpacingLevel = level;
    profile.readerFontSize = size;
    expect(profile.readerParagraphPadding).toBe(padding);
    expect(profile.readerHeight).toBeCloseTo(height, 15);
  });

  it('derives an unlisted size from the last listed padding without drifting', () => {
    const profile = new Profile({ save: false });
    profile.readerFontSize = 19; // base padding 21, +4 at level 1
    profile.readerFontSize = 21;
    expect(profile.readerParagraphPadding).toBe(25);
    expect(profile.readerHeight).toBeCloseTo(36 / 21, 15);
    profile.readerFontSize = 21;
    profile.readerLineSpacingLevel = 1;
    expect(profile.readerParagraphPadding).toBe(25);
  });

  it('tells the listeners and saves on each saving setter, not on store-only ones', async () => {
    const profile = Profile.getProfile(prefs);
    const listener = vi.fn();
    profile.addListener(listener);
    profile.readerLeftPadding = 40;
    profile.readerFontColor = 1;
    expect(listener).not.toHaveBeenCalled();
    profile.isSteepMode = true;
    expect(listener).toHaveBeenCalledTimes(1);
    profile.readerLineSpacingLevel = 2;
    expect(listener).toHaveBeenCalledTimes(3);
    const json = JSON.parse((await reloadPrefs()).getString('profile')!);
    expect(json).toMatchObject({ isSteepMode: true, readerLeftPadding: 40, readerLineSpacingLevel: 2, readerParagraphPadding: 29 });
  });

  it('switches between dark and light palettes', () => {
    const profile = new Profile({ save: false });
    profile.readerLightTheme = 2;
    profile.isReaderDarkMode = true;
    expect(profile).toMatchObject({ readerBackgroundColor: 0xff000000, readerLightTheme: 2, readerSeekBarThumbColor: 0xff2f2f38 });
    expect(profile.getCurTheme()).toBe(4);
    expect(profile.getErrorImage()).toBe('state_error_theme_4');
    profile.isReaderDarkMode = false;
    expect(profile.readerBackgroundColor).toBe(0xffddd7be);
    profile.isReaderDarkMode = true;
    profile.readerLightTheme = 3;
    expect(profile.isReaderDarkMode).toBe(false);
    expect(profile.readerBackgroundColor).toBe(0xffd3e2c5);
    expect(profile.getLoadingColor()).toBe(0xffc8d2ba);
  });

  it('falls back to theme 1 state-view colours for a theme outside 1 to 4', () => {
    const profile = new Profile({ save: false });
    profile.readerLightTheme = 7;
    expect(profile.readerBackgroundColor).toBe(0xfff8f8fa);
    expect(profile.getErrorBtnColor()).toBe(0xfff2f2f2);
    expect(profile.getErrorTitleColor()).toBe(0xff262626);
    expect(profile.getErrorImage()).toBe('state_error_theme_1');
  });

  it.each([
    [0, 0, true, false], [1, 2, false, true], [3, 3, false, true], [7, 2, false, true],
  ])('page switch %d reads as %d and sets the slide-out flags', (mode, reads, right, top) => {
    const profile = new Profile({ save: false });
    const bar = ReadBarEvent.getInstance();
    const listener = vi.fn();
    bar.addListener(listener);
    profile.readerPageSwitch = mode;
    bar.removeListener(listener);
    expect(profile.readerPageSwitch).toBe(reads);
    expect(profile.toJson().readerPageSwitch).toBe(reads);
    expect([bar.slipRightOut, bar.slipTopOut]).toEqual([right, top]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('styles throw-away records without storing them', () => {
    expect(Profile.getProfileWithTheme(4)).toMatchObject({ isReaderDarkMode: true, readerFontColor: 0xffb1b1b1 });
    expect(Profile.getProfileWithTheme(2)).toMatchObject({ readerLightTheme: 2, readerBackgroundColor: 0xffddd7be });
    expect(prefs.containsKey('profile')).toBe(false);
  });
});

describe('Profile loading', () => {
  it('loads a saved record and saves the same text again', async () => {
    const first = Profile.getProfile(prefs);
    first.readerLightTheme = 3;
    first.readerFontSize = 24;
    first.readerLineSpacingLevel = 0;
    first.readerFontFamily = '霞鹜文楷';
    first.readerPageSwitch = 3;
    const text = prefs.getString('profile')!;
    const reloaded = await reloadPrefs();
    const loaded = Profile.getProfile(reloaded);
    expect(loaded).toMatchObject({
      readerLightTheme: 3, readerFontSize: 24, readerLineSpacingLevel: 0, readerParagraphPadding: 23,
      readerHeight: 41 / 24, readerFontFamily: '霞鹜文楷', readerPageSwitch: 3, readerBackgroundColor: 0xffd3e2c5,
    });
    expect(reloaded.getString('profile')).toBe(text);
  });

  it('applies the palette of the stored theme and resets the top padding', () => {
    const json = { ...new Profile({ save: false }).toJson(), readerBackgroundColor: 1, readerTopPadding: 10, readerLightTheme: 2 };
    const profile = Profile.fromJson(json);
    expect(profile.readerBackgroundColor).toBe(0xffddd7be);
    expect(profile.readerTopPadding).toBe(0);
  });

  it('reads a missing spacing level as 1 without adding to the derived sizes', () => {
    const json: Record<string, unknown> = { ...new Profile({ save: false }).toJson() };
    delete json.readerLineSpacingLevel;
    const profile = Profile.fromJson(json);
    expect(profile.readerParagraphPadding).toBe(21);
    expect(profile.readerHeight).toBeCloseTo(32 / 19, 15);
    expect(profile.readerLineSpacingLevel).toBe(1);
    expect(profile.toJson().readerLineSpacingLevel).toBe(1);
  });

  it('keeps an unlisted size and its padding when loaded again and again', async () => {
    const profile = Profile.getProfile(prefs);
    profile.readerFontSize = 21;
    const padding = profile.readerParagraphPadding;
    for (let i = 0; i < 3; i++) {
      const current = await reloadPrefs();
      expect(Profile.getProfile(current).readerParagraphPadding).toBe(padding);
      prefs = current;
    }
  });

  it.each([
    ['not json'], ['[1]'], ['{"readerFontSize":"big"}'], ['{"isReaderDarkMode":1}'], ['{"readerPageSwitch":1.5}'],
  ])('leaves an unreadable stored text %j untouched and runs on defaults', async (text) => {
    await prefs.setString('profile', text);
    const profile = Profile.getProfile(prefs);
    expect(profile.readerFontSize).toBe(19);
    expect((await reloadPrefs()).getString('profile')).toBe(text);
  });
});
