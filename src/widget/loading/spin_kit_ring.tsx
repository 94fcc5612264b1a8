import { useRef } from 'react';
import { toCss, type Color } from '../../utils/color';
import { cyclePhase, useAnimationClock } from './animation_clock';
import { resolvedColor, useCanvasPainter } from './canvas_painter';

/**
 * The ring's picture: transparent just below three o'clock, growing opaque clockwise, with a
 * rounded head just above three o'clock.
 */
function paintRing(context: CanvasRenderingContext2D, width: number, height: number, color: string, lineWidth: number): void {
  const centerX = width / 2;
  const centerY = height / 2;
  const diameter = Math.min(width, height) - lineWidth;
  // A canvas not laid out yet (or hidden) has no room for the ring; arc() would throw.
  if (diameter <= 0) return;
  const gradient = context.createConicGradient(0, centerX, centerY);
  const opaque = resolvedColor(context.canvas, color);
  // The same colour at alpha 0, so the fade does not pass through grey.
  const [red, green, blue] = opaque.match(/[\d.]+/g) ?? ['0', '0', '0'];
  gradient.addColorStop(0, `rgba(${red}, ${green}, ${blue}, 0)`);
  gradient.addColorStop(1, opaque);
  context.strokeStyle = gradient;
  context.lineWidth = lineWidth;
  context.lineCap = 'round';
  context.beginPath();
  context.arc(centerX, centerY, diameter / 2, 0, 2 * Math.PI);
  context.stroke();
}

/** A ring fading round its circumference that turns clockwise, once per `duration`. */
export function SpinKitRing({ color, size, lineWidth, duration }: { color: Color; size: number; lineWidth: number; duration: number }) {
  const turning = useRef<HTMLDivElement>(null);
  const canvas = useCanvasPainter((context, width, height) => paintRing(context, width, height, toCss(color), lineWidth));
  useAnimationClock((elapsed) => {
    if (turning.current) turning.current.style.transform = `rotate(${cyclePhase(elapsed, duration)}turn)`;
  });
  return (
    <div data-spin-kit="ring" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div ref={turning} style={{ width: size, height: size }}>
        <canvas ref={canvas} style={{ display: 'block', width: '100%', height: '100%' }} />
      </div>
    </div>
  );
}
