/*
 * Wraps the text reader in a route and turns drags on it into a page that follows the finger or
 * slides away. Pointers pass from the arena in `PageEntryFrame` through `gestureHandlers` into one
 * `PageEntryGestures` object, which holds the drag state; `draw` then writes its offset and dim to
 * the two elements. A release answers with an `ExitPlan`, which `exit` plays to the edge and ends
 * in a pop, or with nothing, which puts the page back.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { AppRoute, type RouteSettings, type RouteTransition } from '../config/navigator/route';
import { useCurrentRoute } from '../config/navigator/route_context';
import { ReadBarEvent } from '../event/read_bar_event';
import { UsageAnalytics } from '../platform/analytics';
import { platformKind } from '../platform/device';
import { statusBar } from '../platform/status_bar';
import { windowLogicalSize } from '../platform/window_size';
import { useAppModel } from '../config/provider_manager';
import { Profile } from '../provider/profile';
import { isDarkMode, isNotchIos, vibrate } from '../utils/screen_utils';
import type { Offset } from '../motion/drag_gesture';
import { LINEAR_TO_EASE_OUT, PageEntryFrame, playClosingSlide, type ArenaHandlers } from './page_entry_frame';
import { BOTTOM_BAND, PageEntryGestures, type ExitPlan } from './page_entry_gestures';

/**
 * Shared by the opening transition and the closing slide after a drag, so both take the same time.
 */
const DURATION_MS = 250;

const SLIDE_IN: RouteTransition = {
  enterMillis: DURATION_MS,
  exitMillis: DURATION_MS,
  easing: LINEAR_TO_EASE_OUT,
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/**
 * The route the text reader opens in: it slides in from the right over the screen below, which
 * stays visible, and can be left by a swipe to the right from the left edge or a swipe upwards.
 */
export function ReadAnimPageRoute(page: ReactNode, settings?: RouteSettings): AppRoute {
  return new AppRoute(() => <PageEntry>{page}</PageEntry>, { settings, opaque: false, transition: SLIDE_IN });
}

/**
 * Around the reader: the black layer beneath the page and the two exit gestures. Moving the page
 * writes its transform directly; nothing re-renders while a finger is down.
 */
export function PageEntry({ children }: { children: ReactNode }) {
  const route = useCurrentRoute();
  const profile = useAppModel(Profile);
  const page = useRef<HTMLDivElement>(null);
  const dim = useRef<HTMLDivElement>(null);
  const gestures = useRef<PageEntryGestures | undefined>(undefined);
  // Created on the first render only: a later change of the profile's mode does not reach it, and
  // the flags then change through `barChanged`.
  gestures.current ??= new PageEntryGestures(profile.readerPageSwitch, vibrate);
  const exiting = useRef(false);

  useEffect(() => {
    const g = gestures.current!;
    const bar = ReadBarEvent.getInstance();
    // The flag is published before this page listens; from then on each notification replaces both
    // swipe flags of `g`.
    bar.setSlipTopOutState(g.canSwipeUp);
    const barListener = () => g.barChanged(bar.slipRightOut, bar.slipTopOut);
    bar.addListener(barListener);
    return () => bar.removeListener(barListener);
  }, []);

  // Offsets are fractions, so x 0.3 becomes translate(30%, 0%). The frame's style props hold no
  // transform and a constant dim opacity, so a re-render does not undo what is written here.
  const draw = (offset: Offset | undefined, dimOpacity: number) => {
    if (page.current) page.current.style.transform = offset ? `translate(${offset.x * 100}%, ${offset.y * 100}%)` : '';
    if (dim.current) dim.current.style.opacity = String(dimOpacity);
  };

  const exit = (plan: ExitPlan) => {
    const g = gestures.current!;
    exiting.current = true;
    UsageAnalytics.onEvent('EVENT_EXIT_READ_MODE', plan.direction === 'up' ? '上滑退出' : '右滑退出');
    if (plan.direction === 'up') {
      const bar = statusBar();
      if (platformKind() === 'ios') bar.setStyle('default');
      else bar.setStyle(isDarkMode() ? 'lightContent' : 'darkContent');
      bar.setFullScreen(false);
    }
    playClosingSlide(route, DURATION_MS, (eased, t) => {
      // Released at -0.25 of the height, the page stands at -0.25 - 0.75 * 0.5 = -0.625 when the
      // eased share is 0.5.
      const along = plan.from + (plan.to - plan.from) * eased;
      draw(plan.direction === 'up' ? { x: 0, y: along } : { x: along, y: 0 }, g.exitDim(plan, t));
    });
  };

  const gestureHandlers: ArenaHandlers = {
    horizontalStart: (down) => gestures.current!.horizontalDragStart(down),
    horizontalUpdate: (finger, delta) => {
      const g = gestures.current!;
      // False leaves the last drawn position standing, as when the finger is back at or left of
      // its starting x.
      if (g.horizontalDragUpdate(finger, delta, windowLogicalSize().width)) draw(g.offset, g.dimOpacity);
    },
    horizontalEnd: () => {
      const plan = gestures.current!.horizontalEnd();
      if (plan) exit(plan);
      else draw(undefined, gestures.current!.dimOpacity);
    },
    verticalStart: (down) => gestures.current!.verticalDragStart(down),
    verticalUpdate: (finger) => {
      const g = gestures.current!;
      const height = windowLogicalSize().height;
      // On a notched screen 844 high the band is 84.4, so a drag starting at y 770, 74 above the
      // bottom, is not followed.
      if (g.verticalDragUpdate(finger, height, isNotchIos() ? height * 0.1 : BOTTOM_BAND)) draw(g.offset, g.dimOpacity);
    },
    verticalEnd: () => {
      const plan = gestures.current!.verticalEnd();
      if (plan) exit(plan);
      else draw(undefined, gestures.current!.dimOpacity);
    },
    // Never reset: once the closing slide runs, a new touch cannot take hold of the page.
    disabled: () => exiting.current,
  };

  return (
    <PageEntryFrame name="page-entry" dim={dim} page={page} gestures={gestureHandlers}>
      {children}
    </PageEntryFrame>
  );
}
