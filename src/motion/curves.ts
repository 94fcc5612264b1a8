/** An easing curve: maps the linear progress 0..1 to the eased value. */
export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) through the control points (a,b) and (c,d). */
export function cubicBezier(a: number, b: number, c: number, d: number): Curve {
  const coordinate = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisect for the curve parameter whose x is t; 30 halvings are far below a pixel.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const middle = (low + high) / 2;
      if (coordinate(a, c, middle) < t) low = middle;
      else high = middle;
    }
    return coordinate(b, d, (low + high) / 2);
  };
}

export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const linear: Curve = (t) => t;

/** The same curve as CSS `transition-timing-function`. */
export const FAST_OUT_SLOW_IN_CSS = 'cubic-bezier(0.4, 0, 0.2, 1)';
