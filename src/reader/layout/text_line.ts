import { graphemes, hangingSpaceCount } from './line_breaker';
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
    // The spacing follows every character, the last one too; canvas spaces per grapheme. Spaces
    // at the end hang past the edge: the characters before them fill the column.
    const visible = (glyphCount ?? graphemes(text).length) - hangingSpaceCount(text);
    if (visible <= 0) {
      this.painter = { font, letterSpacing: styleSpacing, width: natural };
      return;
    }
    const extra = (composition.columnWidth - Math.ceil(natural - this.hangingWidth())) / visible - 0.0001;
    this.painter = { font, letterSpacing: styleSpacing + extra, width: natural };
  }

  /** The natural advance of the spaces that end the line. */
  private hangingWidth(): number {
    const hanging = hangingSpaceCount(this.text);
    if (hanging === 0 || !this.composition) return 0;
    const { composition } = this;
    return composition.measurer.advance(this.text.slice(this.text.length - hanging), composition.font, composition.style?.wordSpacing ?? 0, composition.style?.letterSpacing ?? 0);
  }

  /** The width the line's characters cover when painted, up to the spaces that hang at its end. */
  get paintedWidth(): number {
    if (!this.painter || !this.composition) return 0;
    const styleSpacing = this.composition.style?.letterSpacing ?? 0;
    const visible = graphemes(this.text).length - hangingSpaceCount(this.text);
    return this.painter.width - this.hangingWidth() + (this.painter.letterSpacing - styleSpacing) * visible;
  }
}
