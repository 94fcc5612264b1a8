/*
 * Checks the numbers behind the loading animations: the delayed sine swing, the delays of the wave
 * bars, the skeleton bar widths and the easing curves. The wave delays are fed into DelayTween to
 * give the bar heights.
 */
import { describe, expect, it } from 'vitest';
import { DelayTween, SpinKitWaveType, waveAnimationDelays } from '../../src/widget/loading/delay_tween';
import { skeletonBarWidths } from '../../src/widget/state/skeleton_geometry';
import { easeInOut, fastOutSlowIn } from '../../src/motion/curves';

describe('DelayTween', () => {
  it('gives the three dots of the bounce the scales 0.5, 0.0245 and 0.2061 at t = 0', () => {
    // The value is the sine of one turn per unit of time less the delay, moved into 0 to 1. For a
    // delay of 0.2 at t = 0 that is (sin(-72°) + 1) / 2 = 0.0245.
    const scales = [0, 1, 2].map((i) => new DelayTween(0, 1, 0.2 * i).evaluate({ value: 0 }));
    expect(scales.map((s) => Number(s.toFixed(4)))).toEqual([0.5, 0.0245, 0.2061]);
  });

  it('swings once per period between begin and end; only the fraction of the delay counts', () => {
    const tween = new DelayTween(0.4, 1, 0);
    expect(tween.lerp(0.25)).toBeCloseTo(1);
    expect(tween.lerp(0.75)).toBeCloseTo(0.4);
    // Delays of -1.2 and -0.2 are one whole period apart, so they give the same value.
    expect(new DelayTween(0.4, 1, -1.2).lerp(0.3)).toBeCloseTo(new DelayTween(0.4, 1, -0.2).lerp(0.3));
  });
});

describe('wave bar delays', () => {
  it.each([
    [SpinKitWaveType.start, [-1.2, -1.1, -1.0, -0.9, -0.8]],
    [SpinKitWaveType.end, [-0.8, -0.9, -1.0, -1.1, -1.2]],
    [SpinKitWaveType.center, [-0.6, -0.8, -1.0, -0.8, -0.6]],
  ])('%s', (type, delays) => {
    waveAnimationDelays(type, 5).forEach((delay, i) => expect(delay).toBeCloseTo(delays[i]!));
  });

  it('shows the centre pattern of a wave that never played at t = 0', () => {
    // The middle bar's delay of -1.0 is a whole period, which puts it at 0.7, midway between 0.4
    // and 1.
    const heights = waveAnimationDelays(SpinKitWaveType.center, 5).map((d) => new DelayTween(0.4, 1, d).lerp(0));
    expect(heights.map((h) => Number(h.toFixed(4)))).toEqual([0.5237, 0.4147, 0.7, 0.4147, 0.5237]);
  });
});

describe('skeleton rows', () => {
  // The first bar is 17% of the screen at both widths. The other two do not scale evenly: 252 is
  // 63% of 400, but 230 is about 72% of 320.
  it.each([
    [400, [68, 252, 252]],
    [320, [54.4, 230, 230]],
  ])('on a screen %d wide the bars are %j wide', (width, bars) => {
    skeletonBarWidths(width).forEach((bar, i) => expect(bar).toBeCloseTo(bars[i]!));
  });
});

describe('curves', () => {
  it.each([
    [fastOutSlowIn, 0.5, 0.7759],
    [easeInOut, 0.5, 0.5],
    [fastOutSlowIn, 0, 0],
    [fastOutSlowIn, 1, 1],
  ])('%#: at %d gives about %d', (curve, t, value) => {
    // Three digits allow a difference of less than 0.0005, since 0.7759 is itself rounded.
    expect(curve(t)).toBeCloseTo(value, 3);
  });
});
