/** Schedules a callback for the next frame with its time in milliseconds; returns a cancel. */
export type FrameScheduler = (callback: (now: number) => void) => () => void;

export const animationFrames: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(id);
};

export type AnimationDirection = 'forward' | 'reverse' | 'idle';

/**
 * A value from 0 to 1 driven frame by frame: `forward` runs it up, `reverse` down, each from
 * where it is, at the speed of one `durationMillis` for the whole range. Listeners hear every
 * tick; nothing re-renders through React.
 */
export class AnimationController {
  value = 0;
  direction: AnimationDirection = 'idle';
  private readonly listeners = new Set<() => void>();
  private cancelFrame: (() => void) | undefined;
  private lastTime: number | undefined;

  constructor(
    readonly durationMillis: number,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get isAnimating(): boolean {
    return this.direction !== 'idle';
  }

  forward(): void {
    this.run('forward');
  }

  reverse(): void {
    this.run('reverse');
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.direction = 'idle';
    this.listeners.clear();
  }

  private run(direction: 'forward' | 'reverse'): void {
    this.direction = direction;
    if (this.cancelFrame) return;
    this.lastTime = undefined;
    this.cancelFrame = this.frames((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.cancelFrame = undefined;
    const elapsed = this.lastTime === undefined ? 0 : now - this.lastTime;
    this.lastTime = now;
    const step = this.durationMillis > 0 ? elapsed / this.durationMillis : 1;
    const target = this.direction === 'forward' ? 1 : 0;
    this.value = this.direction === 'forward' ? Math.min(1, this.value + step) : Math.max(0, this.value - step);
    if (this.value === target) this.direction = 'idle';
    for (const listener of [...this.listeners]) listener();
    if (this.direction !== 'idle') this.cancelFrame = this.frames((time) => this.tick(time));
  }
}
