/*
 * Feeds pointer events with explicit times into a DragGestureTracker and checks which callbacks
 * come out. `track` plays a list of steps and returns the callbacks as a text log together with
 * the release velocity, so a gesture is judged by its whole sequence of events. No real clock or
 * timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { DragGestureTracker, type DragAxis, type Offset } from '../../src/motion/drag_gesture';

function track(axis: DragAxis, steps: Array<[kind: 'down' | 'move' | 'up', x: number, y: number, time: number]>) {
  const log: string[] = [];
  // Stays undefined unless `onDragEnd` runs, so a gesture that was never recognised as a drag has
  // no velocity.
  let velocity: Offset | undefined;
  const tracker = new DragGestureTracker(axis, {
    onTapUp: (p) => log.push(`tap ${p.x},${p.y}`),
    onDragStart: (p) => log.push(`start ${p.x},${p.y}`),
    onDragUpdate: (_p, delta) => log.push(`update ${delta}`),
    onDragEnd: (v) => {
      velocity = v;
      log.push('end');
    },
  });
  for (const [kind, x, y, time] of steps) {
    if (kind === 'down') tracker.pointerDown({ x, y }, time);
    else if (kind === 'move') tracker.pointerMove({ x, y }, time);
    else tracker.pointerUp({ x, y }, time);
  }
  return { log, velocity };
}

describe('DragGestureTracker', () => {
  // Moving 12 across and 10 down still counts as a tap, while 19 across starts a drag. The drag is
  // reported from the point of recognition: updates count from x = 81, so moving on to 60 gives
  // -21.
  it.each([
    ['a still tap', 'horizontal', [['down', 10, 10, 0], ['up', 10, 10, 50]], ['tap 10,10']],
    ['a tap that wandered within the slop', 'horizontal', [['down', 10, 10, 0], ['move', 22, 20, 20], ['up', 22, 20, 40]], ['tap 22,20']],
    ['a vertical move past the slop is neither a tap nor a horizontal drag', 'horizontal', [['down', 10, 10, 0], ['move', 12, 40, 20], ['up', 12, 40, 40]], []],
    ['a horizontal drag starts where it is recognised', 'horizontal', [['down', 100, 10, 0], ['move', 81, 10, 16], ['move', 60, 12, 32], ['up', 60, 12, 40]], ['start 81,10', 'update -21', 'end']],
    ['a vertical drag', 'vertical', [['down', 10, 100, 0], ['move', 10, 70, 16], ['up', 10, 70, 30]], ['start 10,70', 'end']],
  ] as const)('%s', (_name, axis, steps, log) => {
    expect(track(axis, steps as never).log).toEqual(log);
  });

  it('measures the release speed over the last moves, and none after the finger rested', () => {
    // The finger goes from 300 to 200 between 0 and 60 ms, which is -100 / 0.06, about -1667 per
    // second.
    const quick = track('horizontal', [['down', 300, 0, 0], ['move', 270, 0, 10], ['move', 200, 0, 60], ['up', 200, 0, 70]]);
    expect(quick.velocity!.x).toBeCloseTo(-100 / 0.06);
    // The last move is 150 ms before the release, so the finger counts as resting.
    const rested = track('horizontal', [['down', 300, 0, 0], ['move', 200, 0, 50], ['up', 200, 0, 200]]);
    expect(rested.velocity).toEqual({ x: 0, y: 0 });
  });
});
