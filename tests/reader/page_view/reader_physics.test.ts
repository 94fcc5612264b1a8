/*
 * Pins how a strip of equally sized pages scrolls when some indexes have no cell. A drag passes
 * through applyPhysicsToUserOffset, which returns the share of the offset to apply, and then
 * applyBoundaryConditions, which returns the share of the move to refuse. The first call also
 * records the drag direction in the physics object, so several cases drag first and probe
 * afterwards. The remaining tables check, with the same kind of index predicate, where a release
 * settles and where a resting strip belongs.
 */
import { describe, expect, it } from 'vitest';
import { INIT_PAGE } from '../../../src/reader/cache/display_page';
import {
  ReaderPhysics,
  getPageFromPixels,
  pageSettleTarget,
  scrollRestMend,
  type ScrollMetrics,
} from '../../../src/reader/page_view/reader_physics';

const EXTENT = 844;
const cells = (...indices: number[]) => {
  const set = new Set(indices);
  return (index: number) => set.has(index);
};
const at = (pixels: number): ScrollMetrics => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: EXTENT * 1999999998,
  viewportDimension: EXTENT,
});

describe('getPageFromPixels', () => {
  // toBe needs the exact integer, so an error of 1e-11 of a page has to be snapped away. Negative
  // pixels give page 0, and an extent of 0.5 is raised to 1, so 3 / 1 stays 3.
  it.each([
    ['a whole page', 5 * EXTENT, EXTENT, 5],
    ['just above a whole page', 5 * EXTENT + 1e-11 * EXTENT, EXTENT, 5],
    ['just below a whole page', 5 * EXTENT - 1e-11 * EXTENT, EXTENT, 5],
    ['half a page', 5.5 * EXTENT, EXTENT, 5.5],
    ['before the strip', -30, EXTENT, 0],
    ['an extent below 1 divides by 1', 3, 0.5, 3],
    ['the first laid-out page', INIT_PAGE * EXTENT, EXTENT, INIT_PAGE],
  ])('%s', (_name, pixels, extent, page) => {
    expect(getPageFromPixels(pixels, extent)).toBe(page);
  });
});

describe('ReaderPhysics: a drag onto a page without a cell is refused', () => {
  const k = INIT_PAGE + 3;

  it.each([
    // [case, rest page, cells, drag offset, whether the first movement moves the strip]
    ['backward at INIT_PAGE, no page before', INIT_PAGE, cells(INIT_PAGE, INIT_PAGE + 1), +10, false],
    ['forward at INIT_PAGE, no page after', INIT_PAGE, cells(INIT_PAGE - 1, INIT_PAGE), -10, false],
    ['forward at INIT_PAGE with a page after', INIT_PAGE, cells(INIT_PAGE, INIT_PAGE + 1), -10, true],
    ['backward at k probes k itself and lets the first step through', k, cells(k, k + 1), +10, true],
    ['backward at k with a page before', k, cells(k - 1, k), +10, true],
  ])('%s', (_name, page, hasCell, offset, moves) => {
    const physics = new ReaderPhysics(hasCell);
    const position = at(page * EXTENT);
    const applied = physics.applyPhysicsToUserOffset(position, offset);
    // A positive drag offset lowers the scroll position: at page k, +10 proposes k * 844 - 10. The
    // refused share keeps the sign of the move, so subtracting it gives the position actually
    // reached.
    const proposed = position.pixels - applied;
    const refused = physics.applyBoundaryConditions(position, proposed);
    expect(proposed - refused !== position.pixels).toBe(moves);
  });

  it('swallows further backward moves once short of a missing page, and still settles back onto the current one', () => {
    const physics = new ReaderPhysics(cells(k, k + 1));
    const short = at(k * EXTENT - 10);
    expect(physics.applyPhysicsToUserOffset(short, +5)).toBe(0);
    expect(physics.movingForward).toBe(false);
    // The settle toward k moves forward: it is not refused for the last drag's direction.
    expect(physics.applyBoundaryConditions(short, k * EXTENT)).toBe(0);
    expect(physics.applyBoundaryConditions(short, k * EXTENT - 20)).toBe(-10);
  });

  it('checks a page turn against the page it goes to, whatever the last drag did', () => {
    const physics = new ReaderPhysics(cells(k - 1, k));
    physics.applyPhysicsToUserOffset(at(k * EXTENT), -1); // last drag forward
    expect(physics.applyBoundaryConditions(at(k * EXTENT), k * EXTENT - 100)).toBe(0);
    physics.applyPhysicsToUserOffset(at(k * EXTENT), +1); // last drag backward
    // Page k + 1 has no cell, so all 100 pixels are refused. A check that relied on the recorded
    // backward direction would look at k - 1, find a cell and let the move pass.
    expect(physics.applyBoundaryConditions(at(k * EXTENT), k * EXTENT + 100)).toBe(100);
  });

  it('clamps at the ends of the strip without overscroll', () => {
    const physics = new ReaderPhysics(() => true);
    expect(physics.applyBoundaryConditions(at(0), -10)).toBe(-10);
    // Going from 20 to -10, only the 10 pixels beyond the start are refused; the 20 up to the edge
    // go through.
    expect(physics.applyBoundaryConditions(at(20), -10)).toBe(-10);
    const end = at(EXTENT * 1999999998);
    expect(physics.applyBoundaryConditions(end, end.pixels + 5)).toBe(5);
    expect(physics.applyBoundaryConditions(at(100), 50)).toBe(0);
  });

  it('starts every copy with no direction', () => {
    const physics = new ReaderPhysics(() => true);
    physics.applyPhysicsToUserOffset(at(0), -3);
    expect(physics.movingForward).toBe(true);
    expect(physics.applyTo().movingForward).toBe(false);
  });
});

describe('pageSettleTarget', () => {
  const k = INIT_PAGE + 10;
  const all = () => true;
  // A speed of 49 still settles by the nearest page, while 50 counts as a fling. If the page
  // chosen has no cell the strip returns to k: k - 0.7 is nearest to k - 1, which is missing in
  // the last row.
  it.each([
    ['a slow release before the middle stays', k + 0.3, 49, all, k],
    ['a slow release past the middle goes on', k + 0.6, 0, all, k + 1],
    ['a fling forward turns forward', k + 0.1, 50, all, k + 1],
    ['a fling backward turns back', k + 0.9, -50, all, k],
    ['a fling backward from a small drag turns back', k - 0.1, -50, all, k - 1],
    ['a fling onto a missing page settles back', k + 0.2, 2000, cells(k), k],
    ['a drag back over half a page onto a missing page settles back', k - 0.7, 0, cells(k), k],
  ])('%s', (_name, page, velocity, hasCell, target) => {
    expect(pageSettleTarget(page * EXTENT, EXTENT, velocity, hasCell)).toBe(target);
  });
});

describe('scrollRestMend', () => {
  const k = INIT_PAGE + 2;
  it.each([
    ['part-way into a missing page before', k * EXTENT - 30, cells(k, k + 1), k * EXTENT],
    ['part-way between two pages', k * EXTENT + 30, cells(k, k + 1), k * EXTENT + 30],
    ['on a whole page', k * EXTENT, cells(k), k * EXTENT],
    ['part-way into a missing page after', k * EXTENT + 30, cells(k), k * EXTENT],
  ])('%s', (_name, pixels, hasCell, rest) => {
    expect(scrollRestMend(pixels, EXTENT, hasCell)).toBe(rest);
  });
});
