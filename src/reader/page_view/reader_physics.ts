// The page arithmetic and scroll physics of the reader's page strip. Offsets are always derived
// from page × extent (of the order of 10^12 pixels), never accumulated.
import { INIT_PAGE } from '../cache/display_page';

/** Pages of the page strip: enough for a thousand million pages either way of `INIT_PAGE`. */
export const READER_PAGE_COUNT = 1999999999;

/** Release speeds below this (pixels per second) are no fling: the strip settles on the nearest page. */
export const MIN_FLING_VELOCITY = 50;

/** Whether the page cache holds a cell under a virtual page index. */
export type HasCell = (index: number) => boolean;

/** The part of a scroll position the physics reads; all in logical pixels along the axis. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** Rounds halves away from zero, as page numbers are rounded everywhere in the strip. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The page at `pixels`, snapped to a whole page within 1e-10. */
export function getPageFromPixels(pixels: number, extent: number): number {
  const page = Math.max(0, pixels) / Math.max(1, extent);
  const whole = roundHalfAway(page);
  return Math.abs(page - whole) < 1e-10 ? whole : page;
}

export function getPixelsFromPage(page: number, extent: number): number {
  return page * extent;
}

/** The page of a scroll notification's metrics: clamped, not snapped. */
export function metricsPage(metrics: ScrollMetrics): number {
  const pixels = Math.min(Math.max(metrics.pixels, metrics.minScrollExtent), metrics.maxScrollExtent);
  return Math.max(0, pixels) / Math.max(1, metrics.viewportDimension);
}

/**
 * The reader's scroll physics: it refuses every movement onto a page index without a cell, so
 * the user can never scroll into a page that does not exist yet, and otherwise clamps at the ends
 * of the strip without overscroll.
 */
export class ReaderPhysics {
  /** The latest drag movement went toward higher page indices. */
  movingForward = false;

  constructor(readonly hasCell: HasCell) {}

  applyTo(): ReaderPhysics {
    return new ReaderPhysics(this.hasCell);
  }

  /** `offset` is the finger's movement along the axis: positive when the content moves toward lower indices. */
  applyPhysicsToUserOffset(position: ScrollMetrics, offset: number): number {
    this.movingForward = Math.sign(offset) < 0;
    const extent = position.viewportDimension;
    let base = Math.floor(position.pixels / extent);
    // At rest on the first laid-out page the floor already is that page: look one below it.
    if (position.pixels === extent * INIT_PAGE) base -= 1;
    const probe = this.movingForward ? base + 1 : base;
    return this.hasCell(probe) ? offset : 0;
  }

  /**
   * How much of the move to `value` is refused. The direction is that of the move itself, so a
   * settle or a page turn back toward the current page is never refused because of the last
   * drag's direction.
   */
  applyBoundaryConditions(position: ScrollMetrics, value: number): number {
    const { pixels, minScrollExtent: min, maxScrollExtent: max } = position;
    const forward = value === pixels ? this.movingForward : value > pixels;
    const probe = Math.floor(pixels / position.viewportDimension) + (forward ? 1 : 0);
    if (!this.hasCell(probe)) return value - pixels;
    if (value < pixels && pixels <= min) return value - pixels;
    if (max <= pixels && pixels < value) return value - pixels;
    if (value < min && min < pixels) return value - min;
    if (pixels < max && max < value) return value - max;
    return 0;
  }
}

/**
 * Where a paging strip settles after a release at `pixels` with `velocity` (pixels per second,
 * positive toward higher indices): the next or previous page for a fling, else the nearest page.
 * A target without a cell gives way to the neighbouring page that has one, so the strip never
 * rests part-way between two pages.
 */
export function pageSettleTarget(pixels: number, extent: number, velocity: number, hasCell: HasCell): number {
  let page = getPageFromPixels(pixels, extent);
  if (velocity <= -MIN_FLING_VELOCITY) page -= 0.5;
  else if (velocity >= MIN_FLING_VELOCITY) page += 0.5;
  const target = roundHalfAway(page);
  if (hasCell(target)) return target;
  const lower = Math.floor(pixels / extent);
  const near = target <= lower ? lower + 1 : lower;
  return hasCell(near) ? near : Math.round(pixels / extent);
}

/**
 * Where a free-scrolling strip at rest must move so that it shows no missing page: a position
 * part-way into a page without a cell goes back to the edge of the page that has one.
 */
export function scrollRestMend(pixels: number, extent: number, hasCell: HasCell): number {
  const lower = Math.floor(pixels / extent);
  if (pixels === lower * extent) return pixels;
  if (!hasCell(lower) && hasCell(lower + 1)) return (lower + 1) * extent;
  if (!hasCell(lower + 1) && hasCell(lower)) return lower * extent;
  return pixels;
}
