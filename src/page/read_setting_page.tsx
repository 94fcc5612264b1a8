/*
 * Turns the reader's on/off settings into a screen by way of plain data. The facts about the
 * screen decide which rows exist, the rows become switch widgets, and the page component lays
 * those out under an app bar. A row carries its own getter and setter for a profile field, so the
 * widget code does not know which setting it shows. A flipped switch writes into the shared
 * profile model, which the page listens to while it is open.
 */
import type { ReactNode } from 'react';
import { appModel } from '../config/provider_manager';
import { S, useS } from '../generated/l10n';
import { platformKind } from '../platform/device';
import { windowLogicalSize } from '../platform/window_size';
import { Profile } from '../provider/profile';
import { useListenable } from '../provider/use_listenable';
import { isNotchIos, vibrate } from '../utils/screen_utils';
import { basicAppBar } from '../widget/basic_app_bar';
import { SettingItemWidget } from '../widget/setting_item_widget';
import { SwitchToggle } from '../widget/switch_toggle';

/** One switch row of the reader settings; `value`/`set` speak in what the switch shows. */
export interface ReadSettingRow {
  /**
   * The key also picks the title out of the localised strings and serves as the React key and the
   * switch's name, so a new key needs a string of the same name in S.
   */
  key: 'read_setting_wakelock' | 'read_setting_hide_home_indicator' | 'read_setting_retract' | 'read_setting_next_page' | 'read_show_column' | 'read_setting_theme' | 'read_setting_volume_page';
  value(profile: Profile): boolean;
  set(profile: Profile, value: boolean): void;
  /** The row gives a haptic tap on Android. */
  haptic: boolean;
}

export interface ScreenFacts {
  width: number;
  height: number;
  notchIos: boolean;
  android: boolean;
}

/** The groups of rows for the screen at hand (some rows only exist on some devices). */
export function readSettingGroups({ width, height, notchIos, android }: ScreenFacts): ReadSettingRow[][] {
  // Haptic feedback is the default; the home indicator row is the one that turns it off.
  const row = (key: ReadSettingRow['key'], value: ReadSettingRow['value'], set: ReadSettingRow['set'], haptic = true): ReadSettingRow => ({ key, value, set, haptic });
  // The outer order is the order on screen. The column row needs both conditions: 1024 by 768
  // shows it, 1024 by 1366 does not, and neither does a square 1024 by 1024.
  return [
    [
      row('read_setting_wakelock', (p) => p.isReaderKeepOn, (p, v) => (p.isReaderKeepOn = v)),
      ...(notchIos ? [row('read_setting_hide_home_indicator', (p) => p.isReaderHomeIndicator, (p, v) => (p.isReaderHomeIndicator = v), false)] : []),
    ],
    [
      row('read_setting_retract', (p) => p.isReaderRetract, (p, v) => (p.isReaderRetract = v)),
      row('read_setting_next_page', (p) => p.isReaderTapNextPage, (p, v) => (p.isReaderTapNextPage = v)),
      // Two columns only on wide landscape screens; the flag says the opposite of the switch.
      ...(width >= 1024 && width > height ? [row('read_show_column', (p) => !p.isReaderHideColumn, (p, v) => (p.isReaderHideColumn = !v))] : []),
    ],
    [
      row('read_setting_theme', (p) => p.isReaderThemeSystem, (p, v) => (p.isReaderThemeSystem = v)),
      ...(android ? [row('read_setting_volume_page', (p) => p.isReaderVolumePage, (p, v) => (p.isReaderVolumePage = v))] : []),
    ],
  ];
}

function currentScreen(): ScreenFacts {
  const { width, height } = windowLogicalSize();
  return { width, height, notchIos: isNotchIos(), android: platformKind() === 'android' };
}

/**
 * The default for `facts` is worked out at each call, so a render measures the window again, while
 * a caller that passes its own facts skips the platform calls.
 */
export function buildChildren(profile: Profile, s: S, facts: ScreenFacts = currentScreen()): ReactNode[] {
  const children: ReactNode[] = [];
  readSettingGroups(facts).forEach((group, index) => {
    // The gap goes before a group rather than after it, so none trails at the end. Each group has
    // at least one unconditional row, so two gaps cannot meet.
    if (index > 0) children.push(<div key={`divider-${index}`} style={{ height: 12 }} />);
    for (const row of group) {
      children.push(
        <SettingItemWidget
          key={row.key}
          title={s[row.key]}
          trailing={
            <SwitchToggle
              name={row.key}
              label={s[row.key]}
              value={row.value(profile)}
              activeColor="var(--primary-color)"
              onChanged={(value) => {
                row.set(profile, value);
                if (row.haptic && facts.android) vibrate();
              }}
            />
          }
        />,
      );
    }
  });
  return children;
}

/** "阅读设置": the reader's on/off settings, each stored as soon as it changes. */
export function ReadSettingPage() {
  const s = useS();
  const profile = useListenable(appModel(Profile));
  return (
    <div data-read-setting-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      {basicAppBar(s.read_setting)}
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 0' }}>{buildChildren(profile, s)}</div>
    </div>
  );
}
