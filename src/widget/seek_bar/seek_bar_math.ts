// The seek bar's arithmetic: pointer position to ratio, ratio to shown value, end-of-drag snapping.

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The ratio for a pointer at `x` in a bar `width` wide: x held inside the bar, over the width. */
export function ratioAtPosition(x: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(Math.max(x, 0), width) / width;
}

/**
 * The ratio that shows `progress`. A range of one value (maxWidth 0, a one-chapter book) or less
 * would divide by zero: the knob then sits at the start.
 */
export function ratioOfProgress(progress: number, maxWidth: number): number {
  return maxWidth > 0 ? progress / maxWidth : 0;
}

/** The value the bar shows and reports for `ratio`; always 0 when the range has one value. */
export function shownProgress(ratio: number, maxWidth: number): number {
  return maxWidth > 0 ? roundHalfAwayFromZero(ratio * maxWidth) : 0;
}

/** More sections than values would make sections narrower than one step: no snapping then. */
export function effectivePercentSplit(maxWidth: number, percentSplit: number): number {
  return maxWidth < percentSplit ? 0 : percentSplit;
}

/**
 * Where a drag that ended on `value` comes to rest: the nearer boundary of `percentSplit` equal
 * sections, the lower one when exactly half-way, truncated to an integer. Without sections
 * (0 or 1) the value stays.
 */
export function snappedProgress(value: number, maxWidth: number, percentSplit: number): number {
  if (percentSplit <= 1 || maxWidth <= 0) return value;
  const step = maxWidth / percentSplit;
  let remainder = value % step;
  if (remainder < 0) remainder += step;
  const target = step - remainder < step / 2 ? value + (step - remainder) : value - remainder;
  return Math.trunc(target);
}
