import { animationFrames, type FrameScheduler } from '../../motion/animation_controller';
import type { Simulation } from '../../motion/scroll_simulation';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';
export type StatusListener = (status: AnimationStatus) => void;

/**
 * The one animation controller of the page turns: a value driven frame by frame from the
 * reading surface's clock, forward to 1.0 over `duration` or along a simulation. Its status
 * listeners are also kept in `statusListenerList`, so an animation can ask whether its own
 * completion listener is still registered.
 */
export class AnimationControllerWithListenerNumber {
  /** Milliseconds of a run from 0.0 to 1.0; the renderer sets it. */
  duration = 0;
  /** Linear in 0.0 to 1.0 for timed runs; a simulation may take it outside that range. */
  value = 0;
  status: AnimationStatus = 'dismissed';
  readonly statusListenerList: StatusListener[] = [];
  private readonly listeners: Array<() => void> = [];
  private cancelFrame: (() => void) | undefined;
  private disposed = false;

  constructor(private readonly frames: FrameScheduler = animationFrames) {}

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListenerList.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    const index = this.statusListenerList.indexOf(listener);
    if (index >= 0) this.statusListenerList.splice(index, 1);
  }

  get isAnimating(): boolean {
    return this.cancelFrame !== undefined;
  }

  /** Runs from the current value to 1.0. */
  forward(): void {
    const from = this.value;
    const millis = this.duration * (1 - from);
    this.run((elapsed) => (millis <= 0 ? 1 : Math.min(1, from + (elapsed / millis) * (1 - from))), (value) => value >= 1, 'forward');
  }

  /** Runs a simulation; time 0 is the next frame. */
  animateWith(simulation: Simulation): void {
    this.run((elapsed) => simulation.x(elapsed / 1000), (_value, elapsed) => simulation.isDone(elapsed / 1000), 'forward');
  }

  stop(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  reset(): void {
    this.stop();
    this.value = 0;
    this.setStatus('dismissed');
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.length = 0;
    this.statusListenerList.length = 0;
  }

  private run(valueAt: (elapsed: number) => number, done: (value: number, elapsed: number) => boolean, status: AnimationStatus): void {
    if (this.disposed) return;
    this.stop();
    this.setStatus(status);
    let start: number | undefined;
    const tick = (now: number) => {
      start ??= now;
      const elapsed = now - start;
      this.value = valueAt(elapsed);
      const finished = done(this.value, elapsed);
      this.cancelFrame = finished ? undefined : this.frames(tick);
      for (const listener of [...this.listeners]) listener();
      if (finished && !this.disposed) this.setStatus('completed');
    };
    this.cancelFrame = this.frames(tick);
  }

  private setStatus(status: AnimationStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListenerList]) listener(status);
  }
}
