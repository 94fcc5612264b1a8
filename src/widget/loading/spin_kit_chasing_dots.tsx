/*
 * Each clock tick turns one elapsed time into a rotation for the pair and a scale for each dot,
 * written straight to the elements, so the motion needs no React render.
 */
import { useRef } from 'react';
import { easeInOut } from '../../motion/curves';
import { toCss, type Color } from '../../utils/color';
import { cyclePhase, useAnimationClock } from './animation_clock';

/** Two dots that grow and shrink in turn while the pair turns. */
export function SpinKitChasingDots({ color, size, duration }: { color: Color; size: number; duration: number }) {
  const pair = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);
  useAnimationClock((elapsed) => {
    // The scale runs 0 → 1 → 0 over two periods; the turn runs 0 → 1 once per period.
    const swing = cyclePhase(elapsed, 2 * duration) * 2;
    // Folds the 0..2 swing into a triangle: with a duration of 1000, 1500 ms gives a swing of 1.5
    // and a value of 0.5.
    const scaleValue = swing <= 1 ? swing : 2 - swing;
    // The dots take |s| and 1 − |s|, so their scales add up to 1: at s = 0 the first is full size
    // and the second is gone.
    const s = -1 + 2 * easeInOut(scaleValue);
    const turn = cyclePhase(elapsed, duration) * 360 * 0.0174533;
    if (pair.current) pair.current.style.transform = `rotate(${turn}rad)`;
    if (first.current) first.current.style.transform = `scale(${1 - Math.abs(s)})`;
    if (second.current) second.current.style.transform = `scale(${Math.abs(s)})`;
  });
  const dot = size * 0.6;
  const dotStyle = { position: 'absolute', left: 0, width: dot, height: dot, borderRadius: '50%', background: toCss(color) } as const;
  return (
    <div data-spin-kit="chasing-dots" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div ref={pair} style={{ position: 'relative', width: size, height: size }}>
        <div ref={first} style={{ ...dotStyle, top: 0 }} />
        <div ref={second} style={{ ...dotStyle, bottom: 0 }} />
      </div>
    </div>
  );
}
