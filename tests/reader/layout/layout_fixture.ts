// Builds compositions over the deterministic measurer: full-width characters are one em wide,
// others half an em, and lines without a height factor are 1.2 em high.
import type { PageCanvas, PageImage, PageImageRenderer } from '../../../src/platform/page_image';
import { FixedWidthMeasurer } from './fixed_width_measurer';
import { TextComposition, type TextCompositionOptions } from '../../../src/reader/layout/text_composition';
import { ZERO_INSETS, type EdgeInsets, type TextStyle } from '../../../src/reader/layout/text_style';

/**
 * On the default 390 × 844 box these leave a text area 334 wide (390 − 28 − 28) and 724 high (844
 * − 56 − 64), the figures the geometry tests count with.
 */
export const PHONE_MARGINS: EdgeInsets = { left: 28, top: 56, right: 28, bottom: 64 };

export interface CompositionInput {
  columns?: number;
  margins?: EdgeInsets;
  spacing?: number;
  paragraphs?: string[];
  style?: TextStyle;
  title?: string;
  titleTop?: number;
  titleStyle?: TextStyle;
  options?: TextCompositionOptions;
}

/**
 * Only builds the composition; the caller still has to run parse to lay it out. Paragraphs and
 * title are passed on without a default, so undefined and an empty value stay distinct cases. The
 * caller's options are spread last and so replace the box size or the measurer given here.
 */
export function composition(input: CompositionInput = {}): TextComposition {
  return new TextComposition(
    input.columns ?? 1,
    input.margins ?? PHONE_MARGINS,
    input.spacing ?? 19,
    input.paragraphs,
    input.style ?? { fontSize: 19, height: 1.6 },
    input.title,
    { ...ZERO_INSETS, top: input.titleTop ?? 0 },
    input.titleStyle ?? { fontSize: 24 },
    { boxSize: { width: 390, height: 844 }, measurer: new FixedWidthMeasurer(), ...input.options },
  );
}

/**
 * Waits for the whole layout, so the pages can be read at once; a parse that rejects leaves the
 * caller without the composition.
 */
export async function parsed(input: CompositionInput = {}, preRender = false, readerIndex = 0): Promise<TextComposition> {
  const made = composition(input);
  await made.parse(preRender, { readerIndex });
  return made;
}

/** A canvas that records the text drawn, where, and with which letter spacing. */
export class RecordingCanvas implements PageCanvas {
  font = '';
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  letterSpacing = '0px';
  fontKerning: CanvasFontKerning = 'auto';
  wordSpacing = '0px';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  /**
   * Positions include the translations in force at the call but not the scale, so they stay in
   * window units whatever the pixel ratio.
   */
  readonly drawn: { text: string; x: number; y: number; font: string; letterSpacing: string }[] = [];
  readonly transforms: string[] = [];
  private offset = { x: 0, y: 0 };
  private readonly stack: { x: number; y: number }[] = [];

  /**
   * Only the offset is saved: font, fill and spacing keep their latest values across a restore.
   */
  save(): void {
    this.stack.push({ ...this.offset });
  }
  restore(): void {
    this.offset = this.stack.pop() ?? { x: 0, y: 0 };
  }
  translate(x: number, y: number): void {
    this.offset = { x: this.offset.x + x, y: this.offset.y + y };
  }
  scale(x: number, y: number): void {
    this.transforms.push(`scale ${x} ${y}`);
  }
  fillText(text: string, x: number, y: number): void {
    this.drawn.push({ text, x: x + this.offset.x, y: y + this.offset.y, font: this.font, letterSpacing: this.letterSpacing });
  }
}

/** Renders onto a recording canvas and hands out images that can be closed. */
export class RecordingRenderer implements PageImageRenderer {
  readonly renders: { pixelWidth: number; pixelHeight: number; canvas: RecordingCanvas }[] = [];

  async render(pixelWidth: number, pixelHeight: number, draw: (canvas: PageCanvas) => void): Promise<PageImage> {
    const canvas = new RecordingCanvas();
    draw(canvas);
    // Recorded after draw returns, so a draw that throws leaves no entry.
    this.renders.push({ pixelWidth, pixelHeight, canvas });
    // The getters below read this flag at access time; a size of 0 is how the tests see that an
    // image was released.
    let closed = false;
    return {
      get width() {
        return closed ? 0 : pixelWidth;
      },
      get height() {
        return closed ? 0 : pixelHeight;
      },
      close() {
        closed = true;
      },
    };
  }
}
