import type { Profile } from '../../provider/profile';
import { cssColor } from '../../utils/color';

/** A reader colour of the settings record as CSS (an unset colour is transparent). */
export function readerCss(color: number | undefined): string {
  return cssColor(color ?? 0);
}

/** The thick divider of the reader's sheets: the theme's divider, nearly black in dark mode. */
export function sheetDividerCss(profile: Profile): string {
  return profile.isReaderDarkMode ? cssColor(0xff0e0e11) : readerCss(profile.readerDividerColor);
}

/** Icons that stand for an open panel are the selected colour. */
export function readerIconColor(profile: Profile, active: boolean): string {
  return readerCss(active ? profile.readerSelectedIconColor : profile.readerUnSelectedIconColor);
}

/** The border of the selected theme chip and line-spacing chip. */
export function readerSelectionColor(profile: Profile): number {
  if (profile.isReaderDarkMode) return 0xff6c717a;
  switch (profile.readerLightTheme) {
    case 3:
      return 0xff7fad42;
    case 2:
      return 0xffcfaf0b;
    default:
      return 0xff262626;
  }
}
