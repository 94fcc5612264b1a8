import type { PictureCanvas } from '../../../platform/page_image';
import type { Offset } from '../../../motion/drag_gesture';
import type { Simulation } from '../../../motion/scroll_simulation';
import type { AnimationControllerWithListenerNumber, StatusListener } from '../animation_controller_with_listener_number';
import type { DragEndDetails, TouchEvent } from '../touch_event';
import type { Reader2Manager } from '../reader2_manager';

/** What a page-turn animation draws with: the part of a 2D canvas context it needs. */
export interface PageCanvas {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/**
 * Paints one page at its layout position under the current transformation and clip of the canvas
 * being painted, or of the offscreen canvas `on` where a turn composes a part of its frame.
 */
export type ChildPainter<C> = (child: C, on?: PictureCanvas) => void;

/** The three pages of a turn, always in this order. */
export type TurnChildren<C> = readonly [next: C | undefined, current: C | undefined, previous: C | undefined];

export interface PageSize {
  width: number;
  height: number;
}

/** A point that follows a controller linearly from `begin` to `end`; retargeted for each turn. */
export class PointTween {
  begin: Offset = { x: 0, y: 0 };
  end: Offset = { x: 0, y: 0 };

  constructor(private readonly controller: AnimationControllerWithListenerNumber) {}

  get value(): Offset {
    const t = this.controller.value;
    return { x: this.begin.x + (this.end.x - this.begin.x) * t, y: this.begin.y + (this.end.y - this.begin.y) * t };
  }

  addStatusListener(listener: StatusListener): void {
    this.controller.addStatusListener(listener);
  }

  addListener(listener: () => void): void {
    this.controller.addListener(listener);
  }
}

/**
 * A page-turn animation: it takes the touch steps of a turn, draws the three pages for them and
 * changes the page through the manager when its own turn completes.
 */
export abstract class BaseAnimationPage<C = unknown> {
  touchPoint: Offset = { x: 0, y: 0 };
  manager!: Reader2Manager;

  /** The window size, read once. */
  constructor(readonly pageSize: PageSize) {}

  setManager(manager: Reader2Manager): void {
    this.manager = manager;
  }

  isCanGoPre(): boolean {
    return this.manager.isCanGoPre();
  }

  isCanGoNext(): boolean {
    return this.manager.isCanGoNext();
  }

  abstract onTouchEvent(event: TouchEvent): void;

  abstract onDraw(canvas: PageCanvas, drawChild: ChildPainter<C>, children: TurnChildren<C>): void;

  /** Prepares drawing state before a repaint. */
  doDraw(): void {}

  /** Lets go of what the animation registered with its controller, when its renderer is discarded. */
  dispose(): void {}

  /** Whether a new touch may interrupt a running animation. */
  isShouldAnimatingInterrupt(): boolean {
    return false;
  }

  abstract isConfirmArea(): boolean | undefined;
  abstract isCancelArea(): boolean | undefined;
  abstract getConfirmAnimation(controller: AnimationControllerWithListenerNumber, repaint: () => void): PointTween | undefined;
  abstract getCancelAnimation(controller: AnimationControllerWithListenerNumber): PointTween | undefined;
  abstract getFlingAnimationSimulation(controller: AnimationControllerWithListenerNumber, details: DragEndDetails | undefined): Simulation | undefined;
}
