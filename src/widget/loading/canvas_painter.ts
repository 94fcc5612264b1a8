import { useLayoutEffect, useRef, type RefObject } from 'react';
import { windowDevicePixelRatio } from '../../platform/window_size';

/**
 * Paints a canvas at the device's pixel ratio in logical pixels, again whenever its box changes
 * size and whenever the calling element renders.
 */
export function useCanvasPainter(paint: (context: CanvasRenderingContext2D, width: number, height: number) => void): RefObject<HTMLCanvasElement | null> {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef(paint);
  painter.current = paint;
  const draw = () => {
    const node = canvas.current;
    const context = node?.getContext('2d');
    if (!node || !context) return;
    const ratio = windowDevicePixelRatio();
    const width = node.clientWidth;
    const height = node.clientHeight;
    node.width = Math.round(width * ratio);
    node.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    painter.current(context, width, height);
  };
  useLayoutEffect(draw);
  useLayoutEffect(() => {
    const node = canvas.current;
    if (!node || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => draw());
    observer.observe(node);
    return () => observer.disconnect();
    // The observer reads the latest painter through the ref.
  }, []);
  return canvas;
}

/** A CSS colour (custom properties included) as the canvas can take it: its computed value. */
export function resolvedColor(canvas: HTMLCanvasElement, color: string): string {
  canvas.style.color = color;
  return getComputedStyle(canvas).color;
}
