// What the reading surface makes of a tap and of a horizontal drag: the tap zones (previous,
// menu, next) and the touch steps handed to the page-turn renderer.
import type { DragEndDetails } from './touch_event';
import { TouchAction, TouchEvent } from './touch_event';
import type { Offset } from '../../motion/drag_gesture';

/** The page-turn modes of the settings; every other value pages horizontally. */
export const PAGE_MODE_SCROLL = 0;
export const PAGE_MODE_CURL = 3;

export type TapAction = 'closeMenu' | 'openMenu' | 'clearScrolling' | 'previous' | 'next' | 'none';

export interface TapContext {
  /** The surface's size. */
  width: number;
  height: number;
  /** The safe-area insets at the top and bottom. */
  top: number;
  bottom: number;
  menuShown: boolean;
  mode: number;
  /** The scroll view moved since the last tap (scroll mode only). */
  isScrolling: boolean;
  /** "点击左侧翻到下一页": a tap on the left turns forward too. */
  tapNext: boolean;
}

/** What a tap at (x, y) does, by the rules tried in order. */
export function tapAction({ x, y }: Offset, c: TapContext): TapAction {
  if (c.menuShown) return y >= 44 + c.top && y <= c.height - (56 + c.bottom) ? 'closeMenu' : 'none';
  if (c.mode === PAGE_MODE_SCROLL) return c.isScrolling ? 'clearScrolling' : 'openMenu';
  if (y > c.height - (100 + c.bottom)) {
    if (c.tapNext) return 'next';
    const half = c.width / 2;
    return x < half ? 'previous' : x > half ? 'next' : 'none';
  }
  const third = c.width / 3;
  const twoThirds = 2 * third;
  if (x > third && x < twoThirds) return 'openMenu';
  if (c.tapNext) return 'next';
  return x < third ? 'previous' : x > twoThirds ? 'next' : 'none';
}

/**
 * Turns the surface's horizontal drags into touch steps: a DOWN where the drag starts, MOVEs once
 * the finger is more than 2 logical pixels from it, and an UP at the end. Repeated steps at the
 * same place are sent once.
 */
export class DragTouchTranslator {
  lastTouchEvent = new TouchEvent(TouchAction.UP);
  isMoved = false;
  private dragStart: Offset | undefined;

  constructor(private readonly send: (event: TouchEvent) => void) {}

  dragStartAt(position: Offset): void {
    this.dragStart = position;
    const down = new TouchEvent(TouchAction.DOWN, position);
    if (!down.equals(this.lastTouchEvent)) this.emit(down);
    this.isMoved = false;
  }

  /**
   * One move of the drag; answers whether the menu is to close: a mostly horizontal drag closes
   * it in every mode but scrolling, a mostly vertical one in scrolling and curl modes only.
   */
  dragUpdate(position: Offset, mode: number): boolean {
    const last = this.lastTouchEvent;
    if (last.action === TouchAction.DOWN && last.touchPos) {
      this.isMoved = Math.abs(last.touchPos.x - position.x) > 2 || Math.abs(last.touchPos.y - position.y) > 2;
    }
    if (!this.isMoved) return false;
    const move = new TouchEvent(TouchAction.MOVE, position);
    if (!move.equals(last)) this.emit(move);
    const start = this.dragStart ?? position;
    const dx = Math.abs(start.x - position.x);
    const dy = Math.abs(start.y - position.y);
    return dx > dy ? mode !== PAGE_MODE_SCROLL : mode === PAGE_MODE_SCROLL || mode === PAGE_MODE_CURL;
  }

  dragEnd(details: DragEndDetails): void {
    if (this.isMoved) {
      const up = new TouchEvent(TouchAction.UP, { x: 0, y: 0 }, details);
      if (!up.equals(this.lastTouchEvent)) this.emit(up);
      return;
    }
    this.emit(new TouchEvent(TouchAction.UP, this.lastTouchEvent.touchPos));
  }

  private emit(event: TouchEvent): void {
    this.lastTouchEvent = event;
    this.send(event);
  }
}
