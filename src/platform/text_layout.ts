// Whether a text fits on one line, for layout decisions made before anything is drawn (a shelf
// title that needs two lines). A page measures with the canvas measurer; without a canvas
// (workers, tests) the width is estimated.
import { CanvasTextMeasurer } from './text_measure';

type Measure = (text: string, fontSize: number) => number;

let measurer: CanvasTextMeasurer | null | undefined;

let family: string | undefined;

/** The page's font family, read once: reading styles is slow and the family does not change. */
function fontFamily(): string {
  if (family === undefined) {
    family = typeof document === 'undefined' ? 'sans-serif' : getComputedStyle(document.body ?? document.documentElement).fontFamily || 'sans-serif';
  }
  return family;
}

function canvasMeasure(text: string, fontSize: number): number | undefined {
  if (measurer === undefined) measurer = typeof OffscreenCanvas === 'undefined' ? null : new CanvasTextMeasurer();
  return measurer?.advance(text, `${fontSize}px ${fontFamily()}`, 0, 0);
}

/** Wide (CJK and full-width) characters take the font size, the others about half of it. */
function estimate(text: string, fontSize: number): number {
  let width = 0;
  for (const char of text) width += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(char) ? fontSize : fontSize * 0.55;
  return width;
}

let measure: Measure = (text, fontSize) => canvasMeasure(text, fontSize) ?? estimate(text, fontSize);

/** Replaces the measurement (a test that needs exact widths); answers the one replaced. */
export function setTextMeasure(next: Measure): Measure {
  const previous = measure;
  measure = next;
  return previous;
}

/** Whether `text` at `fontSize` fits on one line of at most `maxWidth` logical pixels. */
export function fitsOneLine(text: string, fontSize: number, maxWidth: number): boolean {
  return measure(text, fontSize) <= maxWidth;
}
