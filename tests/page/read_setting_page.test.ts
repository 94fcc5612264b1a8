/*
 * Checks which rows the reader settings screen offers on a given device and how a row reads and
 * writes the profile. Screen facts go into readSettingGroups, and the grouped keys that come out
 * are compared with the expected layout. A second test then runs value and set of the same rows
 * against a Profile made with saving off.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../src/provider/profile';
import { readSettingGroups, type ScreenFacts } from '../../src/page/read_setting_page';

const phone: ScreenFacts = { width: 390, height: 844, notchIos: false, android: false };
/**
 * The grouping is kept, so a row that moves to another group fails the comparison just as a
 * missing one does.
 */
const keys = (facts: ScreenFacts) => readSettingGroups(facts).map((group) => group.map((row) => row.key));

describe('reader settings rows', () => {
  it.each([
    ['a phone in portrait', phone, [['read_setting_wakelock'], ['read_setting_retract', 'read_setting_next_page'], ['read_setting_theme']]],
    ['a tablet in landscape', { ...phone, width: 1366, height: 1024 }, [['read_setting_wakelock'], ['read_setting_retract', 'read_setting_next_page', 'read_show_column'], ['read_setting_theme']]],
    ['a square screen', { ...phone, width: 1024, height: 1024 }, [['read_setting_wakelock'], ['read_setting_retract', 'read_setting_next_page'], ['read_setting_theme']]],
    ['an iPhone with a home indicator', { ...phone, notchIos: true }, [['read_setting_wakelock', 'read_setting_hide_home_indicator'], ['read_setting_retract', 'read_setting_next_page'], ['read_setting_theme']]],
    ['Android', { ...phone, android: true }, [['read_setting_wakelock'], ['read_setting_retract', 'read_setting_next_page'], ['read_setting_theme', 'read_setting_volume_page']]],
  ])('%s', (_name, facts, expected) => {
    expect(keys(facts)).toEqual(expected);
  });

  it('shows unset flags as their defaults and writes the two-column switch inverted', () => {
    const profile = new Profile({ save: false });
    // Landscape with both platform flags set is no real device, but it brings the conditional rows
    // of the table above together in one list.
    const rows = readSettingGroups({ ...phone, width: 1366, height: 1024, notchIos: true, android: true }).flat();
    const shown = Object.fromEntries(rows.map((row) => [row.key, row.value(profile)]));
    expect(shown).toEqual({
      read_setting_wakelock: false,
      read_setting_hide_home_indicator: false,
      read_setting_retract: true,
      read_setting_next_page: false,
      read_show_column: true,
      read_setting_theme: true,
      read_setting_volume_page: false,
    });
    expect(rows.filter((row) => !row.haptic).map((row) => row.key)).toEqual(['read_setting_hide_home_indicator']);
    const column = rows.find((row) => row.key === 'read_show_column')!;
    // The row speaks of showing the column while the profile stores hiding it, so set(false) has
    // to leave isReaderHideColumn true and value has to undo the inversion.
    column.set(profile, false);
    expect(profile.isReaderHideColumn).toBe(true);
    expect(column.value(profile)).toBe(false);
  });
});
