/*
 * Draws a full track ring on a canvas and lays the progress arc over it, repainting through the
 * shared painter on each render and resize.
 */
import { useCanvasPainter } from './canvas_painter';

const TRACK = '#666666';
const PROGRESS = '#CCCCCC';

/** A grey ring with a lighter arc for `progress` (0 to 1), clockwise from twelve o'clock. */
export function CircleProgressBar({ progress, strokeWidth }: { progress: number; strokeWidth: number }) {
  const canvas = useCanvasPainter((context, width, height) => {
    const arc = (sweep: number, color: string) => {
      context.beginPath();
      // Half the stroke falls outside the path, so the radii are inset by that much; ellipse()
      // throws on a negative radius, hence the clamp.
      context.ellipse(width / 2, height / 2, Math.max(0, (width - strokeWidth) / 2), Math.max(0, (height - strokeWidth) / 2), 0, -Math.PI / 2, -Math.PI / 2 + sweep);
      context.strokeStyle = color;
      context.stroke();
    };
    context.lineWidth = strokeWidth;
    context.lineCap = 'round';
    arc(2 * Math.PI, TRACK);
    if (progress > 0) arc(progress * Math.PI * 2, PROGRESS);
  });
  return <canvas ref={canvas} data-circle-progress={progress} style={{ display: 'block', width: '100%', height: '100%' }} />;
}
