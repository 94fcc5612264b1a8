/*
 * Replays finger movements on a page and checks which drags end in an exit to the right or upward.
 * The two helpers run a drag through start, updates and end, and return the exit plan, or
 * undefined when the page snaps back. The constructor's first argument is the mode: 0 is scroll
 * mode, where the upward exit is off, and 1 is a paging mode. Its second argument is the haptic
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { PageEntryGestures } from '../../src/widget/page_entry_gestures';

const W = 390;
const H = 844;

/**
 * `moves` are steps relative to the previous point, unlike the absolute positions that `upDrag`
 * takes.
 */
function rightDrag(g: PageEntryGestures, startX: number, moves: number[]) {
  g.horizontalDragStart({ x: startX, y: 400 });
  let x = startX;
  for (const dx of moves) {
    x += dx;
    g.horizontalDragUpdate({ x, y: 400 }, dx, W);
  }
  return g.horizontalEnd();
}

function upDrag(g: PageEntryGestures, startY: number, ys: number[], band = 60) {
  g.verticalDragStart({ x: 200, y: startY });
  for (const y of ys) g.verticalDragUpdate({ x: 200, y }, H, band);
  return g.verticalEnd();
}

describe('the rightward exit', () => {
  // With a width of 390 the threshold is 78 pixels of net travel: [40, 40] gives 80 and exits,
  // exactly 78 does not, and [100, -60] ends at 40.
  it.each([
    ['starts at 44 and goes past 0.2 of the width', 44, [40, 40], 'right'],
    ['starts at 44.5', 44.5, [40, 40], undefined],
    ['stops at exactly 0.2 of the width', 10, [W * 0.2], undefined],
    ['goes past the threshold and back', 10, [100, -60], undefined],
  ])('%s', (_name, startX, moves, exit) => {
    const g = new PageEntryGestures(0, () => undefined);
    expect(rightDrag(g, startX, moves)?.direction).toBe(exit);
  });

  it('follows only while allowed: in paging modes only with the menu open', () => {
    const g = new PageEntryGestures(1, () => undefined);
    expect(rightDrag(g, 10, [100])).toBeUndefined();
    expect(g.offset).toBeUndefined();
    g.barChanged(true, true);
    expect(rightDrag(g, 10, [100])).toMatchObject({ direction: 'right', from: 100 / W, to: 1 });
  });
});

describe('the upward exit', () => {
  // Net upward travel decides: 700 to 579 is 121 pixels and exits, 700 to 580 is not enough. A
  // start inside the bottom band is ignored; the band of H * 0.1 is 84.4 pixels, so a start 80
  // above the bottom falls in it.
  it.each([
    ['more than 120 pixels', 700, [650, 579], 60, 'up'],
    ['exactly 120 pixels', 700, [580], 60, undefined],
    ['from inside the bottom band', H - 59, [100], 60, undefined],
    ['from exactly 60 above the bottom', H - 60, [100], 60, 'up'],
    ['on a notched iPhone, from 80 above the bottom', H - 80, [100], H * 0.1, undefined],
    ['past the threshold and back', 700, [500, 650], 60, undefined],
  ])('%s', (_name, startY, ys, band, exit) => {
    const g = new PageEntryGestures(1, () => undefined);
    expect(upDrag(g, startY, ys, band)?.direction).toBe(exit);
  });

  it('is off in scroll mode', () => {
    expect(upDrag(new PageEntryGestures(0, () => undefined), 700, [400])).toBeUndefined();
  });

  it('vibrates once per crossing of the 120-pixel mark', () => {
    let pulses = 0;
    const g = new PageEntryGestures(1, () => pulses++);
    // The travel runs 100, 130, 140, 100, 140: it passes 120 upward twice, and the way back gives
    // no pulse.
    upDrag(g, 700, [600, 570, 560, 600, 560]);
    expect(pulses).toBe(2);
  });

  it('dims from 0.5 at the start to 0 half a screen away, and fades the exit only from a clear dim', () => {
    const g = new PageEntryGestures(1, () => undefined);
    g.verticalDragStart({ x: 0, y: 700 });
    g.verticalDragUpdate({ x: 0, y: 699.9 }, H, 60);
    expect(g.dimOpacity).toBeCloseTo(0.5, 3);
    g.verticalDragUpdate({ x: 0, y: 700 - H / 2 }, H, 60);
    expect(g.dimOpacity).toBe(0);
    const plan = g.verticalEnd()!;
    expect(g.exitDim(plan, 0.5)).toBe(0);
    const h = new PageEntryGestures(1, () => undefined);
    const fading = upDrag(h, 700, [700 - 130])!;
    // The dim is 0.5 minus travel / H, here about 0.346; halfway through the exit half of that is
    // left.
    expect(fading.dimAtClose).toBeCloseTo(0.5 - 130 / H);
    expect(h.exitDim(fading, 0.5)).toBeCloseTo(fading.dimAtClose / 2);
  });

  it('leaves no drag fraction behind when it snaps back, so a following rightward drag starts from zero', () => {
    const g = new PageEntryGestures(1, () => undefined);
    // 50 pixels stay below the 120 mark, so this drag snaps back.
    upDrag(g, 700, [650]);
    expect(g.dragFraction).toBe(0);
    g.barChanged(true, true);
    g.horizontalDragStart({ x: 10, y: 300 });
    g.horizontalDragUpdate({ x: 50, y: 300 }, 40, W);
    expect(g.offset).toEqual({ x: 40 / W, y: 0 });
    expect(g.closePending).toBe(false);
  });
});
