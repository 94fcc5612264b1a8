/*
 * Runs the render box together with its manager and a controller stepped by hand, from a tap or
 * touch to the page change. A tap turn goes from the manager to the box as touch events; the
 * release starts the controller, its frames run the turn, and completion changes the manager's
 * index before the box returns to rest. The manager gets its animation and controller before any
 * box is made, and the boxes of one set-up share one repaint counter.
 */
import { describe, expect, it } from 'vitest';
import { AnimationControllerWithListenerNumber } from '../../../src/reader/turn/animation_controller_with_listener_number';
import type { PageCanvas, TurnChildren } from '../../../src/reader/turn/animation/base_animation_page';
import { Reader2Manager } from '../../../src/reader/turn/reader2_manager';
import { Reader2RenderObject, STATE } from '../../../src/reader/turn/reader2_render_object';
import { TouchEvent } from '../../../src/reader/turn/touch_event';

const SIZE = { width: 400, height: 800 };

/** A manager over cells at `indices`, a frame-stepped controller, and render boxes that count repaints. */
function setUp(indices = [4, 5, 6, 7]) {
  const manager = new Reader2Manager((index) => indices.includes(index));
  manager.curIndex = 5;
  const reports: number[] = [];
  // Only a truthy `notify` is recorded, with the index as it stands at that moment.
  manager.refreshCallback = (notify) => notify && reports.push(manager.curIndex);
  let pending: ((now: number) => void) | undefined;
  const controller = new AnimationControllerWithListenerNumber((callback) => {
    pending = callback;
    return () => (pending = undefined);
  });
  manager.setCurrentAnimation();
  manager.setAnimationController(controller);
  let repaints = 0;
  const box = () => new Reader2RenderObject<string>(manager, SIZE, () => repaints++);
  /** Runs frames 16 ms apart; `stopAfter` frames at most. */
  const frames = (stopAfter = Infinity) => {
    for (let now = 0, n = 0; pending && n < stopAfter; now += 16, n++) {
      const frame = pending;
      // Cleared before the call, because the frame may ask for the next one and that request must
      // survive.
      pending = undefined;
      frame(now);
    }
  };
  return { manager, controller, reports, box, frames, repaints: () => repaints };
}

describe('Reader2RenderObject', () => {
  it.each([
    // a tap turn: down at the tap point, 25 px towards the turn, release
    ['forward', true, [6]],
    ['backward', false, [4]],
  ])('a %s tap turn animates for 400 ms and lands on the neighbour page', (_name, isNext, expected) => {
    const { manager, controller, reports, box, frames } = setUp();
    const renderBox = box();
    expect(controller.duration).toBe(400);
    if (isNext) manager.nextPageWithAnim({ x: 350, y: 400 });
    else manager.prePageWithAnim({ x: 50, y: 400 });
    // The state changes within the tap call, before the first frame runs.
    expect(renderBox.currentState).toBe(STATE.STATE_ANIMATING);
    frames();
    expect(reports).toEqual(expected);
    expect(renderBox.currentState).toBe(STATE.STATE_IDE);
  });

  it('with no page before the current one a backward tap starts nothing', () => {
    const { manager, controller, reports, box } = setUp([5, 6]);
    const renderBox = box();
    manager.prePageWithAnim({ x: 50, y: 400 });
    // The controller is still in its initial status: the missing cell 4 stops the turn before any
    // animation starts.
    expect(controller.status).toBe('dismissed');
    expect(renderBox.currentState).toBe(STATE.STATE_IDE);
    expect(reports).toEqual([]);
  });

  it('drops touches while a turn animates, repainting only, and the turn lands once', () => {
    const { manager, reports, box, frames, repaints } = setUp();
    box();
    manager.nextPageWithAnim({ x: 350, y: 400 });
    frames(5);
    const before = repaints();
    manager.setCurrentTouchEvent(new TouchEvent(0, { x: 100, y: 100 }));
    manager.prePageWithAnim({ x: 50, y: 400 });
    // One repaint for the lone down and three for the tap turn's down, move and release; none of
    // them starts a turn.
    expect(repaints()).toBe(before + 4);
    frames();
    expect(reports).toEqual([6]);
  });

  it('the curl changes the page before the box returns to rest', () => {
    const { manager, controller, box, frames } = setUp();
    const renderBox = box();
    const seen: string[] = [];
    // Takes the place of the callback from `setUp`, so `reports` stays empty here; it reads page
    // and state at the same moment.
    manager.refreshCallback = () => seen.push(`page ${manager.curIndex} in ${renderBox.currentState}`);
    manager.nextPageWithAnim({ x: 350, y: 400 });
    frames();
    expect(seen).toEqual(['page 6 in STATE_ANIMATING']);
    expect(controller.status).toBe('completed');
  });

  it('a box made after a disposed one on the same controller animates, and the old one turns nothing', () => {
    const { manager, reports, box, frames } = setUp();
    const first = box();
    manager.nextPageWithAnim({ x: 350, y: 400 });
    frames();
    first.dispose();
    const second = box();
    manager.nextPageWithAnim({ x: 350, y: 400 });
    expect(second.currentState).toBe(STATE.STATE_ANIMATING);
    frames();
    // If the disposed box still listened to the controller, the second completion would turn twice
    // and leave an extra entry.
    expect(reports).toEqual([6, 7]);
    expect(second.currentState).toBe(STATE.STATE_IDE);
  });

  it('paints nothing without exactly three pages and logs a paint error, keeping the frame', () => {
    const { box } = setUp();
    const renderBox = box();
    const drawn: string[] = [];
    // Has no methods, so a canvas call would throw: the page at rest has to be painted before any
    // such call.
    const canvas = {} as PageCanvas;
    renderBox.paint(canvas, (page) => drawn.push(page), ['next', 'current'] as unknown as TurnChildren<string>);
    expect(drawn).toEqual([]);
    renderBox.paint(canvas, (page) => drawn.push(page), ['next', 'current', 'previous']);
    expect(drawn).toEqual(['current']);
    expect(() =>
      renderBox.paint(
        canvas,
        () => {
          throw new Error('broken page');
        },
        ['next', 'current', 'previous'],
      ),
    ).not.toThrow();
  });
});
