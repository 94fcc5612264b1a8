// Text measurement for pagination: canvas 2D `measureText` on an OffscreenCanvas in the page,
// with the same font shorthand the painter uses, so measured and painted widths agree.

export interface FontMetrics {
  /** Above the baseline. */
  ascent: number;
  /** Below the baseline. */
  descent: number;
}

/** The measuring port of the page layout. */
export interface TextMeasurer {
  /** The advance width of `text` set in `font` (a CSS font shorthand). */
  advance(text: string, font: string, wordSpacing: number, letterSpacing: number): number;
  /** The font's metrics; the natural line height is ascent + descent. */
  metrics(font: string): FontMetrics;
  /** Resolves once the faces `font` needs for `sample` are loaded, so measuring sees the real glyphs. */
  load(font: string, sample: string): Promise<void>;
}

type Context2D = OffscreenCanvasRenderingContext2D;

/** Canvas-backed measurer; results are kept per font and text, as a chapter repeats its characters. */
export class CanvasTextMeasurer implements TextMeasurer {
  private readonly context: Context2D;
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly fontMetrics = new Map<string, FontMetrics>();
  private currentFont = '';

  constructor() {
    const context = new OffscreenCanvas(1, 1).getContext('2d');
    if (!context) throw new Error('canvas 2D is not available');
    this.context = context;
    // Glyph advances are added up into line widths, and the painter draws without kerning too.
    this.context.fontKerning = 'none';
    // A face that arrives after earlier measuring makes those results stale.
    if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', () => this.forget());
  }

  private forget(): void {
    this.widths.clear();
    this.fontMetrics.clear();
  }

  advance(text: string, font: string, wordSpacing: number, letterSpacing: number): number {
    const key = wordSpacing === 0 && letterSpacing === 0 ? font : `${font}|${wordSpacing}|${letterSpacing}`;
    let cache = this.widths.get(key);
    if (!cache) this.widths.set(key, (cache = new Map()));
    let width = cache.get(text);
    if (width === undefined) {
      this.useFont(font);
      this.context.wordSpacing = `${wordSpacing}px`;
      this.context.letterSpacing = `${letterSpacing}px`;
      width = this.context.measureText(text).width;
      cache.set(text, width);
    }
    return width;
  }

  metrics(font: string): FontMetrics {
    let metrics = this.fontMetrics.get(font);
    if (!metrics) {
      this.useFont(font);
      const measured = this.context.measureText('中');
      metrics = { ascent: measured.fontBoundingBoxAscent, descent: measured.fontBoundingBoxDescent };
      this.fontMetrics.set(font, metrics);
    }
    return metrics;
  }

  async load(font: string, sample: string): Promise<void> {
    if (typeof document === 'undefined' || !document.fonts) return;
    await document.fonts.load(font, sample);
  }

  private useFont(font: string): void {
    if (this.currentFont === font) return;
    this.context.font = font;
    this.currentFont = font;
  }
}

let current: TextMeasurer | undefined;

/** The page's measurer; made at first use. */
export function textMeasurer(): TextMeasurer {
  return (current ??= new CanvasTextMeasurer());
}

/** Replaces the measurer (tests and tools that run without a canvas). */
export function setTextMeasurer(measurer: TextMeasurer | undefined): void {
  current = measurer;
}
