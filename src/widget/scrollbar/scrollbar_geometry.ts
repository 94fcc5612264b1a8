// The fast-scroll thumb's arithmetic: where the thumb sits on its track, and where a drag on
// the thumb area sends the list.

export type AxisDirection = 'down' | 'up' | 'left' | 'right';

/** What a scroll update tells about the list. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  /** The visible length of the list along its axis. */
  viewportDimension: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const THUMB_THICKNESS = 16;
export const THUMB_LENGTH = 56;

const isVertical = (direction: AxisDirection) => direction === 'down' || direction === 'up';

/** A list whose content fits its viewport never shows the thumb. */
export function contentFits(metrics: ScrollMetrics): boolean {
  return metrics.maxScrollExtent <= metrics.minScrollExtent;
}

/** The length the thumb travels in: the viewport (no margins or insets). */
export function trackExtent(metrics: ScrollMetrics): number {
  return metrics.viewportDimension;
}

/** The thumb's offset along its track, so its far end reaches the track's end at the list's end. */
export function scrollToTrack(metrics: ScrollMetrics, direction: AxisDirection): number {
  const range = metrics.maxScrollExtent - metrics.minScrollExtent;
  let fraction = range > 0 ? Math.min(Math.max((metrics.pixels - metrics.minScrollExtent) / range, 0), 1) : 0;
  if (direction === 'up' || direction === 'left') fraction = 1 - fraction;
  return fraction * (trackExtent(metrics) - THUMB_LENGTH);
}

/** Whether the thumb can be drawn at all for these metrics. */
export function thumbDrawable(metrics: ScrollMetrics): boolean {
  return metrics.viewportDimension > 0 && trackExtent(metrics) > 0;
}

/**
 * The thumb's rectangle in the list area (`width` × `height`, inside the right margin): at the
 * right edge for a vertical list (the left edge for right-to-left text), at the bottom otherwise.
 */
export function thumbRect(width: number, height: number, offset: number, direction: AxisDirection, rightToLeft: boolean): Rect {
  if (isVertical(direction)) {
    return { left: rightToLeft ? 0 : width - THUMB_THICKNESS, top: offset, width: THUMB_THICKNESS, height: THUMB_LENGTH };
  }
  return { left: offset, top: height - THUMB_THICKNESS, width: THUMB_LENGTH, height: THUMB_THICKNESS };
}

/** The scroll position as a drag on the thumb area needs it. */
export interface DragPosition {
  extentBefore: number;
  extentAfter: number;
  extentInside: number;
  maxScrollExtent: number;
}

/**
 * Where a drag at height `y` of the thumb area sends the list: the same fraction of the scroll
 * range as y is of the visible length, held between the top and the end. Undefined when the
 * list has nothing to scroll to.
 */
export function dragScrollTarget(y: number, position: DragPosition): number | undefined {
  if (position.extentBefore <= 0 && position.extentAfter <= 0) return undefined;
  if (y < 0) return 0;
  return Math.min((position.maxScrollExtent / position.extentInside) * y, position.maxScrollExtent);
}
