/** A running subscription to a stream of platform events. */
export interface Subscription {
  cancel(): void;
}

/**
 * The volume-key event stream ("dive.quietpine.lumorareader/volume_channel"): 1 for volume
 * down, 2 for volume up. It sends only while someone listens.
 */
export type VolumeKeyStream = (onEvent: (event: unknown) => void) => Subscription;

/** In a browser the keys arrive as keyboard events, where the device passes them on. */
export const browserVolumeKeys: VolumeKeyStream = (onEvent) => {
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'AudioVolumeDown') onEvent(1);
    else if (event.key === 'AudioVolumeUp') onEvent(2);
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
