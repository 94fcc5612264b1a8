import type { AnimationControllerWithListenerNumber, StatusListener } from '../animation_controller_with_listener_number';
import { TouchAction, type TouchEvent } from '../touch_event';
import { BaseAnimationPage, PointTween, type ChildPainter, type PageSize, type TurnChildren } from './base_animation_page';
import { CurlGeometry, CurlPoint } from './curl_geometry';
import { paintCurl, type CurlCanvas, type CurlColors } from './curl_painter';
import { CurlRegionPainter } from './curl_region';
import { CurlCastShadow } from './curl_shadow';

/** One frame of the curl: the curl of `pages` with its geometry and colours, or `page` lying flat. */
export type CurlFrame<C> =
  | { curl: true; geometry: CurlGeometry; touch: CurlPoint; pages: { top: C; bottom: C; flap: C }; colors: CurlColors }
  | { curl: false; page: C };

/** The flap's overlay keeps the background's colour at alpha 0xAA. */
const FLAP_OVERLAY_MASK = 0xaaffffff;

/**
 * The page curl: a corner of the page follows the finger, folded along two quadratic curves,
 * with the page underneath and the mirrored back of the flap showing. A release completes the
 * turn when the last move went left and lays the page back otherwise (400 ms, linear).
 */
export class SimulationTurnPageAnimation<C = unknown> extends BaseAnimationPage<C> {
  readonly geometry: CurlGeometry;
  /** The next frame draws the curl; every frame clears it. */
  curlPending = false;
  /** The gesture turns to the next page; fixed by the first move after a down. */
  turnNext = false;
  downX = 0;
  downY = 0;
  lastEvent: TouchEvent | undefined;
  /** Absent until the first move this animation ever handles. */
  lastMoveLeftward: boolean | undefined;
  /** The release animation started last completes the turn. */
  confirming = false;
  /** Device pixels per logical pixel of the canvas drawn on (shadow sizes are in device pixels). */
  pixelRatio = 1;
  private flapOverlay: number | undefined;
  private releaseTween: PointTween | undefined;
  private releaseController: AnimationControllerWithListenerNumber | undefined;
  private readonly releaseStatusListener: StatusListener = (status) => {
    if (status !== 'completed') return;
    if (this.confirming && this.turnNext) this.manager.nextPage();
    else if (!this.confirming && !this.turnNext) this.manager.prePage();
  };
  private readonly touch = new CurlPoint();
  private readonly painters = { castShadow: new CurlCastShadow(), bottomRegion: new CurlRegionPainter(), flapRegion: new CurlRegionPainter() };

  constructor(pageSize: PageSize) {
    super(pageSize);
    this.geometry = new CurlGeometry(pageSize);
  }

  onTouchEvent(event: TouchEvent): void {
    if (event.touchPos) this.touchPoint = { x: event.touchPos.x, y: event.touchPos.y };
    switch (event.action) {
      case TouchAction.DOWN:
        this.downX = this.touchPoint.x;
        this.downY = this.touchPoint.y;
        this.lastEvent = event;
        this.geometry.calcCornerXY(this.downX, this.downY);
        break;
      case TouchAction.MOVE:
        this.onMove(event);
        break;
      case TouchAction.UP:
      case TouchAction.CANCEL:
        this.lastMoveLeftward = this.touchPoint.x < (this.lastEvent?.touchPos?.x ?? this.touchPoint.x);
        if (this.isTurnPossible()) this.curlPending = true;
        break;
    }
  }

  private onMove(event: TouchEvent): void {
    const { width: w, height: h } = this.pageSize;
    this.lastEvent ??= event;
    if (this.lastEvent.action === TouchAction.DOWN) this.turnNext = this.touchPoint.x - this.downX < 0;
    this.lastMoveLeftward = this.touchPoint.x < (this.lastEvent.touchPos?.x ?? this.touchPoint.x);
    this.lastEvent = event;

    if (this.turnNext) {
      if (this.downX < w / 2) this.geometry.calcCornerXY(w - this.downX, this.downY);
    } else if (this.downX > w / 2) {
      this.geometry.calcCornerXY(this.downX, h);
    } else {
      this.geometry.calcCornerXY(w - this.downX, h);
    }
    if (this.isTurnPossible()) this.curlPending = true;

    // a down in the middle band drags the corner along an edge rather than freely
    const middleBand = h / 3 < this.downY && this.downY < (2 * h) / 3;
    if (middleBand || !this.turnNext) this.touchPoint = { x: this.touchPoint.x, y: h };
    if (h / 3 < this.downY && this.downY < h / 2 && this.turnNext) this.touchPoint = { x: this.touchPoint.x, y: 1.0 };
  }

  private isTurnPossible(): boolean {
    return this.turnNext ? this.isCanGoNext() : this.isCanGoPre();
  }

  override doDraw(): void {
    this.flapOverlay ??= (this.manager.bgColor() & FLAP_OVERLAY_MASK) >>> 0;
  }

  onDraw(canvas: CurlCanvas, drawChild: ChildPainter<C>, children: TurnChildren<C>): void {
    const frame = this.nextFrame(children);
    if (frame?.curl) paintCurl(canvas, frame.geometry, frame.touch, { ...frame.pages, draw: drawChild }, frame.colors, this.painters, this.pixelRatio);
    else if (frame) drawChild(frame.page);
  }

  /**
   * What the next frame shows of the three pages: the curl with its finished geometry, or the
   * current page lying flat; nothing without a current page. Takes the pending curl.
   */
  nextFrame(children: TurnChildren<C>): CurlFrame<C> | undefined {
    const [next, current, previous] = children;
    const pending = this.curlPending;
    this.curlPending = false;
    if (pending && this.touchPoint.x !== 0 && this.touchPoint.y !== 0) {
      this.touch.change(this.touchPoint.x, this.touchPoint.y);
      this.geometry.calBezierPoint(this.touch);
      this.touchPoint = { x: this.touch.x, y: this.touch.y };
      // a touch on the corner's vertical or parallel lines give no fold: the page lies flat
      const top = this.turnNext ? current : previous;
      const bottom = this.turnNext ? next : current;
      if (this.geometry.isFinite() && top !== undefined && bottom !== undefined) {
        const colors = { background: this.manager.bgColor(), flapOverlay: this.flapOverlay ?? (this.manager.bgColor() & FLAP_OVERLAY_MASK) >>> 0 };
        return { curl: true, geometry: this.geometry, touch: this.touch, pages: { top, bottom, flap: top }, colors };
      }
    }
    return current === undefined ? undefined : { curl: false, page: current };
  }

  /** With no move seen yet, the release point decides: a quarter of the width from the turn's side. */
  isConfirmArea(): boolean {
    if (this.lastMoveLeftward !== undefined) return this.lastMoveLeftward;
    const x = Math.abs(this.touchPoint.x);
    return this.turnNext ? x < (3 * this.pageSize.width) / 4 : x < this.pageSize.width / 4;
  }

  isCancelArea(): boolean {
    if (this.lastMoveLeftward !== undefined) return !this.lastMoveLeftward;
    const x = Math.abs(this.touchPoint.x);
    return this.turnNext ? x > (3 * this.pageSize.width) / 4 : x > this.pageSize.width / 4;
  }

  /** The touch point leaves the page on the side away from the corner, at the corner's height. */
  getConfirmAnimation(controller: AnimationControllerWithListenerNumber): PointTween | undefined {
    const tween = this.releaseFor(controller, true);
    if (!tween) return undefined;
    const w = this.pageSize.width;
    tween.end = { x: this.geometry.cornerX === 0 ? 2 * w : -w, y: this.geometry.cornerY === 0 ? 0 : this.pageSize.height };
    return tween;
  }

  /** The touch point returns to the corner and the page lies flat again. */
  getCancelAnimation(controller: AnimationControllerWithListenerNumber): PointTween | undefined {
    const tween = this.releaseFor(controller, false);
    if (!tween) return undefined;
    tween.end = { x: this.geometry.cornerX, y: this.geometry.cornerY };
    return tween;
  }

  getFlingAnimationSimulation(): undefined {
    return undefined;
  }

  /** Unregisters the page-changing listener, so a discarded curl never turns a page again. */
  override dispose(): void {
    this.releaseController?.removeStatusListener(this.releaseStatusListener);
  }

  /** The one release animation, retargeted from the current touch point; absent when no turn is possible. */
  private releaseFor(controller: AnimationControllerWithListenerNumber, confirming: boolean): PointTween | undefined {
    if (!this.isTurnPossible()) return undefined;
    this.curlPending = true;
    this.confirming = confirming;
    if (!this.releaseTween) {
      this.releaseTween = new PointTween(controller);
      this.releaseController = controller;
      this.releaseTween.addStatusListener(this.releaseStatusListener);
    }
    if (!controller.statusListenerList.includes(this.releaseStatusListener)) this.releaseTween.addStatusListener(this.releaseStatusListener);
    this.releaseTween.begin = { x: this.touchPoint.x, y: this.touchPoint.y };
    return this.releaseTween;
  }
}
