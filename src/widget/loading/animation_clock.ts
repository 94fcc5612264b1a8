import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Drives an indicator frame by frame: `onTick` gets the milliseconds the clock has run and
 * writes the picture straight to the elements. While `running` is false the clock stands and
 * the last picture stays; it resumes from where it stood. The picture is drawn once per
 * render too, so a new colour or pattern shows at once.
 */
export function useAnimationClock(onTick: (elapsedMillis: number) => void, running = true): void {
  const tick = useRef(onTick);
  tick.current = onTick;
  const elapsed = useRef(0);

  useLayoutEffect(() => tick.current(elapsed.current));

  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const startedAt = performance.now() - elapsed.current;
    const step = (now: number) => {
      elapsed.current = now - startedAt;
      tick.current(elapsed.current);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running]);
}

/** The repeating 0..1 value of a controller with period `durationMillis`. */
export function cyclePhase(elapsedMillis: number, durationMillis: number): number {
  return (elapsedMillis % durationMillis) / durationMillis;
}
