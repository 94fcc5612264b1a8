import type { Offset } from '../../../motion/drag_gesture';
import type { PageSize } from './base_animation_page';

/** A point changed in place, so a curl frame allocates no points. */
export class CurlPoint {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  change(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }
}

/** Divisor used when the touch point is level with the corner, so the fold stays finite. */
const LEVEL_DIVISOR = 0.1;

/**
 * The folded corner of a page as two quadratic curves: curve 1 on the corner's horizontal
 * edge (S1, control C1, vertex V1, end E1) and curve 2 on its vertical edge (S2, C2, V2, E2),
 * both ending on the curl base line S1–S2. Computed from the touch point T and the corner C.
 */
export class CurlGeometry {
  cornerX = 1.0;
  cornerY = 1.0;
  isTopRightOrBottomLeft = false;
  readonly curve1Start = new CurlPoint();
  readonly curve1Control = new CurlPoint();
  readonly curve1Vertex = new CurlPoint();
  readonly curve1End = new CurlPoint();
  readonly curve2Start = new CurlPoint();
  readonly curve2Control = new CurlPoint();
  readonly curve2Vertex = new CurlPoint();
  readonly curve2End = new CurlPoint();
  middleX = 0;
  middleY = 0;
  touchToCornerDistance = 0;
  diagonalLength = 0;

  constructor(readonly pageSize: PageSize) {}

  /** The corner nearest to (x, y); a point exactly on a half line picks the left or top edge. */
  calcCornerXY(x: number, y: number): void {
    const { width: w, height: h } = this.pageSize;
    this.cornerX = x > w / 2 ? w : 0;
    this.cornerY = y > h / 2 ? h : 0;
    this.isTopRightOrBottomLeft = (this.cornerX === 0 && this.cornerY === h) || (this.cornerX === w && this.cornerY === 0);
  }

  /**
   * Every curve point for the touch point `touch` (changed in place when the fold would leave the
   * page: the touch is pulled towards the corner until S1 lies on the far edge).
   */
  calBezierPoint(touch: CurlPoint): void {
    const { width: w, height: h } = this.pageSize;
    const cx = this.cornerX;
    const cy = this.cornerY;
    const s1 = this.curve1Start;
    const c1 = this.curve1Control;
    const c2 = this.curve2Control;
    this.foldFrom(touch);
    this.diagonalLength = Math.sqrt(w * w + h * h);
    s1.change(c1.x - (cx - c1.x) / 2, cy);

    if (touch.x > 0 && touch.x < w && (s1.x < 0 || s1.x > w)) {
      if (s1.x < 0) s1.x = w - s1.x;
      const f1 = Math.abs(cx - touch.x);
      const f2 = (w * f1) / s1.x;
      const tx = Math.abs(cx - f2);
      const f3 = (Math.abs(cx - tx) * Math.abs(cy - touch.y)) / f1;
      touch.change(tx, Math.abs(cy - f3));
      this.foldFrom(touch);
      s1.x = c1.x - (cx - c1.x) / 2;
    }

    this.curve2Start.change(cx, c2.y - (cy - c2.y) / 2);
    this.touchToCornerDistance = Math.sqrt((touch.x - cx) ** 2 + (touch.y - cy) ** 2);
    getCross(this.curve1End, touch, c1, s1, this.curve2Start);
    getCross(this.curve2End, touch, c2, s1, this.curve2Start);
    quadraticMiddle(this.curve1Vertex, s1, c1, this.curve1End);
    quadraticMiddle(this.curve2Vertex, this.curve2Start, c2, this.curve2End);
  }

  /** Whether the last computation gave finite points only (it does not for a touch on the corner's vertical, or parallel lines). */
  isFinite(): boolean {
    const points = [
      this.curve1Start,
      this.curve1Control,
      this.curve1Vertex,
      this.curve1End,
      this.curve2Start,
      this.curve2Control,
      this.curve2Vertex,
      this.curve2End,
    ];
    return points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) && Number.isFinite(this.touchToCornerDistance);
  }

  /** M, C1 and C2 from the touch point. */
  private foldFrom(touch: Offset): void {
    const cx = this.cornerX;
    const cy = this.cornerY;
    this.middleX = (touch.x + cx) / 2;
    this.middleY = (touch.y + cy) / 2;
    const mx = this.middleX;
    const my = this.middleY;
    this.curve1Control.change(mx - ((cy - my) * (cy - my)) / (cx - mx), cy);
    const d = cy - my === 0 ? LEVEL_DIVISOR : cy - my;
    this.curve2Control.change(cx, my - ((cx - mx) * (cx - mx)) / d);
  }
}

/**
 * The intersection of the line through p1 and p2 with the line through p3 and p4, into `result`.
 * In determinant form, so a vertical line (a touch straight above a control point, as on every
 * 45° drag from the corner) meets the other line too; parallel lines give non-finite values.
 */
export function getCross(result: CurlPoint, p1: Offset, p2: Offset, p3: Offset, p4: Offset): void {
  const d = (p1.x - p2.x) * (p3.y - p4.y) - (p1.y - p2.y) * (p3.x - p4.x);
  const a = p1.x * p2.y - p1.y * p2.x;
  const b = p3.x * p4.y - p3.y * p4.x;
  result.change((a * (p3.x - p4.x) - (p1.x - p2.x) * b) / d, (a * (p3.y - p4.y) - (p1.y - p2.y) * b) / d);
}

/** The point of a quadratic curve at parameter 1/2. */
function quadraticMiddle(result: CurlPoint, start: Offset, control: Offset, end: Offset): void {
  result.change((start.x + 2 * control.x + end.x) / 4, (start.y + 2 * control.y + end.y) / 4);
}
