/*
 * Draws a sideways page turn from two shared points: where the touch began and where it is now.
 * Each step after the first takes the direction from their horizontal difference and, if the
 * manager has a page that way, arms one frame; drawing places the pages by the same difference and
 * disarms it. The rest of a turn is a tween of the touch point, ending where the difference is a
 * full page width, or zero for a return. The manager is told to change the page when a confirming
 * run completes.
 */
import { sLog } from '../../../utils/log_util';
import { cssColor } from '../../../utils/color';
import type { Offset } from '../../../motion/drag_gesture';
import type { AnimationControllerWithListenerNumber, StatusListener } from '../animation_controller_with_listener_number';
import { TouchAction, type TouchEvent } from '../touch_event';
import { BaseAnimationPage, PointTween, type ChildPainter, type PageCanvas, type TurnChildren } from './base_animation_page';

export const ANIMATION_TYPE = { TYPE_CONFIRM: 'TYPE_CONFIRM', TYPE_CANCEL: 'TYPE_CANCEL' } as const;
export type ANIMATION_TYPE = (typeof ANIMATION_TYPE)[keyof typeof ANIMATION_TYPE];

export function animationTypeText(type: ANIMATION_TYPE): string {
  return `ANIMATION_TYPE.${type}`;
}

const SHADOW_WIDTH = 20;

/**
 * The cover turn: the current page slides sideways off the next one, or the previous page slides
 * in over the current one, with a narrow shadow at the moving edge. Horizontal only.
 */
export class CoverPageAnimation<C = unknown> extends BaseAnimationPage<C> {
  isNext = true;
  /**
   * Lasts from a touch step to the next drawn frame, so every moving frame needs a step before it;
   * without one the current page is drawn alone.
   */
  isTurning = false;
  downPoint: Offset = { x: 0, y: 0 };
  animationKind: ANIMATION_TYPE | undefined;
  private turnAnimation: PointTween | undefined;
  private confirmListener: StatusListener | undefined;

  onTouchEvent(event: TouchEvent): void {
    if (event.touchPos) this.touchPoint = event.touchPos;
    if (event.action === TouchAction.DOWN) {
      if (event.touchPos) this.downPoint = event.touchPos;
      return;
    }
    sLog.d(`${event.action} : ${this.touchPoint.y} ${this.downPoint.y} : ${this.touchPoint.x} ${this.downPoint.x}`);
    // No horizontal movement counts as backwards, which leaves the previous page just off the left
    // edge.
    this.isNext = this.touchPoint.x - this.downPoint.x < 0;
    if (this.isNext ? this.isCanGoNext() : this.isCanGoPre()) this.isTurning = true;
  }

  onDraw(canvas: PageCanvas, drawChild: ChildPainter<C>, children: TurnChildren<C>): void {
    const [next, current, previous] = children;
    const { width: w, height: h } = this.pageSize;
    const moved = this.touchPoint.x - this.downPoint.x;
    const atRest = this.touchPoint.x === 0 && this.touchPoint.y === 0;
    if (!this.isTurning || atRest) {
      this.isTurning = false;
      if (current !== undefined) drawChild(current);
      return;
    }
    const bottom = this.isNext ? next : current;
    const top = this.isNext ? current : previous;

    canvas.save();
    if (bottom !== undefined) drawChild(bottom);
    canvas.restore();

    canvas.save();
    // The moving page's right edge: at width 400, a forward move of -100 gives 300, and a backward
    // move of 100 gives 100.
    const shadowLeft = this.isNext ? w + moved : moved;
    const shadow = canvas.createLinearGradient(shadowLeft, 0, shadowLeft + SHADOW_WIDTH, 0);
    shadow.addColorStop(0, cssColor(0xaa000000));
    shadow.addColorStop(1, cssColor(0x00000000));
    canvas.fillStyle = shadow;
    canvas.fillRect(shadowLeft, 0, SHADOW_WIDTH, h);
    canvas.restore();

    canvas.save();
    canvas.translate(this.isNext ? moved : moved - w, 0);
    canvas.beginPath();
    canvas.rect(0, 0, w, h);
    canvas.clip();
    // An opaque background keeps the page below from showing through transparent parts of the
    // moving one.
    canvas.fillStyle = cssColor(this.manager.bgColor());
    canvas.fillRect(0, 0, w, h);
    if (top !== undefined) drawChild(top);
    canvas.restore();

    this.isTurning = false;
  }

  /** Past a quarter of the width the turn completes; short of it the page returns. */
  isConfirmArea(): boolean {
    return Math.abs(this.touchPoint.x - this.downPoint.x) > this.pageSize.width / 4;
  }

  isCancelArea(): boolean {
    return Math.abs(this.touchPoint.x - this.downPoint.x) < this.pageSize.width / 4;
  }

  getCancelAnimation(controller: AnimationControllerWithListenerNumber): PointTween | undefined {
    const animation = this.turnAnimationFor(controller);
    if (!animation) return undefined;
    animation.begin = { x: this.touchPoint.x, y: 0 };
    animation.end = { x: this.downPoint.x, y: 0 };
    this.animationKind = ANIMATION_TYPE.TYPE_CANCEL;
    return animation;
  }

  getConfirmAnimation(controller: AnimationControllerWithListenerNumber, repaint: () => void): PointTween | undefined {
    const animation = this.turnAnimationFor(controller);
    if (!animation) return undefined;
    // Created once, so it keeps the `repaint` of the first call, but reads the direction when the
    // run completes.
    this.confirmListener ??= (status) => {
      // Cancelling runs complete on the same controller and must not change the page.
      if (status !== 'completed' || this.animationKind !== ANIMATION_TYPE.TYPE_CONFIRM) return;
      if (this.isNext) this.manager.nextPage();
      else this.manager.prePage();
      repaint();
    };
    // A second registration would turn two pages on one completion.
    if (!controller.statusListenerList.includes(this.confirmListener)) animation.addStatusListener(this.confirmListener);
    const w = this.pageSize.width;
    animation.begin = { x: this.touchPoint.x, y: 0 };
    // With width 400, a touch begun at 300 ends forward at -100, a difference of -400: the page is
    // fully off.
    animation.end = { x: this.isNext ? this.downPoint.x - w : w + this.downPoint.x, y: 0 };
    this.animationKind = ANIMATION_TYPE.TYPE_CONFIRM;
    return animation;
  }

  getFlingAnimationSimulation(): undefined {
    return undefined;
  }

  /** The one animation of every turn; absent when no turn is possible in the current direction. */
  private turnAnimationFor(controller: AnimationControllerWithListenerNumber): PointTween | undefined {
    if (this.isNext ? !this.isCanGoNext() : !this.isCanGoPre()) return undefined;
    // The tween stays bound to the controller of the first call, so later calls must pass the same
    // one.
    return (this.turnAnimation ??= new PointTween(controller));
  }
}
