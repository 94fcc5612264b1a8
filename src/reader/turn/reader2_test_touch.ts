// The pan gestures of the page-curl test screen as touch steps for the renderer. Unlike the
// reading surface, a drag that never moved sends no up at all.
import type { Offset } from '../../motion/drag_gesture';
import { type DragEndDetails, TouchAction, TouchEvent } from './touch_event';

const ORIGIN: Offset = { x: 0, y: 0 };

export class Reader2TestTouch {
  lastTouchEvent = new TouchEvent(TouchAction.UP);
  isMoved = false;

  constructor(private readonly send: (event: TouchEvent) => void) {}

  dragStart(position: Offset): void {
    const down = new TouchEvent(TouchAction.DOWN, position);
    if (!down.equals(this.lastTouchEvent)) this.emit(down);
    this.isMoved = false;
  }

  dragUpdate(position: Offset): void {
    const last = this.lastTouchEvent;
    // Judged against the down only: once a move went out the drag stays a drag.
    if (last.action === TouchAction.DOWN && last.touchPos) {
      this.isMoved = Math.abs(last.touchPos.x - position.x) > 2 || Math.abs(last.touchPos.y - position.y) > 2;
    }
    if (!this.isMoved) return;
    const move = new TouchEvent(TouchAction.MOVE, position);
    if (!move.equals(last)) this.emit(move);
  }

  dragEnd(details: DragEndDetails): void {
    if (!this.isMoved) return;
    const up = new TouchEvent(TouchAction.UP, ORIGIN, details);
    if (!up.equals(this.lastTouchEvent)) this.emit(up);
  }

  private emit(event: TouchEvent): void {
    this.lastTouchEvent = event;
    this.send(event);
  }
}
