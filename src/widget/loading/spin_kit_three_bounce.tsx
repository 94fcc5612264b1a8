import type { CSSProperties } from 'react';
import { toCss, type Color } from '../../utils/color';

/** How far, in periods, each dot's swell runs behind the first one's. */
const DOT_DELAYS = [0, 0.2, 0.4];

/**
 * Where a dot `delay` periods behind starts in the page's bounce keyframes, in periods. A dot's
 * scale swings on a sine, (1 + sin 2π(t − delay)) / 2; the keyframes start at its smallest,
 * which the sine reaches three quarters of a period in.
 */
export function bounceStartPhase(delay: number): number {
  return (((0.25 - delay) % 1) + 1) % 1;
}

/**
 * Three dots in a row that grow and shrink one after the other. The page's keyframes move them
 * on the compositor: a search shows the dots while its results stream in, and a clock of our
 * own restyled them in each of those frames.
 */
export function SpinKitThreeBounce({ color, size, duration }: { color: Color; size: number; duration: number }) {
  return (
    <div data-spin-kit="three-bounce" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div style={{ width: size * 2, height: size, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {DOT_DELAYS.map((delay, i) => (
          <div
            key={i}
            className="three-bounce-dot"
            style={{ width: size * 0.5, height: size * 0.5, background: toCss(color), '--bounce-period': `${duration}ms`, '--bounce-start': `${-bounceStartPhase(delay) * duration}ms` } as CSSProperties}
          />
        ))}
      </div>
    </div>
  );
}
