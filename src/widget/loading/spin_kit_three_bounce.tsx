import { useRef } from 'react';
import { toCss, type Color } from '../../utils/color';
import { cyclePhase, useAnimationClock } from './animation_clock';
import { DelayTween } from './delay_tween';

const DOTS = [0, 1, 2].map((i) => new DelayTween(0, 1, 0.2 * i));

/** Three dots in a row that grow and shrink one after the other. */
export function SpinKitThreeBounce({ color, size, duration }: { color: Color; size: number; duration: number }) {
  const dots = useRef<(HTMLDivElement | null)[]>([]);
  useAnimationClock((elapsed) => {
    const t = cyclePhase(elapsed, duration);
    DOTS.forEach((tween, i) => {
      const dot = dots.current[i];
      if (dot) dot.style.transform = `scale(${tween.lerp(t)})`;
    });
  });
  return (
    <div data-spin-kit="three-bounce" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div style={{ width: size * 2, height: size, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {DOTS.map((_, i) => (
          <div key={i} ref={(node) => void (dots.current[i] = node)} style={{ width: size * 0.5, height: size * 0.5, borderRadius: '50%', background: toCss(color) }} />
        ))}
      </div>
    </div>
  );
}
