// Text measurement for layout decisions made before anything is drawn (a shelf title that needs
// two lines). A page measures with a canvas; without one (workers, tests) the width is estimated.

type Measure = (text: string, fontSize: number) => number;

let canvasContext: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined;

function canvasMeasure(text: string, fontSize: number): number | undefined {
  if (canvasContext === undefined) {
    canvasContext = null;
    if (typeof OffscreenCanvas !== 'undefined') canvasContext = new OffscreenCanvas(1, 1).getContext('2d');
    else if (typeof document !== 'undefined') canvasContext = document.createElement('canvas').getContext('2d');
  }
  if (!canvasContext) return undefined;
  canvasContext.font = `${fontSize}px ${fontFamily()}`;
  return canvasContext.measureText(text).width;
}

function fontFamily(): string {
  if (typeof document === 'undefined') return 'sans-serif';
  return getComputedStyle(document.body ?? document.documentElement).fontFamily || 'sans-serif';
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
