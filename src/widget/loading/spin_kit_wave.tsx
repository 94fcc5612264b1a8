/*
 * Gives each bar a fixed delay, then on each clock tick runs the shared phase through a sine tween
 * with that delay and writes the result as the bar's vertical scale. Stopping the clock keeps the
 * phase, so the ripple resumes where it stood.
 */
import { useRef } from 'react';
import { toCss, type Color } from '../../utils/color';
import { cyclePhase, useAnimationClock } from './animation_clock';
import { DelayTween, SpinKitWaveType, waveAnimationDelays } from './delay_tween';

/**
 * Thin bars whose heights ripple like a sound level meter while `playing`; they freeze where
 * they are when it stops. `type` chooses where the ripple starts.
 */
export function SpinKitWave({
  color,
  type = SpinKitWaveType.start,
  size,
  itemCount = 5,
  duration,
  playing,
}: {
  color: Color;
  type?: SpinKitWaveType;
  size: number;
  itemCount?: number;
  duration: number;
  playing: boolean;
}) {
  const bars = useRef<(HTMLDivElement | null)[]>([]);
  // For `start` with 5 bars the delays are about −1.2, −1.1, −1, −0.9, −0.8.
  const delays = waveAnimationDelays(type, itemCount);
  useAnimationClock((elapsed) => {
    const t = cyclePhase(elapsed, duration);
    delays.forEach((delay, i) => {
      const bar = bars.current[i];
      // The scale stays within 0.4 and 1: a delay of −1 gives 0.7 at t = 0 and 1 at t = 0.25.
      if (bar) bar.style.transform = `scaleY(${new DelayTween(0.4, 1.0, delay).lerp(t)})`;
    });
  }, playing);
  return (
    <div data-spin-kit="wave" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {delays.map((_, i) => (
          <div key={i} ref={(node) => void (bars.current[i] = node)} style={{ width: 2, height: size, borderRadius: 1, background: toCss(color) }} />
        ))}
      </div>
    </div>
  );
}
