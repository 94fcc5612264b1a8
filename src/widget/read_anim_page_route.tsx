import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { navigatorKey } from '../config/navigator/navigator_key';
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
import { cubicBezier } from '../motion/curves';
import { DragGestureTracker, type Offset } from '../motion/drag_gesture';
import { BOTTOM_BAND, PageEntryGestures, type ExitPlan } from './page_entry_gestures';

const DURATION_MS = 250;
// Starts linearly and eases out.
const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);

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
  gestures.current ??= new PageEntryGestures(profile.readerPageSwitch, vibrate);
  const exiting = useRef(false);

  useEffect(() => {
    const g = gestures.current!;
    const bar = ReadBarEvent.getInstance();
    bar.setSlipTopOutState(g.canSwipeUp);
    const barListener = () => g.barChanged(bar.slipRightOut, bar.slipTopOut);
    bar.addListener(barListener);
    return () => bar.removeListener(barListener);
  }, []);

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
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / DURATION_MS);
      const along = plan.from + (plan.to - plan.from) * EASE_OUT(t);
      draw(plan.direction === 'up' ? { x: 0, y: along } : { x: along, y: 0 }, g.exitDim(plan, t));
      if (t < 1) requestAnimationFrame(step);
      else if (route && navigatorKey.currentState?.current === route) navigatorKey.currentState.pop();
    };
    requestAnimationFrame(step);
  };

  const handlers = usePointerArena({
    horizontalStart: (down) => gestures.current!.horizontalDragStart(down),
    horizontalUpdate: (finger, delta) => {
      const g = gestures.current!;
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
      if (g.verticalDragUpdate(finger, height, isNotchIos() ? height * 0.1 : BOTTOM_BAND)) draw(g.offset, g.dimOpacity);
    },
    verticalEnd: () => {
      const plan = gestures.current!.verticalEnd();
      if (plan) exit(plan);
      else draw(undefined, gestures.current!.dimOpacity);
    },
    disabled: () => exiting.current,
  });

  return (
    <div data-page-entry style={{ position: 'absolute', inset: 0, background: 'transparent', overflow: 'hidden' }}>
      <div ref={dim} style={{ position: 'absolute', inset: 0, background: '#000', opacity: 0, pointerEvents: 'none' }} />
      <div
        ref={page}
        data-page-entry-page
        onPointerDownCapture={handlers.down}
        onPointerMoveCapture={handlers.move}
        onPointerUpCapture={handlers.up}
        onPointerCancelCapture={handlers.cancel}
        style={{ position: 'absolute', inset: 0 }}
      >
        {children}
      </div>
    </div>
  );
}

export interface ArenaHandlers {
  horizontalStart(down: Offset): void;
  horizontalUpdate(finger: Offset, delta: number): void;
  horizontalEnd(): void;
  verticalStart(down: Offset): void;
  verticalUpdate(finger: Offset): void;
  verticalEnd(): void;
  disabled(): boolean;
}

/**
 * A horizontal and a vertical recogniser compete for each pointer, as a gesture arena would:
 * the first to recognise its drag takes it, and the other lets it go. The pointer still reaches
 * the reader below.
 */
export function usePointerArena(handlers: ArenaHandlers) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const state = useRef<{ down?: Offset; winner?: 'horizontal' | 'vertical' }>({});
  const trackers = useRef<{ horizontal: DragGestureTracker; vertical: DragGestureTracker } | undefined>(undefined);
  trackers.current ??= {
    horizontal: new DragGestureTracker('horizontal', {
      onDragStart: () => claim('horizontal') && latest.current.horizontalStart(state.current.down!),
      onDragUpdate: (finger, delta) => state.current.winner === 'horizontal' && latest.current.horizontalUpdate(finger, delta),
      onDragEnd: () => state.current.winner === 'horizontal' && latest.current.horizontalEnd(),
    }),
    vertical: new DragGestureTracker('vertical', {
      onDragStart: () => claim('vertical') && latest.current.verticalStart(state.current.down!),
      onDragUpdate: (finger) => state.current.winner === 'vertical' && latest.current.verticalUpdate(finger),
      onDragEnd: () => state.current.winner === 'vertical' && latest.current.verticalEnd(),
    }),
  };
  const claim = (axis: 'horizontal' | 'vertical') => {
    if (state.current.winner) return false;
    state.current.winner = axis;
    return true;
  };
  const point = (event: ReactPointerEvent): Offset => ({ x: event.clientX, y: event.clientY });
  const all = () => [trackers.current!.horizontal, trackers.current!.vertical];
  return {
    down(event: ReactPointerEvent) {
      if (!event.isPrimary || latest.current.disabled()) return;
      state.current = { down: point(event) };
      for (const tracker of all()) tracker.pointerDown(point(event), event.timeStamp);
    },
    move(event: ReactPointerEvent) {
      if (event.isPrimary) for (const tracker of all()) tracker.pointerMove(point(event), event.timeStamp);
    },
    up(event: ReactPointerEvent) {
      if (event.isPrimary) for (const tracker of all()) tracker.pointerUp(point(event), event.timeStamp);
    },
    cancel() {
      for (const tracker of all()) tracker.pointerCancel();
    },
  };
}
