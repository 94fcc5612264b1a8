// Keeping the screen on while reading: the Screen Wake Lock where the browser has it.

export interface WakeLock {
  enable(): void;
  disable(): void;
}

interface SentinelLike {
  released: boolean;
  release(): Promise<void>;
}

type WakeLockApi = { request(type: 'screen'): Promise<SentinelLike> };

/** The browser's lock: one held at most; a request refused (page hidden, no permission) is left at that. */
class ScreenWakeLock implements WakeLock {
  private sentinel: SentinelLike | undefined;
  private wanted = false;

  private get api(): WakeLockApi | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as { wakeLock?: WakeLockApi }).wakeLock;
  }

  enable(): void {
    this.wanted = true;
    const api = this.api;
    if (!api || (this.sentinel && !this.sentinel.released)) return;
    api.request('screen').then(
      (sentinel) => {
        // Disabled while the request was pending.
        if (!this.wanted) void sentinel.release().catch(() => undefined);
        else this.sentinel = sentinel;
      },
      () => undefined,
    );
  }

  disable(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}

let current: WakeLock = new ScreenWakeLock();

export function wakeLock(): WakeLock {
  return current;
}

/** A native shell (or a test) installs its own. */
export function setWakeLock(next: WakeLock): void {
  current = next;
}
