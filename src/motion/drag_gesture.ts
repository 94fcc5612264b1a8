// Taps and drags of one pointer, recognised from its raw down, move and up steps: the pieces a
// phone toolkit's tap and drag recognisers give, without any DOM in them.

export interface Offset {
  x: number;
  y: number;
}

/** How far a finger may wander before a tap becomes a drag (logical pixels). */
export const TOUCH_SLOP = 18;

/** The fastest release speed a fling can have (pixels per second). */
export const MAX_FLING_VELOCITY = 8000;

// Moves older than this before the release say nothing about its speed; a finger that rested
// this long before lifting releases at rest.
const VELOCITY_WINDOW_MS = 100;
const STOPPED_MS = 40;

export type DragAxis = 'horizontal' | 'vertical';

export interface DragGestureHandlers {
  onTapUp?(position: Offset): void;
  /** At the point where the drag was recognised (past the slop). */
  onDragStart?(position: Offset): void;
  /** `delta` is the move along the axis since the last step. */
  onDragUpdate?(position: Offset, delta: number): void;
  onDragEnd?(velocity: Offset): void;
}

interface Sample {
  position: Offset;
  time: number;
}

/**
 * One recogniser of a tap and of a drag along one axis. A pointer that moves more than the slop
 * is no tap; a drag is recognised once it moved more than the slop along its axis.
 */
export class DragGestureTracker {
  private down: Offset | undefined;
  private last: Offset | undefined;
  private dragging = false;
  private tapPossible = false;
  private samples: Sample[] = [];

  constructor(
    private readonly axis: DragAxis,
    private readonly handlers: DragGestureHandlers,
  ) {}

  get isDragging(): boolean {
    return this.dragging;
  }

  pointerDown(position: Offset, time: number): void {
    this.down = position;
    this.last = position;
    this.dragging = false;
    this.tapPossible = true;
    this.samples = [{ position, time }];
  }

  pointerMove(position: Offset, time: number): void {
    const down = this.down;
    if (!down) return;
    this.samples.push({ position, time });
    while (this.samples.length > 2 && time - this.samples[0]!.time > VELOCITY_WINDOW_MS) this.samples.shift();
    if (Math.hypot(position.x - down.x, position.y - down.y) > TOUCH_SLOP) this.tapPossible = false;
    if (!this.dragging) {
      const along = this.axis === 'horizontal' ? position.x - down.x : position.y - down.y;
      if (Math.abs(along) <= TOUCH_SLOP) return;
      this.dragging = true;
      this.last = position;
      this.handlers.onDragStart?.(position);
      return;
    }
    const last = this.last!;
    this.last = position;
    const delta = this.axis === 'horizontal' ? position.x - last.x : position.y - last.y;
    this.handlers.onDragUpdate?.(position, delta);
  }

  pointerUp(position: Offset, time: number): void {
    if (!this.down) return;
    if (this.dragging) this.handlers.onDragEnd?.(this.velocity(time));
    else if (this.tapPossible) this.handlers.onTapUp?.(position);
    this.reset();
  }

  /** The pointer went to someone else (or the system): a drag ends at rest, a tap never comes. */
  pointerCancel(): void {
    if (this.dragging) this.handlers.onDragEnd?.({ x: 0, y: 0 });
    this.reset();
  }

  private reset(): void {
    this.down = undefined;
    this.dragging = false;
    this.tapPossible = false;
    this.samples = [];
  }

  private velocity(time: number): Offset {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last === first || time - last.time > STOPPED_MS) return { x: 0, y: 0 };
    const seconds = (last.time - first.time) / 1000;
    if (seconds <= 0) return { x: 0, y: 0 };
    const clamp = (v: number) => Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
    return {
      x: clamp((last.position.x - first.position.x) / seconds),
      y: clamp((last.position.y - first.position.y) / seconds),
    };
  }
}
