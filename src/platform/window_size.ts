import type { Size } from '../config/app_global';

/**
 * The size last read, kept until the window is resized: reading it from the window makes the
 * browser lay out the page first, in the middle of building a screen. The listener is the first
 * of the window's own and runs in the capture phase, so every resize listener reads the new size.
 */
let lastSize: Size | undefined;
if (typeof window !== 'undefined') window.addEventListener('resize', () => (lastSize = undefined), { capture: true });

/** The window's logical size (its pixel size over the device pixel ratio). */
export function windowLogicalSize(): Size {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  lastSize ??= { width: window.innerWidth, height: window.innerHeight };
  return { ...lastSize };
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
