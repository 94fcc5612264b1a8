import { AppGlobal } from '../config/app_global';
import { deferBottomEdgeGesture, hapticImpact, networkAvailable, platformKind, safeAreaInsets, systemIsDark } from '../platform/device';
import type { Profile } from '../provider/profile';
import { isRightToLeft } from '../platform/page_document';
import { windowLogicalSize } from '../platform/window_size';

// Small screen and device helpers shared by every screen.

export function vibrate(): void {
  hapticImpact(10);
}

export function vibrateWithMedium(): void {
  hapticImpact(20);
}

/** Whether the app is shown in its dark appearance (it follows the system). */
export function isDarkMode(): boolean {
  return systemIsDark();
}

/** Before the reader opens: the reader follows the system appearance unless the user chose. */
export function switchReaderThemeSystem(profile: Profile): void {
  if (profile.isReaderThemeSystem ?? true) profile.isReaderDarkMode = isDarkMode();
}

/** In the reader, on an iPhone with a home indicator: a first swipe up from the bottom edge goes to the app. */
export function hideHomeIndicator(profile: Profile): void {
  if (profile.isReaderHomeIndicator && isNotchIos()) deferBottomEdgeGesture();
}

/**
 * Whether the device is an iPhone with a home indicator: models 10,3 and 10,6, and every model
 * from 11 up except the "iPhone12,8".
 */
export function isNotchIos(machine: string = AppGlobal.machine, platform = platformKind()): boolean {
  if (platform === 'android') return false;
  if (!machine.includes('iPhone')) return false;
  if (machine !== 'iPhone10,3' && machine !== 'iPhone10,6') {
    const model = /\d{1,3}/.exec(machine);
    if (!model || Number(model[0]) <= 10) return false;
  }
  return machine !== 'iPhone12,8';
}

export function paddingTop(): number {
  return safeAreaInsets().top;
}

/** Android below SDK 30 draws its navigation bar apart: only the reader pads for it. */
export function paddingBottom({ isRead = false }: { isRead?: boolean } = {}): number {
  if (platformKind() === 'android' && AppGlobal.androidVersion < 30) return isRead ? AppGlobal.navigationHeight : 0.0;
  return safeAreaInsets().bottom;
}

export function leftPadding(): number {
  const insets = safeAreaInsets();
  const leading = isRightToLeft() ? insets.right : insets.left;
  return Math.max(leading, 44.0);
}

/** Android shows the asked-for emphasis as bold; other platforms take the weight as given. */
export function fontWeightBold(weight: number): number {
  return platformKind() === 'android' ? 700 : weight;
}

export async function isConnected(): Promise<boolean> {
  return networkAvailable();
}

export const ImageUtil = {
  loadSvg: (name: string) => `svg/${name}.svg`,
  loadPng: (name: string) => `images/${name}.png`,
};

export const ScreenUtils = {
  getScreenHeight: () => windowLogicalSize().height,
  getScreenWidth: () => windowLogicalSize().width,
};
