import type { Offset } from '../../../motion/drag_gesture';
import { ClampingScrollSimulation } from '../../../motion/scroll_simulation';
import type { AnimationControllerWithListenerNumber } from '../animation_controller_with_listener_number';
import { TouchAction, type DragEndDetails, type TouchEvent } from '../touch_event';
import { BaseAnimationPage, type ChildPainter, type PageCanvas, type TurnChildren } from './base_animation_page';

/**
 * The slide turn: the pages form one vertical strip that follows the finger and keeps moving
 * after a fling. Pages change while the finger moves; only the remainder of the strip's offset
 * within one page height is drawn, so the picture stays continuous.
 */
export class SlidePageAnimation<C = unknown> extends BaseAnimationPage<C> {
  downPoint: Offset = { x: 0, y: 0 };
  startOffset = 0;
  /** Negative when the strip moved up. */
  scrollOffset = 0;
  dragDelta = 0;
  pageStep = 0;
  flingController: AnimationControllerWithListenerNumber | undefined;

  onTouchEvent(event: TouchEvent): void {
    const position = event.touchPos;
    if (!position) return;
    if (event.action === TouchAction.DOWN) {
      this.downPoint = position;
      this.startOffset = this.scrollOffset;
      this.dragDelta = 0;
      return;
    }
    if (event.action !== TouchAction.MOVE) return;
    const h = this.pageSize.height;
    const travelled = position.y - this.downPoint.y + this.startOffset;
    if (h === 0 || !Number.isFinite(travelled)) return;
    const step = Math.trunc(travelled / h);
    if (step < this.pageStep) {
      if (!this.isCanGoNext()) return;
      this.manager.nextPage();
    } else if (step > this.pageStep) {
      if (!this.isCanGoPre()) return;
      this.manager.prePage();
    }
    this.touchPoint = position;
    this.dragDelta = position.y - this.downPoint.y;
    this.pageStep = step;
    this.scrollOffset = this.startOffset + this.dragDelta;
  }

  onDraw(canvas: PageCanvas, drawChild: ChildPainter<C>, children: TurnChildren<C>): void {
    const [next, current, previous] = children;
    const h = this.pageSize.height;
    let v = this.scrollOffset >= 0 ? this.scrollOffset % h : -(-this.scrollOffset % h);
    if (v < 0) {
      if (this.isCanGoNext() && next !== undefined) this.drawMoved(canvas, drawChild, next, v + h);
      else v = this.snapBack(false);
    } else if (v > 0) {
      if (this.isCanGoPre() && previous !== undefined) this.drawMoved(canvas, drawChild, previous, v - h);
      else v = this.snapBack(true);
    }
    if (current !== undefined) this.drawMoved(canvas, drawChild, current, v);
  }

  override isShouldAnimatingInterrupt(): boolean {
    return true;
  }

  /** The fling continues the drag from the finger's last position. */
  getFlingAnimationSimulation(controller: AnimationControllerWithListenerNumber, details: DragEndDetails | undefined): ClampingScrollSimulation | undefined {
    this.flingController = controller;
    if (!details) return undefined;
    return new ClampingScrollSimulation(this.touchPoint.y, details.velocity.y, 0.001);
  }

  isConfirmArea(): undefined {
    return undefined;
  }

  isCancelArea(): undefined {
    return undefined;
  }

  getConfirmAnimation(): undefined {
    return undefined;
  }

  getCancelAnimation(): undefined {
    return undefined;
  }

  private drawMoved(canvas: PageCanvas, drawChild: ChildPainter<C>, child: C, dy: number): void {
    canvas.save();
    canvas.translate(0, dy);
    drawChild(child);
    canvas.restore();
  }

  /** No page beyond the edge: the strip returns to rest and a running fling stops. */
  private snapBack(resetStep: boolean): number {
    this.dragDelta = 0;
    this.scrollOffset = 0;
    if (resetStep) this.pageStep = 0;
    this.flingController?.stop();
    return 0;
  }
}
