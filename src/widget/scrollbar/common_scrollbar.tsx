import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AnimationController } from '../../motion/animation_controller';
import { fastOutSlowIn } from '../../motion/curves';
import { cssColorFaded } from '../../utils/color';
import { scrollMetricsOf, type ScrollController } from '../scroll_controller';
import { contentFits, dragScrollTarget, scrollToTrack, thumbDrawable, thumbRect, type ScrollMetrics } from './scrollbar_geometry';

const FADE_MILLIS = 300;
const TIME_TO_FADE_MILLIS = 600;
const RADIUS = 8;
/** The strip at the right edge that belongs to the thumb's drag alone. */
const RIGHT_MARGIN = 4;
const THUMB_PICTURE = 'images/common_scrollbar.svg';

/**
 * Draws the thumb of one list: a rounded rectangle whose colour fades with the fade animation,
 * with the thumb picture at full opacity whenever the rectangle shows. It writes straight to its
 * element, so fading and moving never re-render the list.
 */
class CommonScrollbarPainter {
  private metrics: ScrollMetrics | undefined;
  private readonly onTick = () => this.paint();

  constructor(
    private readonly color: number,
    private readonly fade: AnimationController,
    private readonly thumb: HTMLElement,
    private readonly area: HTMLElement,
  ) {
    fade.addListener(this.onTick);
  }

  update(metrics: ScrollMetrics): void {
    this.metrics = metrics;
    this.paint();
  }

  private paint(): void {
    const fadeValue = fastOutSlowIn(this.fade.value);
    const metrics = this.metrics;
    const visible = metrics !== undefined && this.fade.value > 0 && thumbDrawable(metrics);
    this.thumb.style.display = visible ? 'flex' : 'none';
    if (!visible) return;
    const rightToLeft = getComputedStyle(this.area).direction === 'rtl';
    const rect = thumbRect(this.area.clientWidth, this.area.clientHeight, scrollToTrack(metrics, 'down'), 'down', rightToLeft);
    const style = this.thumb.style;
    style.transform = `translate(${rect.left}px, ${rect.top}px)`;
    style.width = `${rect.width}px`;
    style.height = `${rect.height}px`;
    style.backgroundColor = cssColorFaded(this.color, fadeValue);
  }

  dispose(): void {
    this.fade.removeListener(this.onTick);
  }
}

/**
 * Gives a long vertical list a draggable thumb at its right edge: it fades in while the list
 * scrolls, fades out 600 ms after the last scroll, and a drag on it jumps the list to the same
 * proportion of its length. `controller` must be attached to the scrolling element in `child`.
 */
export function CommonScrollbar({ child, controller, color }: { child: ReactNode; controller: ScrollController; color: number }) {
  const area = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const fadeOutTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    const fade = new AnimationController(FADE_MILLIS);
    const painter = new CommonScrollbarPainter(color, fade, thumb.current!, area.current!);
    // Scroll events do not bubble: listen in the capture phase, leaving them to travel on.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || (controller.element && target !== controller.element)) return;
      const metrics = scrollMetricsOf(target);
      if (contentFits(metrics)) return;
      if (fade.direction !== 'forward') fade.forward();
      painter.update(metrics);
      clearTimeout(fadeOutTimer.current);
      fadeOutTimer.current = setTimeout(() => {
        fade.reverse();
        fadeOutTimer.current = undefined;
      }, TIME_TO_FADE_MILLIS);
    };
    const node = area.current!;
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll, { capture: true });
      clearTimeout(fadeOutTimer.current);
      painter.dispose();
      fade.dispose();
    };
  }, [color, controller]);

  const dragTo = (event: ReactPointerEvent<HTMLElement>) => {
    const position = controller.metrics;
    const box = event.currentTarget.closest('[data-common-scrollbar]');
    if (!position || !box) return;
    const target = dragScrollTarget(event.clientY - box.getBoundingClientRect().top, position);
    if (target !== undefined) controller.jumpTo(target);
  };
  const dragHandlers = {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      event.currentTarget.setPointerCapture(event.pointerId);
      event.preventDefault();
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      if (event.currentTarget.hasPointerCapture(event.pointerId)) dragTo(event);
    },
  };

  return (
    <div data-common-scrollbar style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div ref={area} style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: RIGHT_MARGIN }}>
        <div style={{ height: '100%', contain: 'strict' }}>{child}</div>
        <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', contain: 'strict' }}>
          <div
            ref={thumb}
            data-scroll-thumb
            {...dragHandlers}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              display: 'none',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: RADIUS,
              pointerEvents: 'auto',
              touchAction: 'none',
            }}
          >
            <img src={THUMB_PICTURE} alt="" draggable={false} onError={(event) => (event.currentTarget.style.display = 'none')} style={{ flex: 'none' }} />
          </div>
        </div>
      </div>
      <div data-scroll-strip {...dragHandlers} style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: RIGHT_MARGIN, touchAction: 'none' }} />
    </div>
  );
}
