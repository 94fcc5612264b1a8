/*
 * Plays gestures on a strip of pages that exist only at chosen indices. `strip` joins controller,
 * physics and scroll position, passes scroll updates to a `PageReports` and logs what it reports;
 * `drag` performs a gesture, and `settle` runs frames until none is pending. Pages in the log and
 * from `page()` are relative to `INIT_PAGE`, while `position.pixels` is absolute.
 */
import { describe, expect, it } from 'vitest';
import { INIT_PAGE } from '../../../src/reader/cache/display_page';
import { PageReports, ReaderPageController } from '../../../src/reader/page_view/reader_page_controller';
import { ReaderPhysics, type ScrollMetrics } from '../../../src/reader/page_view/reader_physics';

const EXTENT = 800;

/** A strip over the cells at `indices`, with frames the test runs itself. */
function strip(indices: number[], { initialPage = INIT_PAGE, snapping = true } = {}) {
  const hasCell = (index: number) => indices.includes(index);
  const controller = new ReaderPageController(initialPage);
  let pending: ((now: number) => void) | undefined;
  // One frame is held at a time; the returned function cancels it by clearing `pending`, which
  // also ends the loop in `settle`.
  const position = controller.createScrollPosition(new ReaderPhysics(hasCell), hasCell, snapping, (callback) => {
    pending = callback;
    return () => (pending = undefined);
  });
  controller.attach(position);
  position.setItemCount(1999999999);
  position.applyViewportDimension(EXTENT);
  const log: string[] = [];
  const reports = new PageReports(initialPage);
  position.sink = {
    onScrollUpdate: (m) => {
      const changed = reports.update(m);
      if (changed !== undefined) log.push(`changed ${changed - INIT_PAGE}`);
    },
    onScrollEnd: () => log.push(`end ${reports.lastUpdatedPage - INIT_PAGE}`),
  };
  const settle = () => {
    // `pending` is cleared before the frame runs, so a frame that asks for another sets it again
    // and the loop goes on. The clock moves 16 a step and starts from 0 at each `settle`.
    for (let now = 0; pending; now += 16) {
      const frame = pending;
      pending = undefined;
      frame(now);
    }
  };
  const drag = (moves: number[], velocity = 0) => {
    position.dragStart();
    for (const move of moves) position.dragUpdate(move);
    position.dragEnd(velocity);
    settle();
  };
  return { controller, position, log, drag, settle, page: () => controller.page! - INIT_PAGE };
}

describe('ReaderPageController over a paging strip', () => {
  const I = INIT_PAGE;

  it('opens exactly on its initial page and keeps the page when the extent changes', () => {
    const { position, controller } = strip([I, I + 1]);
    expect(controller.page).toBe(I);
    position.applyViewportDimension(600);
    expect(position.pixels).toBe(I * 600);
  });

  // Negative moves go forward. With 800 pixels to a page, 300 is 0.375 of a page and returns,
  // while 450 is 0.5625 and turns. In the fourth row 500 passes the half and 200 back leaves 300,
  // so both changes are logged before the end.
  it.each([
    ['a slow drag short of half a page returns', [-300], 0, 0, ['end 0']],
    ['a slow drag past half a page turns', [-300, -150], 0, 1, ['changed 1', 'end 1']],
    ['a fling turns from a short drag', [-60], -900, 1, ['changed 1', 'end 1']],
    ['a drag back past half a page and a return in the same gesture', [-500, 200], 0, 0, ['changed 1', 'changed 0', 'end 0']],
    // A strip that never moved reports page 0, which has no cell: the reader ignores it.
    ['a fling backward with no page before stays', [200], 900, 0, [`end ${-INIT_PAGE}`]],
    ['a fling forward onto a missing page stays', [-100, -100], -900, 0, [`end ${-INIT_PAGE}`]],
  ])('%s', (_name, moves, velocity, page, log) => {
    // Only the forward fling onto a missing page matches both conditions, so that case alone gets
    // a strip without the next cell.
    const cells = page === 0 && velocity === -900 ? [I] : [I, I + 1];
    const s = strip(cells);
    s.drag(moves, velocity);
    expect(s.page()).toBe(page);
    expect(s.log).toEqual(log);
  });

  it('never rests part-way when the page before has no cell', () => {
    const s = strip([I + 3, I + 4], { initialPage: I + 3 });
    s.drag([10, 10, 10], 0);
    expect(s.position.pixels).toBe((I + 3) * EXTENT);
  });

  it('turns by one page with nextPage and previousPage', async () => {
    const s = strip([I - 1, I, I + 1]);
    // The frames must be run before the await, because the animation moves only when `settle` is
    // called.
    const done = s.controller.nextPage(1);
    s.settle();
    await done;
    expect(s.page()).toBe(1);
    const back = s.controller.previousPage(1);
    s.settle();
    await back;
    expect(s.page()).toBe(0);
    expect(s.log).toEqual(['changed 1', 'end 1', 'changed 0', 'end 0']);
  });

  it('fails without exactly one page view attached', () => {
    expect(() => new ReaderPageController(3).page).toThrow(/0 page views/);
  });
});

describe('ReaderPageController over a scrolling strip', () => {
  const I = INIT_PAGE;
  it('glides across pages after a fling and stops at the edge of the last page that has a cell', () => {
    const s = strip([I, I + 1, I + 2], { snapping: false });
    s.drag([-100], -8000);
    // The fling stops at page 2, since there is no cell at `I + 3`.
    expect(s.position.pixels).toBe((I + 2) * EXTENT);
    expect(s.log.at(-1)).toBe('end 2');
  });

  it('rests anywhere between two pages that exist', () => {
    const s = strip([I, I + 1], { snapping: false });
    // Without snapping the 130 pixels stay as they are; the paging strip would return to the
    // page's edge.
    s.drag([-130], 0);
    expect(s.position.pixels).toBe(I * EXTENT + 130);
  });
});

describe('PageReports', () => {
  it('reports page 0 at the end of a scroll that saw no update', () => {
    // The value starts at 0 and not at the initial page, which is why the strips that did not move
    // log `end` with minus `INIT_PAGE`.
    expect(new PageReports(INIT_PAGE).lastUpdatedPage).toBe(0);
  });
  it('reports only past the half-page mark', () => {
    const reports = new PageReports(10);
    const at = (page: number): ScrollMetrics => ({ pixels: page * 100, minScrollExtent: 0, maxScrollExtent: 1e6, viewportDimension: 100 });
    // 10.49 still rounds to the starting page 10 and reports nothing, 10.5 rounds up to 11, and
    // 10.4 goes back to 10.
    expect([reports.update(at(10.49)), reports.update(at(10.5)), reports.update(at(10.4))]).toEqual([undefined, 11, 10]);
  });
});
