import { createContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { DragGestureTracker, type Offset } from '../../motion/drag_gesture';
import { afterNextFrame, whenIdle } from '../../platform/event_loop';
import { canPaintOffThread } from '../../platform/page_painter_thread';
import { PageReports, ReaderPageController, type PagePosition } from '../page_view/reader_page_controller';
import type { ReaderPhysics } from '../page_view/reader_physics';

export interface ReaderPageViewProps {
  scrollDirection: 'vertical' | 'horizontal';
  /** Absent: one shared controller at page 0. */
  controller?: ReaderPageController;
  physics: ReaderPhysics;
  /** Settle on whole pages after a release (horizontal paging); else glide and stop anywhere. */
  pageSnapping: boolean;
  /** A new current page while the user scrolls: more than half a page from the last one reported. */
  onPageChanged?(page: number): void;
  /** The page at which a scroll came to rest. */
  onPageEndChanged?(page: number): void;
  /** The element of a page index, or nothing where there is no page. */
  itemBuilder(index: number): ReactNode | undefined;
  itemCount: number;
}

const defaultController = new ReaderPageController(0);

/** Whether the page being built is out of view, built ahead of the strip coming to it. */
export const PageOutOfView = createContext(false);

/**
 * The page indices a strip at `pixels` keeps built: the one or two it shows, and one more on each
 * side, built ahead so that a page is already painted when it comes into view.
 */
function builtPages(pixels: number, extent: number): number[] {
  if (!(extent > 0) || Number.isNaN(pixels)) return [];
  const first = Math.floor(pixels / extent);
  const last = pixels - first * extent > 0.01 ? first + 1 : first;
  const pages: number[] = [];
  for (let index = first - 1; index <= last + 1; index++) pages.push(index);
  return pages;
}

/** Whether page `index` overlaps the viewport of `extent` scrolled to `pixels`. */
const inView = (index: number, extent: number, pixels: number) => Math.abs(index * extent - pixels) < extent;

/** How long pages built ahead wait for an idle moment at most. */
const BUILD_AHEAD_WAIT_MS = 1000;

/**
 * Has `build` build the pages ahead: where they are drawn off the page's thread, in a task of its
 * own right after the next frame, since building them then costs a frame little and they must be
 * there before the next turn (turns one after another leave a slow phone no idle moment, and a
 * page that comes into view unbuilt is drawn in the frame of the turn); else in an idle moment.
 */
function scheduleBuildAhead(build: () => void): () => void {
  if (!canPaintOffThread()) return whenIdle(build, BUILD_AHEAD_WAIT_MS);
  let cancelled = false;
  void afterNextFrame().then(() => cancelled || build());
  return () => {
    cancelled = true;
  };
}

/** Moves each built page to its place; pages built ahead stay hidden, so a frame draws only what shows. */
function placeSlots(slots: Map<number, HTMLDivElement>, extent: number, pixels: number, horizontal: boolean): void {
  for (const [index, slot] of slots) {
    const shift = index * extent - pixels;
    slot.style.transform = horizontal ? `translate3d(${shift}px, 0, 0)` : `translate3d(0, ${shift}px, 0)`;
    const hidden = Math.abs(shift) >= extent ? 'hidden' : 'visible';
    if (slot.style.visibility !== hidden) slot.style.visibility = hidden;
  }
}

/**
 * A strip of full-window pages addressed by virtual page index, scrolled by the finger with the
 * reader's physics. Frames move the pages by writing their transforms; React renders again only
 * when another page comes into view.
 */
export function ReaderPageView(props: ReaderPageViewProps) {
  const { scrollDirection, physics, pageSnapping, itemCount } = props;
  const controller = props.controller ?? defaultController;
  const horizontal = scrollDirection === 'horizontal';
  const viewport = useRef<HTMLDivElement>(null);
  const slots = useRef(new Map<number, HTMLDivElement>());
  const latest = useRef(props);
  latest.current = props;
  const [position, setPosition] = useState<PagePosition>(() => controller.createScrollPosition(physics, physics.hasCell, pageSnapping));
  const [visible, setVisible] = useState<number[]>([]);
  const shown = useRef<number[]>([]);

  // A new controller (a jump) gives a new position on its initial page.
  useLayoutEffect(() => {
    if (position.controller === controller) return;
    setPosition(controller.createScrollPosition(physics, physics.hasCell, pageSnapping));
  }, [controller, position, physics, pageSnapping]);

  // Each build brings its physics; the position keeps its place.
  position.physics = physics;
  position.pageSnapping = pageSnapping;

  useLayoutEffect(() => {
    const node = viewport.current;
    if (!node) return;
    controller.attach(position);
    const reports = new PageReports(controller.initialPage);
    let cancelIdle = () => {};
    const place = () => {
      const extent = position.viewportDimension;
      const pages = builtPages(position.pixels, extent);
      if (pages.join() !== shown.current.join()) {
        // A page coming into view is built at once; pages only built ahead wait for an idle moment,
        // and so do they all when the strip first shows: the first page on screen waits for no other.
        const showing = pages.filter((index) => inView(index, extent, position.pixels));
        const missing = showing.some((index) => !shown.current.includes(index));
        const first = shown.current.length === 0;
        shown.current = pages;
        cancelIdle();
        if (missing) setVisible(first ? showing : pages);
        if (!missing || first) cancelIdle = scheduleBuildAhead(() => setVisible(shown.current));
      }
      placeSlots(slots.current, extent, position.pixels, horizontal);
    };
    position.sink = {
      onScrollUpdate: (metrics) => {
        place();
        const changed = reports.update(metrics);
        if (changed !== undefined) latest.current.onPageChanged?.(changed);
      },
      onScrollEnd: () => latest.current.onPageEndChanged?.(reports.lastUpdatedPage),
    };
    const measure = () => {
      const box = node.getBoundingClientRect();
      const extent = horizontal ? box.width : box.height;
      if (extent > 0) position.applyViewportDimension(extent);
      place();
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(node);
    return () => {
      cancelIdle();
      observer?.disconnect();
      controller.detach(position);
      position.dispose();
    };
  }, [controller, position, horizontal]);

  useEffect(() => position.setItemCount(itemCount), [position, itemCount]);

  // Pages that came into view are placed before they are painted.
  useLayoutEffect(() => {
    placeSlots(slots.current, position.viewportDimension, position.pixels, horizontal);
  });

  const gestures = useGestures(position, horizontal);
  const outOfView = (index: number) => {
    const extent = position.viewportDimension;
    return extent > 0 && !Number.isNaN(position.pixels) && !inView(index, extent, position.pixels);
  };

  return (
    <div
      ref={viewport}
      data-reader-page-view={scrollDirection}
      onPointerDown={gestures.down}
      onPointerMove={gestures.move}
      onPointerUp={gestures.up}
      onPointerCancel={gestures.cancel}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      {visible.map((index) => (
        <PageOutOfView.Provider key={index} value={outOfView(index)}>
          <div
            data-page-index={index}
            ref={(node) => {
              if (node) slots.current.set(index, node);
              else slots.current.delete(index);
            }}
            style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', willChange: 'transform' }}
          >
            {index >= 0 && index < itemCount ? (latest.current.itemBuilder(index) ?? null) : null}
          </div>
        </PageOutOfView.Provider>
      ))}
    </div>
  );
}

/** The finger on the strip: a drag along the axis moves it; a finger on a moving strip holds it. */
function useGestures(position: PagePosition, horizontal: boolean) {
  const held = useRef(false);
  const tracker = useMemo(
    () =>
      new DragGestureTracker(horizontal ? 'horizontal' : 'vertical', {
        onDragStart: () => {
          if (!held.current) position.dragStart();
          held.current = false;
        },
        onDragUpdate: (_point, delta) => position.dragUpdate(delta),
        onDragEnd: (velocity) => position.dragEnd(horizontal ? velocity.x : velocity.y),
      }),
    [position, horizontal],
  );
  const point = (event: ReactPointerEvent<HTMLDivElement>): Offset => ({ x: event.clientX, y: event.clientY });
  return {
    down(event: ReactPointerEvent<HTMLDivElement>) {
      if (!event.isPrimary) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      if (position.activity === 'ballistic' || position.activity === 'animate') {
        position.dragStart();
        held.current = true;
      }
      tracker.pointerDown(point(event), event.timeStamp);
    },
    move(event: ReactPointerEvent<HTMLDivElement>) {
      if (event.isPrimary) tracker.pointerMove(point(event), event.timeStamp);
    },
    up(event: ReactPointerEvent<HTMLDivElement>) {
      if (!event.isPrimary) return;
      tracker.pointerUp(point(event), event.timeStamp);
      if (held.current) position.dragEnd(0);
      held.current = false;
    },
    cancel() {
      tracker.pointerCancel();
      if (held.current) position.dragEnd(0);
      held.current = false;
    },
  };
}
