import { volumeKeyStream, type Subscription } from '../platform/volume_keys';

export const VolumeButtonEvent = { VOLUME_UP: 'VOLUME_UP', VOLUME_DOWN: 'VOLUME_DOWN' } as const;
export type VolumeButtonEvent = (typeof VolumeButtonEvent)[keyof typeof VolumeButtonEvent];

type VolumeCallback = (event: VolumeButtonEvent) => void;

/** Turns the hardware volume keys into callbacks for page turning; one callback at a time. */
export class VolumeEvent {
  private static instance?: VolumeEvent;
  private callback: VolumeCallback | undefined;
  private subscription: Subscription | undefined;

  static getInstance(): VolumeEvent {
    return (VolumeEvent.instance ??= new VolumeEvent());
  }

  /** A second subscription replaces the first, so one key never turns two pages. */
  subscriptionVolumeKey(callback: VolumeCallback): void {
    this.subscription?.cancel();
    this.callback = callback;
    this.subscription = volumeKeyStream()((event) => {
      if (event === 1) callback(VolumeButtonEvent.VOLUME_DOWN);
      else if (event === 2) callback(VolumeButtonEvent.VOLUME_UP);
    });
  }

  /** Stops the keys for `callback`; another callback's subscription is left running. */
  unsubscribe(callback: VolumeCallback): void {
    if (callback !== this.callback) return;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.callback = undefined;
  }
}
