/*
 * Follows a finger or mouse pulling down on a list and shows the header that belongs to the
 * distance or to the controller's status. Listeners on the box and the window feed `begin`, `move`
 * and `end`, which keep the starting y in a ref and the pulled distance in state. While the
 * controller's header status is refreshing, completed or failed, it decides the header and its
 * height; otherwise the pull does. A result is settled by a timer, which lets the header go.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../provider/use_listenable';
import { CustomRefreshHeader, REFRESH_HEADER } from './custom_refresh_indicator';
import { onWindowEvent } from '../../platform/window_events';
import { RefreshStatus, type RefreshController } from '../../model/refresh_controller';

/** Pulled distance per finger distance: the pull resists a little. */
const DRAG_RATIO = 0.5;

export interface PullToRefreshProps {
  controller: RefreshController;
  /** Off: pulling does nothing (the shelf in edit mode). */
  enabled?: boolean;
  /**
   * Called after a released pull that reached the trigger, once the controller has the request.
   */
  onRefresh: () => void;
  /** The scrolling element inside: a pull starts only while it is at its top. */
  scroller: () => HTMLElement | null | undefined;
  headerAlignment?: 'bottom' | 'center';
  /**
   * Measured after the drag ratio: the default of 50 takes 100 pixels of finger travel.
   */
  triggerDistance?: number;
  children: ReactNode;
}

/**
 * Pull-down refresh around a scrolling list: pulling at the top of the list by the trigger
 * distance and letting go starts a refresh; the header shows its texts and then the result
 * until the model ends the refresh through the controller.
 */
export function PullToRefresh({
  controller,
  enabled = true,
  onRefresh,
  scroller,
  headerAlignment = 'bottom',
  triggerDistance = REFRESH_HEADER.triggerDistance,
  children,
}: PullToRefreshProps) {
  useListenable(controller);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  // Lets the listeners read the values of the latest render without being attached again for each
  // change of `pull`.
  const latest = useRef({ pull, enabled, onRefresh, triggerDistance });
  latest.current = { pull, enabled, onRefresh, triggerDistance };

  const status = controller.headerStatus;
  const held = status === RefreshStatus.refreshing || status === RefreshStatus.completed || status === RefreshStatus.failed;

  // The result text shows a moment, then the header goes away.
  useEffect(() => {
    if (status !== RefreshStatus.completed && status !== RefreshStatus.failed) return;
    const timer = setTimeout(() => controller.settle(), REFRESH_HEADER.completeDurationMillis);
    // A status change or unmount within the delay drops the timer, so it cannot settle a refresh
    // that began later.
    return () => clearTimeout(timer);
  }, [status, controller]);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const begin = (y: number) => {
      if (!latest.current.enabled || controller.isRefreshing) return;
      // A missing scroller counts as being at its top.
      if ((scroller()?.scrollTop ?? 0) > 0) return;
      start.current = y;
    };
    const move = (y: number, event: Event) => {
      if (start.current === undefined) return;
      const distance = (y - start.current) * DRAG_RATIO;
      // Above the starting point the event keeps its default, so the list can scroll. `start`
      // stays set, and moving down again resumes the pull.
      if (distance <= 0) {
        setPull(0);
        setDragging(false);
        return;
      }
      // Keeps the browser from scrolling the list along with the pull; an event that can no longer
      // be cancelled is left alone.
      if (event.cancelable) event.preventDefault();
      setDragging(true);
      setPull(distance);
    };
    const end = () => {
      // The window reports every mouse release, also those with no pull begun here.
      if (start.current === undefined) return;
      start.current = undefined;
      setDragging(false);
      const { pull: pulled, triggerDistance: trigger, onRefresh: refresh } = latest.current;
      setPull(0);
      if (pulled >= trigger) {
        // The request comes before the callback, so a model that reports its result at once does
        // so after it.
        controller.requestRefresh();
        refresh();
      }
    };
    const touchStart = (event: TouchEvent) => begin(event.touches[0]!.clientY);
    const touchMove = (event: TouchEvent) => move(event.touches[0]!.clientY, event);
    const mouseDown = (event: MouseEvent) => begin(event.clientY);
    const mouseMove = (event: MouseEvent) => move(event.clientY, event);
    element.addEventListener('touchstart', touchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect.
    element.addEventListener('touchmove', touchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('mousedown', mouseDown);
    // Touch events keep going to the element where the touch began, but mouse events do not, so
    // the window is needed to follow a drag that leaves the box.
    const stopMouseMove = onWindowEvent('mousemove', mouseMove);
    const stopMouseUp = onWindowEvent('mouseup', end);
    return () => {
      element.removeEventListener('touchstart', touchStart);
      element.removeEventListener('touchmove', touchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('mousedown', mouseDown);
      stopMouseMove();
      // A pull survives a re-attachment caused by a new `scroller` function, since its start lives
      // in a ref.
      stopMouseUp();
    };
  }, [controller, scroller]);

  const offset = held ? REFRESH_HEADER.height : pull;
  // The same comparison as in `end`, so the release text shows just when letting go would refresh:
  // 90 pixels of travel give 45 and stay idle, 100 give 50 and reach the default trigger.
  const shownStatus = held ? status : pull >= triggerDistance ? RefreshStatus.canRefresh : RefreshStatus.idle;
  return (
    <div ref={box} data-pull-to-refresh style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        data-refresh-header={shownStatus}
        style={{ position: 'absolute', left: 0, right: 0, top: offset - REFRESH_HEADER.height, height: REFRESH_HEADER.height, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', visibility: offset > 0 ? 'visible' : 'hidden' }}
      >
        <CustomRefreshHeader status={shownStatus} alignment={headerAlignment} />
      </div>
      <div style={{ height: '100%', transform: `translateY(${offset}px)`, transition: dragging ? 'none' : 'transform 200ms ease-out' }}>{children}</div>
    </div>
  );
}
