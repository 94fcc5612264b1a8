import { graphemes } from './line_breaker';
import type { TextComposition } from './text_composition';

/** How a line is set: the font and the letter spacing that stretches it to the column. */
export interface LinePainter {
  readonly font: string;
  readonly letterSpacing: number;
  /** Natural advance of the text, before stretching. */
  readonly width: number;
}

/** One measured line of a page. */
export class TextLine {
  /** Absent for a line of empty text, which is never drawn. */
  painter: LinePainter | undefined;

  /**
   * Measures at once. `width` and `glyphCount` are the natural advance and the number of
   * graphemes when the caller already has them (the paginator adds glyph advances); otherwise the
   * text is measured whole.
   */
  constructor(
    public composition: TextComposition | undefined,
    public dx: number,
    public dy: number,
    readonly justify: boolean,
    readonly text: string,
    width?: number,
    glyphCount?: number,
  ) {
    if (text.length === 0 || !composition) return;
    const font = composition.font;
    const styleSpacing = composition.style?.letterSpacing ?? 0;
    const natural = width ?? composition.measurer.advance(text, font, composition.style?.wordSpacing ?? 0, styleSpacing);
    if (!justify) {
      this.painter = { font, letterSpacing: styleSpacing, width: natural };
      return;
    }
    // The spacing follows every character, the last one too; canvas spaces per grapheme.
    const count = glyphCount ?? graphemes(text).length;
    const extra = (composition.columnWidth - Math.ceil(natural)) / count - 0.0001;
    this.painter = { font, letterSpacing: styleSpacing + extra, width: natural };
  }

  /** The width the line covers when painted. */
  get paintedWidth(): number {
    if (!this.painter || !this.composition) return 0;
    const styleSpacing = this.composition.style?.letterSpacing ?? 0;
    return this.painter.width + (this.painter.letterSpacing - styleSpacing) * graphemes(this.text).length;
  }
}
