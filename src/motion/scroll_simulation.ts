// Motions of a scroll position after the finger has left: a fling that slows down and a settle
// onto a page. Time is in seconds from the start of the motion, positions in pixels.

export interface Simulation {
  x(time: number): number;
  dx(time: number): number;
  isDone(time: number): boolean;
}

// The deceleration of a fling on a phone screen (the familiar spline of mobile scrolling).
const DECELERATION_RATE = Math.log(0.78) / Math.log(0.9);
const INITIAL_VELOCITY_PENETRATION = 3.065;
const FRICTION = 0.015;
const GRAVITY_FRICTION = 0.84 * 9.80665 * 39.37 * 160.0;

/**
 * A fling that starts at `position` with `velocity` and slows down to rest without overshoot;
 * `tolerance` is the distance, velocity and time below which it counts as done.
 */
export class ClampingScrollSimulation implements Simulation {
  private readonly duration: number;
  private readonly distance: number;

  constructor(
    private readonly position: number,
    private readonly velocity: number,
    private readonly tolerance = 0.001,
  ) {
    const speed = Math.abs(velocity);
    if (speed === 0) {
      this.duration = 0;
      this.distance = 0;
      return;
    }
    const deceleration = Math.log((0.35 * speed) / (FRICTION * GRAVITY_FRICTION));
    this.duration = Math.exp(deceleration / (DECELERATION_RATE - 1.0));
    this.distance = Math.abs((velocity * this.duration) / INITIAL_VELOCITY_PENETRATION);
  }

  x(time: number): number {
    const t = Math.min(Math.max(time / (this.duration || 1), 0), 1);
    const travelled = 1.2 * t * t * t - 3.27 * t * t + INITIAL_VELOCITY_PENETRATION * t;
    return this.position + this.distance * travelled * Math.sign(this.velocity);
  }

  dx(time: number): number {
    if (this.duration === 0) return 0;
    const t = Math.min(Math.max(time / this.duration, 0), 1);
    const speed = 3.6 * t * t - 6.54 * t + INITIAL_VELOCITY_PENETRATION;
    return ((this.distance * speed) / this.duration) * Math.sign(this.velocity);
  }

  isDone(time: number): boolean {
    return time >= this.duration - this.tolerance || Math.abs(this.dx(time)) < this.tolerance;
  }
}

/** A settle from `from` to `to`: eases out, faster for a short way, never longer than 400 ms. */
export class SettleSimulation implements Simulation {
  private readonly duration: number;

  constructor(
    private readonly from: number,
    private readonly to: number,
    extent: number,
  ) {
    const share = Math.min(1, Math.abs(to - from) / Math.max(1, extent));
    this.duration = from === to ? 0 : 0.15 + 0.25 * share;
  }

  private progress(time: number): number {
    return this.duration === 0 ? 1 : Math.min(Math.max(time / this.duration, 0), 1);
  }

  x(time: number): number {
    const t = this.progress(time);
    if (t >= 1) return this.to;
    const eased = 1 - (1 - t) * (1 - t) * (1 - t);
    return this.from + (this.to - this.from) * eased;
  }

  dx(time: number): number {
    const t = this.progress(time);
    return t >= 1 ? 0 : (3 * (1 - t) * (1 - t) * (this.to - this.from)) / this.duration;
  }

  isDone(time: number): boolean {
    return this.progress(time) >= 1;
  }
}
