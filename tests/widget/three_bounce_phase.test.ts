// The three-bounce dots are moved by the page's keyframes (from scale 0 up to 1 and down again,
// each half an ease-in-out sine): started at their phase, they keep each dot's sine swing.
import { describe, expect, it } from 'vitest';
import { DelayTween } from '../../src/widget/loading/delay_tween';
import { bounceStartPhase } from '../../src/widget/loading/spin_kit_three_bounce';

/** The scale the keyframes give at progress `p` of a period. */
function keyframeScale(p: number): number {
  const half = p < 0.5 ? p / 0.5 : (1 - p) / 0.5;
  return (1 - Math.cos(Math.PI * half)) / 2;
}

describe('three-bounce keyframes', () => {
  it.each([0, 0.2, 0.4])('follow the sine of a dot %d periods behind', (delay) => {
    const tween = new DelayTween(0, 1, delay);
    for (const t of [0, 0.1, 0.25, 0.37, 0.5, 0.8, 0.99]) {
      expect(keyframeScale((t + bounceStartPhase(delay)) % 1)).toBeCloseTo(tween.lerp(t), 10);
    }
  });
});
