/*
 * Checks the audio seek bar in two halves: the geometry computed for drawing, and the gesture
 * object that turns taps and drags into progress, haptics and reports. A drag sets the progress to
 * x / width; with a listener, each move is reported, followed by a final report marked as the
 * drag's end. A tap leaves the progress where it was.
 */
import { describe, expect, it } from 'vitest';
import { AudioSeekGesture, audioSeekBarGeometry, ProgressValue } from '../../src/widget/seek_bar_audio';

/**
 * With `withReports` false the gesture gets no listener at all, and `reports` stays empty.
 */
function gesture(progress: number, withReports = true) {
  const haptics: string[] = [];
  const reports: ProgressValue[] = [];
  const g = new AudioSeekGesture(progress, { light: () => haptics.push('light'), medium: () => haptics.push('medium') }, withReports ? (value) => reports.push(value) : undefined);
  return { g, haptics, reports };
}

describe('the audio seek bar geometry', () => {
  // The ends are inset by 12, so on a width of 324 the indicator travels 300: progress 0.5 gives
  // 12 + 150 = 162. A full press widens the indicator from 4 to 8 and heightens it from 56 to 60.
  it.each([
    // width, progress, press → played right edge, indicator centre, indicator size
    [324, 0, 0, 12, 12, 4, 56],
    [324, 0.5, 0, 162, 162, 4, 56],
    [324, 1, 1, 312, 312, 8, 60],
    // Values outside 0…1 are drawn at the ends.
    [324, 1.7, 0, 312, 312, 4, 56],
    [324, -0.3, 0, 12, 12, 4, 56],
  ])('width %d at %d (press %d): played part to %d, indicator at %d, %d×%d', (width, progress, press, played, centre, w, h) => {
    expect(audioSeekBarGeometry(width, 56, progress, press)).toEqual({ playedRight: played, indicatorCenterX: centre, indicatorWidth: w, indicatorHeight: h });
  });

  it('draws no played part on a bar narrower than its rounded ends, but still the indicator', () => {
    // Two insets of 12 need 24, more than this width of 20, so the indicator sits in the middle at
    // 10.
    const geometry = audioSeekBarGeometry(20, 56, 0.5, 0);
    expect(geometry.playedRight).toBeUndefined();
    expect(geometry.indicatorCenterX).toBe(10);
  });
});

describe('the audio seek bar gesture', () => {
  it('a tap presses and releases with a light haptic each and reports nothing', () => {
    const { g, haptics, reports } = gesture(0.4);
    g.tapDown(200);
    g.tapUp();
    // `start` is cleared on release, so a later drag can't pick up the position of an old tap.
    expect({ progress: g.progress, start: g.start, haptics, reports }).toEqual({ progress: 0.4, start: undefined, haptics: ['light', 'light'], reports: [] });
  });

  it('a drag puts the progress under the finger, reports each move and a final report at the end', () => {
    const { g, reports } = gesture(0.1);
    g.dragStart(10);
    g.dragUpdate(150, 300);
    g.dragUpdate(225, 300);
    g.dragEnd();
    expect(reports.map((r) => [r.progress, r.value, r.isDragEnd])).toEqual([
      [0.5, 0.5, false],
      [0.75, 0.75, false],
      [0.75, 0.75, true],
    ]);
    // The text form leaves out `isDragEnd`, so a final report reads the same as a move to the same
    // place.
    expect(String(reports[2])).toBe('ProgressValue{progress: 0.75, value: 0.75}');
  });

  it('gives one medium haptic on reaching an end and none while it stays there', () => {
    const { g, haptics } = gesture(0.5);
    g.dragStart(150);
    g.dragUpdate(300, 300);
    g.dragUpdate(300, 300);
    g.dragUpdate(0, 300);
    g.dragUpdate(0, 300);
    // The light one comes from the start of the drag. Reaching 1 and then 0 gives a medium one
    // each, and the repeated positions give none.
    expect(haptics).toEqual(['light', 'medium', 'medium']);
  });

  it('a drag after a tap down keeps the tap’s start and gives no second start haptic', () => {
    const { g, haptics } = gesture(0.5);
    g.tapDown(40);
    g.dragStart(60);
    // The tap has already given the press haptic and set the start to 40, so the drag start at 60
    // changes neither.
    expect({ start: g.start, haptics }).toEqual({ start: 40, haptics: ['light'] });
  });

  it('a drag ended without moving reports the unchanged progress once, as final', () => {
    const { g, reports } = gesture(0.3);
    g.dragStart(90);
    g.dragEnd();
    expect(reports.map((r) => [r.progress, r.isDragEnd])).toEqual([[0.3, true]]);
  });

  it('without a listener a drag still moves the progress', () => {
    const { g } = gesture(0.3, false);
    g.dragStart(0);
    g.dragUpdate(270, 300);
    expect(g.progress).toBe(0.9);
  });
});
