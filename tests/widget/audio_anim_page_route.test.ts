/*
 * Feeds pointer positions to AudioPageEntryGestures and reads back how far the page has moved, how
 * dark the dim is and whether a release closes it. A gesture runs in a fixed order: a start call,
 * updates that say whether the movement was followed, then dragEnd, which gives a closing plan or
 * undefined. Offsets are fractions of the page's height or width, not pixels.
 */
import { describe, expect, it } from 'vitest';
import { AudioPageEntryGestures } from '../../src/widget/audio_anim_page_route';

const HEIGHT = 844;
const WIDTH = 390;

function entry() {
  let haptics = 0;
  const g = new AudioPageEntryGestures(() => haptics++);
  // The count is handed out as a function because a plain number would be copied while still 0.
  return { g, haptics: () => haptics };
}

describe('the slide-up route’s close gestures', () => {
  // The threshold itself does not close: 120 px springs back, 121 px closes from 121 / 844, about
  // 0.143.
  it.each([
    // pulled down by → closes on release
    [120, false],
    [121, true],
  ])('a pull down of %d px closes: %s', (moved, closes) => {
    const { g, haptics } = entry();
    g.verticalDragStart({ x: 200, y: 300 });
    expect(g.verticalDragUpdate({ x: 200, y: 300 + moved }, HEIGHT, 60)).toBe(true);
    expect(haptics()).toBe(closes ? 1 : 0);
    const plan = g.dragEnd();
    expect(plan !== undefined).toBe(closes);
    if (plan) expect(plan.from).toBeCloseTo(moved / HEIGHT);
    else expect(g.shownOffset).toBeUndefined();
  });

  // The last argument of the update, 60, keeps a strip at the bottom out of the gesture: a start
  // at 784 is followed, one at 785 is not.
  it.each([
    // start y, followed
    [HEIGHT - 59, false],
    [HEIGHT - 60, true],
  ])('a pull that starts at y %d is followed: %s', (startY, followed) => {
    const { g } = entry();
    g.verticalDragStart({ x: 200, y: startY });
    expect(g.verticalDragUpdate({ x: 200, y: startY + 30 }, HEIGHT, 60)).toBe(followed);
  });

  it('ignores movement above the start, keeping the page at the last place reached below it', () => {
    const { g } = entry();
    g.verticalDragStart({ x: 200, y: 300 });
    g.verticalDragUpdate({ x: 200, y: 450 }, HEIGHT, 60);
    expect(g.verticalDragUpdate({ x: 200, y: 280 }, HEIGHT, 60)).toBe(false);
    expect(g.shownOffset).toBeCloseTo(150 / HEIGHT);
    expect(g.dragEnd()).toBeDefined();
  });

  it('a haptic each time the threshold is passed again after moving back under it', () => {
    const { g, haptics } = entry();
    g.verticalDragStart({ x: 200, y: 300 });
    // The pulls are 130, 140, 100 and 130 px. Passing 120 gives the first haptic, staying past it
    // gives none, and falling to 100 arms the second.
    for (const y of [430, 440, 400, 430]) g.verticalDragUpdate({ x: 200, y }, HEIGHT, 60);
    expect(haptics()).toBe(2);
  });

  it.each([
    [44, true],
    [45, false],
  ])('a swipe right starting at x %d is followed: %s', (startX, followed) => {
    const { g } = entry();
    g.horizontalDragStart({ x: startX, y: 400 });
    expect(g.horizontalDragUpdate({ x: startX + 10, y: 400 }, 10, WIDTH)).toBe(followed);
  });

  it('a swipe right of more than a fifth of the width pushes the page down and closes on release', () => {
    const { g } = entry();
    g.horizontalDragStart({ x: 10, y: 400 });
    // Horizontal updates take the step since the last one and add the steps up: 40, then 50, makes
    // 90. A fifth of 390 is 78, so only the second update arms the close.
    g.horizontalDragUpdate({ x: 50, y: 400 }, 40, WIDTH);
    expect(g.closeArmed).toBe(false);
    g.horizontalDragUpdate({ x: 100, y: 400 }, 50, WIDTH);
    expect(g.shownOffset).toBeCloseTo(90 / WIDTH);
    expect(g.closeArmed).toBe(true);
    expect(g.dragEnd()).toEqual({ from: g.verticalOffset, dimAtClose: g.dim });
  });

  it('dims from 0.5 down to nothing at half the page height, and fades on closing only from a clear dim', () => {
    const { g } = entry();
    g.verticalDragStart({ x: 200, y: 100 });
    g.verticalDragUpdate({ x: 200, y: 100 + HEIGHT * 0.25 }, HEIGHT, 60);
    // The dim is 0.5 less the offset and stops at 0: an offset of 0.25 leaves 0.25, while 0.6
    // would go below zero.
    expect(g.dim).toBeCloseTo(0.25);
    const fading = g.closingDim({ from: 0.25, dimAtClose: 0.25 }, 0.5);
    // Halfway through closing, 0.25 has faded to 0.125; a dim as faint as 0.05 is held as it is.
    expect(fading).toBeCloseTo(0.125);
    g.verticalDragUpdate({ x: 200, y: 100 + HEIGHT * 0.6 }, HEIGHT, 60);
    expect(g.dim).toBe(0);
    expect(g.closingDim({ from: 0.6, dimAtClose: 0.05 }, 0.5)).toBe(0.05);
  });
});
