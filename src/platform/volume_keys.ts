/** A running subscription to a stream of platform events. */
export interface Subscription {
  cancel(): void;
}

/**
 * The volume-key event stream ("dive.quietpine.lumorareader/volume_channel"): 1 for volume
 * down, 2 for volume up. It sends only while someone listens.
 */
export type VolumeKeyStream = (onEvent: (event: unknown) => void) => Subscription;

/**
 * In a browser the volume keys arrive as keyboard events only where the device passes them on,
 * and a page can never see a phone's own volume keys. So the paging keys stand in for them:
 * PageDown, the down and right arrows count as volume down (the next page), PageUp, the up and
 * left arrows as volume up (the previous page).
 */
const VOLUME_DOWN_KEYS = new Set(['AudioVolumeDown', 'PageDown', 'ArrowDown', 'ArrowRight']);
const VOLUME_UP_KEYS = new Set(['AudioVolumeUp', 'PageUp', 'ArrowUp', 'ArrowLeft']);

export const browserVolumeKeys: VolumeKeyStream = (onEvent) => {
  const onKey = (event: KeyboardEvent) => {
    if (VOLUME_DOWN_KEYS.has(event.key)) onEvent(1);
    else if (VOLUME_UP_KEYS.has(event.key)) onEvent(2);
    else return;
    event.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  return { cancel: () => window.removeEventListener('keydown', onKey) };
};

let stream: VolumeKeyStream = (onEvent) =>
  typeof window === 'undefined' ? { cancel() {} } : browserVolumeKeys(onEvent);

/** A native shell (or a test) installs its own stream. */
export function setVolumeKeyStream(next: VolumeKeyStream): void {
  stream = next;
}

export function volumeKeyStream(): VolumeKeyStream {
  return stream;
}
