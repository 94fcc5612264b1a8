/*
 * Feeds hand-built touch events to the cover and slide page turns and checks what they draw, the
 * page they land on and the animations they hand out. An animation asks its manager whether a
 * neighbour cell exists and moves the manager's index when a turn completes; the refresh callback
 * then notes the new index in `turns`. Drawing goes to a recording canvas, so an expected drawing
 * is a list of texts in paint order, the bottom layer first. The last group drives the manager
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { PageCanvas, TurnChildren } from '../../../src/reader/turn/animation/base_animation_page';
import { AnimationControllerWithListenerNumber } from '../../../src/reader/turn/animation_controller_with_listener_number';
import { CoverPageAnimation } from '../../../src/reader/turn/animation/cover_page_animation';
import { SlidePageAnimation } from '../../../src/reader/turn/animation/slide_page_animation';
import { Reader2Manager } from '../../../src/reader/turn/reader2_manager';
import { TouchEvent } from '../../../src/reader/turn/touch_event';
import { steppedController } from './stepped_controller';

const SIZE = { width: 400, height: 800 };
const CHILDREN: TurnChildren<string> = ['next', 'current', 'previous'];

/** A canvas that writes down what is drawn: each page with the translation it is drawn under. */
function recordingCanvas() {
  const drawn: string[] = [];
  // Translations add up in `shift`; a save stores a copy and a restore brings it back, or the
  // origin when nothing was saved, so a logged position is where the page lands on the surface.
  const stack: Array<[number, number]> = [];
  let shift: [number, number] = [0, 0];
  const canvas: PageCanvas = {
    save: () => void stack.push([...shift]),
    restore: () => void (shift = stack.pop() ?? [0, 0]),
    translate: (x, y) => void (shift = [shift[0] + x, shift[1] + y]),
    beginPath: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
    fillStyle: '',
    // Only the left edge is logged, in surface coordinates: a fill at x 0 under a translation of
    // -100 reads `fill@-100`.
    fillRect: (x) => void drawn.push(`fill@${shift[0] + x}`),
    createLinearGradient: () => ({ addColorStop: () => undefined }) as unknown as CanvasGradient,
  };
  const paint = (child: string) => drawn.push(`${child}@${shift[0]},${shift[1]}`);
  return { canvas, paint, drawn };
}

/** A manager over the cells at `indices`, standing on `current`. */
function managerOver(indices: number[], current: number) {
  const manager = new Reader2Manager((index) => indices.includes(index));
  // Set before the callback is attached, because assigning the index notifies and would put the
  // starting page into `turns`.
  manager.curIndex = current;
  const turns: number[] = [];
  manager.refreshCallback = () => turns.push(manager.curIndex);
  return { manager, turns };
}

/** A stepped controller whose `runToEnd` starts it forward first unless it already runs forward. */
function forwardController() {
  const { controller, runToEnd } = steppedController();
  return {
    controller,
    runToEnd: () => {
      // A controller at rest has no pending frame, so without this start the run would end at
      // once.
      if (controller.status !== 'forward') controller.forward();
      runToEnd();
    },
  };
}

/**
 * Actions are 0 for down, 1 for move and 2 for up.
 */
const touch = (action: number, x: number, y = 300) => new TouchEvent(action, { x, y });

describe('CoverPageAnimation', () => {
  function cover(indices = [4, 5, 6]) {
    const { manager, turns } = managerOver(indices, 5);
    const animation = new CoverPageAnimation<string>(SIZE);
    animation.setManager(manager);
    return { animation, turns };
  }

  it('draws the current page sliding left off the next one, with the shadow at its edge', () => {
    const { animation } = cover();
    const { canvas, paint, drawn } = recordingCanvas();
    animation.onTouchEvent(touch(0, 300));
    animation.onTouchEvent(touch(1, 200));
    animation.onDraw(canvas, paint, CHILDREN);
    // The drag is 200 - 300 = -100, so the current page sits at -100 and its right edge at 400 -
    // 100 = 300, where the shadow starts; the next page lies still underneath.
    expect(drawn).toEqual(['next@0,0', 'fill@300', 'fill@-100', 'current@-100,0']);
    expect(animation.isTurning).toBe(false);
  });

  it('draws the previous page arriving from the left over the current one', () => {
    const { animation } = cover();
    const { canvas, paint, drawn } = recordingCanvas();
    animation.onTouchEvent(touch(0, 100));
    animation.onTouchEvent(touch(1, 250));
    animation.onDraw(canvas, paint, CHILDREN);
    // A drag of 150 to the right puts the previous page at 150 - 400 = -250, with its right edge
    // at 150.
    expect(drawn).toEqual(['current@0,0', 'fill@150', 'fill@-250', 'previous@-250,0']);
  });

  it.each([
    [101, true, false],
    [99, false, true],
    [100, false, false],
  ])('a drag of %d of 400 is in the confirm area: %s, in the cancel area: %s', (distance, confirm, cancel) => {
    const { animation } = cover();
    animation.onTouchEvent(touch(0, 300));
    animation.onTouchEvent(touch(2, 300 - distance));
    // The border is a quarter of the width, 400 / 4 = 100, and a drag of exactly that length
    // belongs to neither area.
    expect([animation.isConfirmArea(), animation.isCancelArea()]).toEqual([confirm, cancel]);
  });

  it('turns forward when its confirm animation completes, and not after a cancel', () => {
    const { animation, turns } = cover();
    const { controller, runToEnd } = forwardController();
    let repaints = 0;
    animation.onTouchEvent(touch(0, 300));
    animation.onTouchEvent(touch(2, 150));
    const confirm = animation.getConfirmAnimation(controller, () => repaints++)!;
    // The value runs from the release point to one page width left of the down point, 300 - 400 =
    // -100, which leaves the page just off the surface.
    expect(confirm.value).toEqual({ x: 150, y: 0 });
    runToEnd();
    expect(confirm.value).toEqual({ x: -100, y: 0 });
    expect(turns).toEqual([6]);
    expect(repaints).toBe(1);
    // The same animation comes back for a cancel, and its completion changes nothing.
    animation.onTouchEvent(touch(0, 300));
    animation.onTouchEvent(touch(2, 340));
    expect(animation.getCancelAnimation(controller)).toBe(confirm);
    // After the reset the controller is no longer completed, so `runToEnd` plays it from the
    // start; the value then returns from 340 to the down point at 300.
    controller.reset();
    runToEnd();
    expect(confirm.value).toEqual({ x: 300, y: 0 });
    expect(turns).toEqual([6]);
    // Both requests share one listener; a second would react twice to a single completion.
    expect(controller.statusListenerList).toHaveLength(1);
  });

  it('draws no turn and hands out no animation backwards without a previous page', () => {
    const { animation } = cover([5, 6]);
    const { canvas, paint, drawn } = recordingCanvas();
    const controller = new AnimationControllerWithListenerNumber(() => () => undefined);
    animation.onTouchEvent(touch(0, 100));
    animation.onTouchEvent(touch(1, 300));
    expect(animation.isTurning).toBe(false);
    expect(animation.getConfirmAnimation(controller, () => undefined)).toBeUndefined();
    expect(animation.getCancelAnimation(controller)).toBeUndefined();
    animation.onDraw(canvas, paint, CHILDREN);
    expect(drawn).toEqual(['current@0,0']);
  });

  it('switches direction and layers at once when the drag crosses its down point', () => {
    const { animation } = cover();
    const { canvas, paint, drawn } = recordingCanvas();
    animation.onTouchEvent(touch(0, 200));
    animation.onTouchEvent(touch(1, 150));
    expect(animation.isNext).toBe(true);
    animation.onTouchEvent(touch(1, 260));
    expect(animation.isNext).toBe(false);
    animation.onDraw(canvas, paint, CHILDREN);
    // The drag is now 260 - 200 = 60 to the right, so the previous page, drawn last and on top,
    // stands at 60 - 400 = -340.
    expect(drawn.at(-1)).toBe('previous@-340,0');
  });
});

describe('SlidePageAnimation', () => {
  function slide(indices: number[], current = 5) {
    const { manager, turns } = managerOver(indices, current);
    const animation = new SlidePageAnimation<string>(SIZE);
    animation.setManager(manager);
    return { animation, turns, manager };
  }

  it('turns once per page height crossed and draws only the remainder within one page', () => {
    const { animation, turns } = slide([5, 6, 7, 8]);
    animation.onTouchEvent(touch(0, 0, 900));
    animation.onTouchEvent(touch(1, 0, 500));
    expect(turns).toEqual([]);
    // 900 - 50 = 850 is one page of 800 and 50 more, hence one turn; the 400 before it crossed
    // nothing.
    animation.onTouchEvent(touch(1, 0, 50));
    expect(turns).toEqual([6]);
    animation.onTouchEvent(touch(1, 0, -750));
    expect(turns).toEqual([6, 7]);
    const { canvas, paint, drawn } = recordingCanvas();
    animation.onDraw(canvas, paint, CHILDREN);
    // 1650 up: 50 into the third page.
    expect(drawn).toEqual(['next@0,750', 'current@0,-50']);
  });

  it('ignores a move past the last page and snaps back to rest when drawn without a next page', () => {
    const { animation, turns } = slide([4, 5]);
    animation.onTouchEvent(touch(0, 0, 900));
    animation.onTouchEvent(touch(1, 0, 50));
    expect(turns).toEqual([]);
    expect(animation.scrollOffset).toBe(0);
    animation.onTouchEvent(touch(1, 0, 700));
    const { canvas, paint, drawn } = recordingCanvas();
    animation.onDraw(canvas, paint, CHILDREN);
    expect(drawn).toEqual(['current@0,0']);
    expect(animation.scrollOffset).toBe(0);
  });

  it('flings from the last touch, lets a down stop it, and starts the next drag from where the strip stands', () => {
    const { animation } = slide([4, 5, 6]);
    const controller = new AnimationControllerWithListenerNumber(() => () => undefined);
    animation.onTouchEvent(touch(0, 0, 500));
    animation.onTouchEvent(touch(1, 0, 420));
    expect(animation.getFlingAnimationSimulation(controller, undefined)).toBeUndefined();
    // Without release details there is no fling; with them it starts at the last touch, y 420, and
    // a negative velocity carries it up.
    const fling = animation.getFlingAnimationSimulation(controller, { velocity: { x: 0, y: -1200 } })!;
    expect(fling.x(0)).toBe(420);
    expect(fling.x(0.2)).toBeLessThan(420);
    expect(animation.isShouldAnimatingInterrupt()).toBe(true);
    animation.onTouchEvent(touch(1, 0, fling.x(0.2)));
    const standing = animation.scrollOffset;
    animation.onTouchEvent(touch(0, 0, 300));
    animation.onTouchEvent(touch(1, 0, 290));
    // The new drag adds its -10 to the offset the fling left; measuring from the new down point
    // alone would make the strip jump.
    expect(animation.scrollOffset).toBeCloseTo(standing - 10);
  });
});

describe('Reader2Manager', () => {
  it('reports index changes, relays turns only with a handler, and answers false when a lookup fails', () => {
    const manager = new Reader2Manager(() => {
      throw new Error('no cache');
    });
    const told: boolean[] = [];
    // No touch handler is set here, so this turn has nowhere to go and must not throw.
    manager.prePageWithAnim({ x: 1, y: 1 });
    manager.refreshCallback = (notify) => told.push(notify);
    manager.curIndex = 7;
    manager.nextPage();
    manager.prePage();
    // One notice each for the assignment, the step from 7 to 8 and the step back; the failing
    // lookup does not stop these direct turns.
    expect(told).toEqual([true, true, true]);
    expect(manager.curIndex).toBe(7);
    expect(manager.isCanGoNext()).toBe(false);
    expect(manager.bgColor()).toBe(0xffe1dcbf);
  });
});
