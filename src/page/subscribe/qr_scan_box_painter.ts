// The scan frame: a faint rounded outline, four white corner marks and, clipped to the outline,
// the band — a grid of hairlines whose leading edge is brightest — at the animation's position.

const CORNER_RADIUS = 12;
const CORNER_LEG = 50;
const GRID_STEP = 5;
const BAND_SHARE = 0.45;

export interface Size {
  width: number;
  height: number;
}

/** The band's top and height, and the line its gradient runs along (transparent → colour). */
export function bandGeometry(size: Size, bandPosition: number, isMovingDown: boolean) {
  const height = size.height * BAND_SHARE;
  const top = (size.height + height) * bandPosition - height;
  const gradient = isMovingDown ? { from: top, to: top + height * 0.75 } : { from: top + height * 1.5, to: top };
  return { top, height, gradient };
}

/** The hairlines of the band: vertical ones every 5 across, horizontal ones every 5 down it. */
export function bandLines(size: Size, top: number, bandHeight: number): { x1: number; y1: number; x2: number; y2: number }[] {
  const lines: { x1: number; y1: number; x2: number; y2: number }[] = [];
  for (let x = 0; x < size.height; x += GRID_STEP) lines.push({ x1: x, y1: top, x2: x, y2: top + bandHeight });
  for (let dy = 0; dy < bandHeight; dy += GRID_STEP) lines.push({ x1: 0, y1: top + dy, x2: size.width, y2: top + dy });
  return lines;
}

/** Each corner mark as leg start, curve start, corner (the control point), curve end, leg end. */
export function cornerMarks(size: Size): [number, number][][] {
  const { width: w, height: h } = size;
  const mark = (cx: number, cy: number, dx: number, dy: number): [number, number][] => [
    [cx, cy + dy * CORNER_LEG],
    [cx, cy + dy * CORNER_RADIUS],
    [cx, cy],
    [cx + dx * CORNER_RADIUS, cy],
    [cx + dx * CORNER_LEG, cy],
  ];
  return [mark(0, 0, 1, 1), mark(w, 0, -1, 1), mark(w, h, -1, -1), mark(0, h, 1, -1)];
}

type Canvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'roundRect' | 'stroke' | 'clip' | 'moveTo' | 'lineTo' | 'quadraticCurveTo' | 'createLinearGradient' | 'strokeStyle' | 'lineWidth'
>;

export class QrScanBoxPainter {
  constructor(
    readonly bandPosition: number,
    readonly isMovingDown: boolean,
    readonly bandColor: string,
  ) {}

  paint(canvas: Canvas, size: Size): void {
    canvas.save();
    canvas.beginPath();
    canvas.roundRect(0, 0, size.width, size.height, CORNER_RADIUS);
    canvas.strokeStyle = 'rgba(255, 255, 255, 0.54)';
    canvas.lineWidth = 1;
    canvas.stroke();

    canvas.beginPath();
    for (const [legStart, curveStart, corner, curveEnd, legEnd] of cornerMarks(size)) {
      canvas.moveTo(...legStart);
      canvas.lineTo(...curveStart);
      canvas.quadraticCurveTo(...corner, ...curveEnd);
      canvas.lineTo(...legEnd);
    }
    canvas.strokeStyle = '#FFFFFF';
    canvas.lineWidth = 2;
    canvas.stroke();

    canvas.beginPath();
    canvas.roundRect(0, 0, size.width, size.height, CORNER_RADIUS);
    canvas.clip();
    const { top, height, gradient } = bandGeometry(size, this.bandPosition, this.isMovingDown);
    const paint = canvas.createLinearGradient(0, gradient.from, 0, gradient.to);
    paint.addColorStop(0, 'rgba(0, 0, 0, 0)');
    paint.addColorStop(1, this.bandColor);
    canvas.beginPath();
    for (const line of bandLines(size, top, height)) {
      canvas.moveTo(line.x1, line.y1);
      canvas.lineTo(line.x2, line.y2);
    }
    canvas.strokeStyle = paint;
    canvas.lineWidth = 1;
    canvas.stroke();
    canvas.restore();
  }

  shouldRepaint(old: QrScanBoxPainter): boolean {
    return old.bandPosition !== this.bandPosition;
  }

  shouldRebuildSemantics(old: QrScanBoxPainter): boolean {
    return old.bandPosition !== this.bandPosition;
  }
}
