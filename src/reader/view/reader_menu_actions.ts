// What the reader menu's controls do to the settings record and the reader model, apart from
// how they look.
import { navigatorKey } from '../../config/navigator/navigator_key';
import type { Book } from '../../db/bean/book';
import { BookType } from '../../db/bean/book_type';
import { S } from '../../generated/l10n';
import { UsageAnalytics } from '../../platform/analytics';
import type { Profile } from '../../provider/profile';
import { sLog } from '../../utils/log_util';
import { hideHomeIndicator, isDarkMode, switchReaderThemeSystem, vibrate } from '../../utils/screen_utils';

/** The sizes the size buttons step through; a size outside the table steps to 19. */
export const FONT_SIZES = [12, 14, 16, 17, 18, 19, 20, 22, 24, 27, 30, 33, 36, 40] as const;
const FALLBACK_FONT_SIZE = 19;

export type FontSizeStep = { size: number } | { limit: 'max' | 'min' };

/** One press of a size button at `current`. */
export function stepFontSize(current: number, up: boolean): FontSizeStep {
  if (up && current >= 40) return { limit: 'max' };
  if (!up && current <= 12) return { limit: 'min' };
  const index = FONT_SIZES.indexOf(Math.trunc(current) as (typeof FONT_SIZES)[number]);
  if (index < 0) return { size: FALLBACK_FONT_SIZE };
  const next = FONT_SIZES[index + (up ? 1 : -1)];
  return { size: next ?? current };
}

/** The label of the page-turn mode (any mode but 0 and 3 pages horizontally). */
export function pageSwitchKey(mode: number): 'flip_Simulation' | 'flip_scroll' | 'flip_horizontal' {
  if (mode === 3) return 'flip_Simulation';
  if (mode === 0) return 'flip_scroll';
  return 'flip_horizontal';
}

const FLIP_LABELS: Record<number, string> = { 0: '上下', 1: '左右', 3: '仿真' };
const THEME_LABELS: Record<number, string> = { 1: '白色', 2: '卡其色', 3: '淡青色', 4: '黑色' };

export function reportFlipStyle(mode: number): void {
  UsageAnalytics.onEvent('EVENT_FLIP_STYLE', FLIP_LABELS[mode] ?? '左右');
}

export function reportLineSpacing(level: number): void {
  UsageAnalytics.onEvent('EVENT_LINE_SPACING', String(level));
}

export function reportTheme(theme: number): void {
  UsageAnalytics.onEvent('EVENT_CLICK_SWITCH_READ_BG', THEME_LABELS[theme] ?? '白色');
}

/** The font-size event at the menu's end, when the size differs from the one it opened with. */
export function reportFontSizeChange(initial: number, now: number): void {
  if (now !== initial) UsageAnalytics.onEvent('EVENT_FONT_SIZE', Number.isInteger(now) ? now.toFixed(1) : String(now));
}

/** The theme chips: 1 to 3 light, 4 dark. */
export const THEME_CHIPS = [
  { theme: 1, color: 0xffffffff, name: 'reader_theme_white' },
  { theme: 2, color: 0xffddd9c7, name: 'reader_theme_beige' },
  { theme: 3, color: 0xffdae3ce, name: 'reader_theme_green' },
  { theme: 4, color: 0xff1a191f, name: 'reader_theme_dark' },
] as const;

export function isThemeSelected(profile: Profile, theme: number): boolean {
  return theme === 4 ? profile.isReaderDarkMode : !profile.isReaderDarkMode && profile.readerLightTheme === theme;
}

/**
 * What a tap on a theme chip does: nothing on the selected chip; while the reader follows the
 * platform theme, a light theme on a light platform applies at once and anything else asks first.
 */
export function themeTapAction(profile: Profile, theme: number, platformDark: boolean): 'none' | 'ask' | 'apply' {
  if (isThemeSelected(profile, theme)) return 'none';
  if (profile.isReaderThemeSystem && (platformDark || theme === 4)) return 'ask';
  return 'apply';
}

/** Applies `theme` (4 dark, keeping the light theme for later). */
export function applyTheme(profile: Profile, theme: number): void {
  if (theme === 4) profile.isReaderDarkMode = true;
  else profile.readerLightTheme = theme;
}

/** The follow-system dialog's confirm: applies the theme and stops following the platform. */
export function confirmThemeOverride(profile: Profile, theme: number): void {
  applyTheme(profile, theme);
  profile.isReaderThemeSystem = false;
}

/** The shelf and cache operations of the open book that the menu starts. */
export interface ShelfActions {
  readonly book: Book;
  readonly bookshelf: unknown;
  addToShelf(): Promise<void>;
  removeWhiteShelf(): Promise<void>;
}

/** Puts the book on the shelf or takes it off, and says so only once it has worked. */
export async function toggleShelf(model: ShelfActions, toast: (text: string) => void, s: S = S.current ?? new S()): Promise<void> {
  const adding = model.bookshelf === undefined;
  vibrate();
  try {
    if (adding) await model.addToShelf();
    else await model.removeWhiteShelf();
  } catch (error) {
    sLog.d(`shelf change failed: ${String(error)}`);
    toast(s.database_error);
    return;
  }
  toast(adding ? s.joined_bookcase : s.removed_bookcase);
  UsageAnalytics.onEvent(adding ? 'EVENT_CLICK_ADD_SHELF' : 'EVENT_CLICK_REMOVE_SHELF', '阅读页');
}

/**
 * Opens the book's details; when the user reads from there, the details screen hands back the
 * reader's arguments and the reader is replaced by one at the chosen chapter.
 */
export async function gotoBookInfo(book: Book, profile: Profile): Promise<void> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  let source;
  try {
    source = book.getBookSource();
  } catch (error) {
    sLog.d(`book source unreadable: ${String(error)}`);
  }
  // The details screen needs the book's source.
  if (!source) return;
  const result = await navigator.pushNamed('info', [source, book, true, false, isDarkMode()]);
  if (!Array.isArray(result)) return;
  if (book.type !== BookType.AUDIO) {
    switchReaderThemeSystem(profile);
    hideHomeIndicator(profile);
  }
  void navigator.pushReplacementNamed('reader', result);
  UsageAnalytics.onEvent('EVENT_CLICK_SWITCH_SOURCE', '阅读页菜单');
}
