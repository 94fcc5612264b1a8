// The exit gestures of the reader route as plain state: a swipe to the right that starts at the
// left edge and a swipe upwards that starts above a band at the bottom. The route's element
// feeds it drags and draws what it answers.
import type { Offset } from '../motion/drag_gesture';

/** A rightward exit starts within this many logical pixels of the left edge. */
export const RIGHT_SWIPE_EDGE = 44;
/** Past this share of the width a rightward drag closes the reader on release. */
export const RIGHT_CLOSE_FRACTION = 0.2;
/** Past this many pixels an upward drag closes the reader on release. */
export const UP_CLOSE_DISTANCE = 120;
/** An upward drag that starts this close to the bottom (home indicator, bars) is not followed. */
export const BOTTOM_BAND = 60;

export type ExitDirection = 'right' | 'up';

export interface ExitPlan {
  direction: ExitDirection;
  /** The page's displacement along the axis when the exit starts (fraction of width or height). */
  from: number;
  /** Where it ends: a full width to the right, a full height up. */
  to: number;
  dimAtClose: number;
}

export class PageEntryGestures {
  /** Displacement along the gesture's axis: up negative (of the screen height), right positive (of the width). */
  offsetValue = 0;
  /** Where the page stands while dragged; absent while it follows the route's own transition. */
  offset: Offset | undefined;
  dimOpacity = 0;
  closePending = false;
  canSwipeRight: boolean;
  canSwipeUp: boolean;
  vibrated = false;
  dragFraction = 0;
  localPosition: Offset | undefined;

  /** Scroll mode (0) leaves by a swipe to the right, every other mode by a swipe up. */
  constructor(
    mode: number,
    private readonly vibrate: () => void,
  ) {
    this.canSwipeRight = mode === 0;
    this.canSwipeUp = mode !== 0;
  }

  /** The reader-bar flags changed (page-turn mode, menu shown). */
  barChanged(slipRightOut: boolean, slipTopOut: boolean): void {
    this.canSwipeRight = slipRightOut;
    this.canSwipeUp = slipTopOut;
  }

  horizontalDragStart(start: Offset): void {
    this.localPosition = start.x <= RIGHT_SWIPE_EDGE ? start : undefined;
  }

  /** Answers whether the page moved. */
  horizontalDragUpdate(finger: Offset, delta: number, width: number): boolean {
    if (!this.localPosition || finger.x <= this.localPosition.x || !this.canSwipeRight) return false;
    this.dragFraction -= delta / width;
    this.changeOffset({ x: -this.dragFraction, y: 0 }, -this.dragFraction, Math.abs(this.dragFraction) > RIGHT_CLOSE_FRACTION);
    return true;
  }

  horizontalEnd(): ExitPlan | undefined {
    const plan = this.closePending ? this.logout('right') : this.snapBack();
    this.localPosition = undefined;
    return plan;
  }

  verticalDragStart(start: Offset): void {
    this.localPosition = start;
  }

  /** `band` is the bottom band: 60, or a tenth of the screen height on an iPhone with a notch. */
  verticalDragUpdate(finger: Offset, screenHeight: number, band: number): boolean {
    const start = this.localPosition;
    if (!start || screenHeight - start.y < band) return false;
    if (finger.y >= start.y || !this.canSwipeUp) return false;
    const moved = start.y - finger.y;
    this.dragFraction = -moved / screenHeight;
    if (moved > UP_CLOSE_DISTANCE && !this.vibrated) {
      this.vibrate();
      this.vibrated = true;
    } else if (moved <= UP_CLOSE_DISTANCE) {
      this.vibrated = false;
    }
    this.changeOffset({ x: 0, y: -moved / screenHeight }, -moved / screenHeight, moved > UP_CLOSE_DISTANCE);
    return true;
  }

  verticalEnd(): ExitPlan | undefined {
    const plan = this.closePending ? this.logout('up') : this.snapBack();
    this.localPosition = undefined;
    return plan;
  }

  /** The dim while the exit runs, at the controller's progress `t`; it fades only from a clear value. */
  exitDim(plan: ExitPlan, t: number): number {
    return plan.dimAtClose > 0.1 ? plan.dimAtClose * (1 - t) : this.dimOpacity;
  }

  private changeOffset(offset: Offset, along: number, pastThreshold: boolean): void {
    this.offsetValue = along;
    this.dimOpacity = Math.abs(along) <= 0.5 ? 0.5 - Math.abs(along) : 0;
    this.offset = offset;
    this.closePending = pastThreshold;
  }

  /**
   * The page returns to rest. The drag fraction goes back to zero too, so an upward drag that
   * snapped back does not give a following rightward drag a head start.
   */
  private snapBack(): undefined {
    this.offset = undefined;
    this.offsetValue = 0;
    this.dragFraction = 0;
    return undefined;
  }

  private logout(direction: ExitDirection): ExitPlan {
    return { direction, from: this.offsetValue, to: direction === 'right' ? 1 : -1, dimAtClose: this.dimOpacity };
  }
}
