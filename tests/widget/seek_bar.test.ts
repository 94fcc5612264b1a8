/*
 * Drives the seek bar's render box with drags at given x positions and checks the callbacks it
 * makes. A drag goes through `startDrag`, `updateDrag` and `finishDrag`; the x is turned into a
 * ratio of the width, and the ratio times `maxWidth`, rounded, is the value reported.
 * `recordingBox` logs the callbacks in order, so the tests can also see reports that were left
 * out. Snapping to sections takes place when the drag finishes.
 */
import { describe, expect, it } from 'vitest';
import { SeekBarRenderBox, type SeekBarValues } from '../../src/widget/seek_bar/seek_bar_render_box';
import { SeekBarDragState } from '../../src/widget/seek_bar/seek_bar_controller';
import { roundHalfAwayFromZero, snappedProgress } from '../../src/widget/seek_bar/seek_bar_math';

const WIDTH = 300;

/** A render box whose callbacks write into `calls`. */
function recordingBox(values: Partial<SeekBarValues>, canTap = false) {
  const calls: string[] = [];
  const box = new SeekBarRenderBox(
    {
      progress: 0,
      maxWidth: 100,
      percentSplit: 0,
      onStart: () => calls.push('start'),
      onProgress: (v) => calls.push(`progress ${v}`),
      onFinish: (v) => calls.push(`finish ${v}`),
      ...values,
    },
    canTap,
  );
  return { box, calls };
}

/** The x at which a bar of `maxWidth` shows `value`. */
const at = (value: number, maxWidth = 100) => (value / maxWidth) * WIDTH;

describe('snapping at the end of a drag', () => {
  // With 4 sections of 100 the stops are 25 apart. The first midpoint is 12.5, so 12 falls to 0
  // and 13 rises to 25. With 3 sections, 60 is nearest to 66.67, which is cut to 66. A split of 0
  // or 1 leaves the value alone.
  it.each([
    [100, 4, 12, 0],
    [100, 4, 13, 25],
    [100, 4, 37, 25],
    [100, 4, 38, 50],
    [100, 4, 88, 100],
    [100, 3, 60, 66],
    [100, 3, 83, 66],
    [100, 3, 84, 100],
    // exactly half-way goes down
    [100, 5, 30, 20],
    // boundaries that are not whole numbers are truncated
    [100, 8, 57, 62],
    [100, 8, 56, 50],
    // one section per value changes nothing
    [6, 6, 4, 4],
    [100, 0, 37, 37],
    [100, 1, 37, 37],
  ])('maxWidth %i, %i sections: %i rests at %i', (maxWidth, split, value, expected) => {
    expect(snappedProgress(value, maxWidth, split)).toBe(expected);
    const { box, calls } = recordingBox({ progress: 0, maxWidth, percentSplit: split });
    box.startDrag(at(value, maxWidth), WIDTH);
    box.finishDrag();
    expect(calls.at(-1)).toBe(`finish ${expected}`);
  });

  it('does not snap when there are more sections than values at creation', () => {
    const { box, calls } = recordingBox({ maxWidth: 5, percentSplit: 7 });
    // x is 120 + 10 = 130, which is 130 / 300 × 5 ≈ 2.17 and rounds to 2.
    box.startDrag(at(2, 5) + 10, WIDTH);
    box.finishDrag();
    expect(box.percentSplit).toBe(0);
    expect(calls.at(-1)).toBe('finish 2');
  });
});

describe('shown value', () => {
  // `Math.round` would turn -2.5 into -2, so the negative half is the case that tells the two
  // apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0.5, 1],
  ])('rounds %d to %d, halves away from zero', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('reports 0 and maxWidth for drags outside the bar', () => {
    const { box, calls } = recordingBox({ progress: 50 });
    box.startDrag(-40, WIDTH);
    box.updateDrag(WIDTH + 80, WIDTH);
    expect(calls).toEqual(['start', 'progress 0', 'progress 100']);
  });
});

describe('drag reports', () => {
  it('reports the start value again at the first move: the start is not the last report', () => {
    const { box, calls } = recordingBox({ progress: 50 });
    box.startDrag(at(30), WIDTH);
    box.updateDrag(at(30) + 0.1, WIDTH);
    box.updateDrag(at(30) + 0.2, WIDTH);
    box.finishDrag();
    // The report made by `startDrag` does not update the last reported value, which is still the
    // initial 50. The first move therefore sees 30 as new, and the second move finds it already
    // reported.
    expect(calls).toEqual(['start', 'progress 30', 'progress 30', 'finish 30']);
  });

  it('stays quiet at the first move when the value equals the starting progress', () => {
    const { box, calls } = recordingBox({ progress: 50 });
    box.startDrag(at(50), WIDTH);
    box.updateDrag(at(50) + 0.1, WIDTH);
    box.finishDrag();
    // Here the last reported value is the initial 50, so the move at 50 has nothing new to tell.
    expect(calls).toEqual(['start', 'progress 50', 'finish 50']);
  });

  it('walks the drag states and leaves a tap at PROGRESS without finishing', () => {
    const { box, calls } = recordingBox({ progress: 10 }, true);
    expect(box.dragState).toBe(SeekBarDragState.FINISH);
    // An update without a preceding start models the tap: the state becomes PROGRESS, and neither
    // 'start' nor 'finish' is logged.
    box.updateDrag(at(70), WIDTH);
    expect(box.dragState).toBe(SeekBarDragState.PROGRESS);
    expect(calls).toEqual(['progress 70']);
    box.startDrag(at(20), WIDTH);
    expect(box.dragState).toBe(SeekBarDragState.START);
    box.finishDrag();
    expect(box.dragState).toBe(SeekBarDragState.FINISH);
  });
});

describe('moving the knob from outside and rebuilding', () => {
  it('setProgress moves the knob without any report and without clamping', () => {
    const { box, calls } = recordingBox({ progress: 10 });
    box.setProgress(150);
    expect(box.ratio).toBe(1.5);
    expect(box.getShownProgress()).toBe(150);
    expect(calls).toEqual([]);
    // The last reported value stays at 10, so later drags are compared with what listeners last
    // heard and not with the knob.
    expect(box.lastReported).toBe(10);
  });

  it('a rebuild with a new progress leaves the knob; a new maxWidth changes the shown value', () => {
    const { box } = recordingBox({ progress: 25 });
    // The ratio of 0.25 from 25 / 100 is kept and the new progress of 80 is ignored, so the shown
    // value becomes 0.25 × 200 = 50.
    box.update({ progress: 80, maxWidth: 200, percentSplit: 0 });
    expect(box.ratio).toBe(0.25);
    expect(box.getShownProgress()).toBe(50);
  });
});

describe('a range of one value (a one-chapter book)', () => {
  it('puts the knob at the start and reports 0 for any drag or tap', () => {
    const { box, calls } = recordingBox({ progress: 0, maxWidth: 0, percentSplit: 0 }, true);
    // 0 / 0 would be NaN, so a range of 0 needs a fixed ratio. The move below logs nothing because
    // 0 equals the initial progress.
    expect(box.ratio).toBe(0);
    box.startDrag(WIDTH, WIDTH);
    box.updateDrag(WIDTH / 2, WIDTH);
    box.finishDrag();
    box.setProgress(0);
    expect(box.ratio).toBe(0);
    expect(calls).toEqual(['start', 'progress 0', 'finish 0']);
  });
});
