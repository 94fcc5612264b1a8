/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}

/** A colour as callers pass it: an ARGB number (settings records) or a CSS colour (the theme). */
export type Color = number | string;

export function toCss(color: Color): string {
  return typeof color === 'number' ? cssColor(color) : color;
}

/** An ARGB colour with its opacity multiplied by `factor`. */
export function cssColorFaded(argb: number, factor: number): string {
  const alpha = ((argb >>> 24) & 0xff) * factor;
  return cssColor(((Math.round(alpha) & 0xff) << 24) | (argb & 0xffffff));
}
