import { useRef, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { navigatorKey } from '../config/navigator/navigator_key';
import type { AppRoute } from '../config/navigator/route';
import { cubicBezier } from '../motion/curves';
import { DragGestureTracker, type Offset } from '../motion/drag_gesture';

// What the two routes that open over the screen below share (the reader's and the audio
// player's): their easing, the black dim under the page, the pointer arena of their two drag
// gestures, and the closing slide that ends in a pop.

/** A linear start with a gently eased end: the slide that opens such a route. */
export const LINEAR_TO_EASE_OUT = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);

/**
 * Runs the closing slide of a dragged page: `frame` gets the eased share of the slide done and
 * the share of its time at every frame; then `route` is popped if it is still on top.
 */
export function playClosingSlide(route: AppRoute | undefined, millis: number, frame: (eased: number, t: number) => void): void {
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / millis);
    frame(EASE_OUT(t), t);
    if (t < 1) requestAnimationFrame(step);
    else if (route && navigatorKey.currentState?.current === route) navigatorKey.currentState.pop();
  };
  requestAnimationFrame(step);
}

/**
 * The dim layer beneath the page and the page itself, whose pointers go to `gestures`. `name`
 * marks the two elements (`data-NAME`, `data-NAME-page`); they are moved by writing their styles.
 */
export function PageEntryFrame({
  name,
  dim,
  page,
  gestures,
  children,
}: {
  name: string;
  dim: RefObject<HTMLDivElement | null>;
  page: RefObject<HTMLDivElement | null>;
  gestures: ArenaHandlers;
  children: ReactNode;
}) {
  const handlers = usePointerArena(gestures);
  return (
    <div {...{ [`data-${name}`]: true }} style={{ position: 'absolute', inset: 0, background: 'transparent', overflow: 'hidden' }}>
      <div ref={dim} style={{ position: 'absolute', inset: 0, background: '#000', opacity: 0, pointerEvents: 'none' }} />
      <div
        ref={page}
        {...{ [`data-${name}-page`]: true }}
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
function usePointerArena(handlers: ArenaHandlers) {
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
