import type { Size } from '../config/app_global';

/** The window's logical size (its pixel size over the device pixel ratio). */
export function windowLogicalSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's device pixel ratio. */
export function windowDevicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** Calls `listener` whenever the window's size changes; returns the unsubscribe call. */
export function onWindowResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
