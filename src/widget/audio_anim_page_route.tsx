import { useRef, type ReactNode } from 'react';
import { AppRoute, type RouteSettings, type RouteTransition } from '../config/navigator/route';
import { useCurrentRoute } from '../config/navigator/route_context';
import { windowLogicalSize } from '../platform/window_size';
import { isNotchIos, vibrate } from '../utils/screen_utils';
import type { Offset } from '../motion/drag_gesture';
import { LINEAR_TO_EASE_OUT, PageEntryFrame, playClosingSlide, type ArenaHandlers } from './page_entry_frame';

const CLOSE_MILLIS = 250;

/** A swipe to the right closes the page only when it starts this close to the left edge. */
export const LEFT_EDGE = 44;
/** Past this share of the width a swipe to the right closes on release. */
export const SWIPE_CLOSE_SHARE = 0.2;
/** Past this many pixels a pull down closes on release. */
export const PULL_CLOSE_DISTANCE = 120;
/** A pull that starts this close to the bottom (home indicator, bars) is not followed. */
export const BOTTOM_STRIP = 60;

const SLIDE_UP: RouteTransition = {
  enterMillis: 250,
  exitMillis: 300,
  easing: LINEAR_TO_EASE_OUT,
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};

/** The page's closing slide after a drag: from `from` (share of its height) down to 1. */
export interface ClosePlan {
  from: number;
  dimAtClose: number;
}

/**
 * The two close gestures of the slide-up route as plain state: a pull down, and a swipe to the
 * right from the left edge, which pushes the page down as well.
 */
export class AudioPageEntryGestures {
  verticalOffset = 0;
  offsetShare = 0;
  dim = 0;
  closeArmed = false;
  thresholdSignalled = false;
  localPosition: Offset | undefined;
  /** Where the page stands while dragged (share of its height); absent while at rest. */
  shownOffset: number | undefined;

  constructor(private readonly haptic: () => void) {}

  horizontalDragStart(start: Offset): void {
    this.localPosition = start.x <= LEFT_EDGE ? start : undefined;
  }

  /** Answers whether the page moved. */
  horizontalDragUpdate(finger: Offset, deltaX: number, width: number): boolean {
    const start = this.localPosition;
    if (!start || finger.x <= start.x) return false;
    const share = this.offsetShare + deltaX / width;
    this.changeOffset(share, Math.abs(share), SWIPE_CLOSE_SHARE);
    return true;
  }

  verticalDragStart(start: Offset): void {
    this.localPosition = start;
  }

  /** `strip` is the bottom strip: 60, or a tenth of the screen height on an iPhone with a notch. */
  verticalDragUpdate(finger: Offset, screenHeight: number, strip: number): boolean {
    const start = this.localPosition;
    if (!start || screenHeight - start.y < strip || finger.y <= start.y) return false;
    const moved = finger.y - start.y;
    this.changeOffset(moved / screenHeight, Math.abs(moved), PULL_CLOSE_DISTANCE);
    return true;
  }

  /** The drag ended: the closing slide to run, or none when the page went back to its place. */
  dragEnd(): ClosePlan | undefined {
    let plan: ClosePlan | undefined;
    if (this.closeArmed) {
      plan = { from: this.verticalOffset, dimAtClose: this.dim };
    } else {
      this.shownOffset = undefined;
      this.offsetShare = 0;
    }
    this.localPosition = undefined;
    return plan;
  }

  /** The dim while the closing slide runs at `t` (0 … 1): it fades only from a clear value. */
  closingDim(plan: ClosePlan, t: number): number {
    return plan.dimAtClose > 0.1 ? plan.dimAtClose * (1 - t) : plan.dimAtClose;
  }

  private changeOffset(share: number, distance: number, threshold: number): void {
    this.offsetShare = share;
    this.verticalOffset = share;
    this.shownOffset = share;
    this.dim = Math.abs(share) <= 0.5 ? 0.5 - Math.abs(share) : 0;
    if (distance > threshold) {
      if (!this.thresholdSignalled) {
        this.haptic();
        this.thresholdSignalled = true;
      }
    } else {
      this.thresholdSignalled = false;
    }
    this.closeArmed = distance > threshold;
  }
}

/**
 * The route of the audio player and the introduction video: the page slides up over the page
 * beneath, which stays painted, and is closed by pulling it down or swiping right from the edge.
 */
export function AudioAnimPageRoute(page: ReactNode, settings?: RouteSettings): AppRoute {
  return new AppRoute(() => <PageEntry>{page}</PageEntry>, { settings, opaque: false, transition: SLIDE_UP });
}

/** Around the page: the black dim beneath it and the two close gestures, drawn straight to the elements. */
function PageEntry({ children }: { children: ReactNode }) {
  const route = useCurrentRoute();
  const page = useRef<HTMLDivElement>(null);
  const dimLayer = useRef<HTMLDivElement>(null);
  const gestures = useRef<AudioPageEntryGestures>(undefined);
  gestures.current ??= new AudioPageEntryGestures(vibrate);
  const closing = useRef(false);

  const draw = (offset: number | undefined, dim: number) => {
    if (page.current) page.current.style.transform = offset === undefined ? '' : `translateY(${offset * 100}%)`;
    if (dimLayer.current) dimLayer.current.style.opacity = String(dim);
  };
  const drawDrag = () => draw(gestures.current!.shownOffset, gestures.current!.dim);

  const logout = (plan: ClosePlan) => {
    closing.current = true;
    playClosingSlide(route, CLOSE_MILLIS, (eased, t) => draw(plan.from + (1 - plan.from) * eased, gestures.current!.closingDim(plan, t)));
  };
  const end = () => {
    const plan = gestures.current!.dragEnd();
    if (plan) logout(plan);
    else drawDrag();
  };

  const gestureHandlers: ArenaHandlers = {
    horizontalStart: (down) => gestures.current!.horizontalDragStart(down),
    horizontalUpdate: (finger, delta) => {
      if (gestures.current!.horizontalDragUpdate(finger, delta, windowLogicalSize().width)) drawDrag();
    },
    horizontalEnd: end,
    verticalStart: (down) => gestures.current!.verticalDragStart(down),
    verticalUpdate: (finger) => {
      const height = windowLogicalSize().height;
      if (gestures.current!.verticalDragUpdate(finger, height, isNotchIos() ? height * 0.1 : BOTTOM_STRIP)) drawDrag();
    },
    verticalEnd: end,
    disabled: () => closing.current,
  };

  return (
    <PageEntryFrame name="audio-page-entry" dim={dimLayer} page={page} gestures={gestureHandlers}>
      {children}
    </PageEntryFrame>
  );
}
