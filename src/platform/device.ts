// Device services the screens use, bound to the browser's own APIs.
import { readDeviceFacts } from './device_facts';

/** A short haptic pulse where the device has one (Vibration API); answers whether it had one. */
export function hapticImpact(millis: number): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  navigator.vibrate(millis);
  return true;
}

const darkQuery = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;

/** Whether the system appearance is dark. */
export function systemIsDark(): boolean {
  return darkQuery()?.matches ?? false;
}

/** Calls `listener` whenever the system appearance changes; returns the unsubscribe. */
export function onSystemAppearanceChange(listener: (dark: boolean) => void): () => void {
  const query = darkQuery();
  if (!query) return () => undefined;
  const handler = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', handler);
  return () => query.removeEventListener('change', handler);
}

/** Whether the browser reports a network connection. */
export function networkAvailable(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

let measuredInsets: Insets | undefined;

/**
 * The window's safe-area insets from CSS `env(safe-area-inset-*)`. Measuring forces a layout,
 * and screens ask while they render, so the value is kept until the window changes size.
 */
export function safeAreaInsets(): Insets {
  if (typeof document === 'undefined') return { top: 0, right: 0, bottom: 0, left: 0 };
  if (measuredInsets) return measuredInsets;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  measuredInsets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  window.addEventListener('resize', () => (measuredInsets = undefined), { once: true });
  return measuredInsets;
}

/** The platform the app runs on, as the few platform-dependent rules need it. */
export function platformKind(): 'android' | 'ios' | 'other' {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (/Android/i.test(agent)) return 'android';
  return readDeviceFacts().isIOS ? 'ios' : 'other';
}

/**
 * Defers the system gesture of the bottom screen edge, so a first swipe up goes to the app. Only
 * a native shell can; a browser leaves the gesture to the system.
 */
let deferBottomEdge: () => void = () => undefined;

/** A native shell (or a test) installs how it defers the bottom-edge gesture. */
export function setBottomEdgeGestureDeferral(next: () => void): void {
  deferBottomEdge = next;
}

export function deferBottomEdgeGesture(): void {
  deferBottomEdge();
}

/** Portrait only, where the browser allows it (installed apps, full screen); elsewhere nothing. */
export function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  orientation?.lock?.('portrait').catch(() => undefined);
}
