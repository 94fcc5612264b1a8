import { yieldToEventLoop } from '../../platform/event_loop';
import type { PageCanvas } from '../../platform/page_image';
import { textMeasurer, type TextMeasurer } from '../../platform/text_measure';
import { windowLogicalSize } from '../../platform/window_size';
import { cssColor } from '../../utils/color';
import { fitLine, graphemes, hangingSpaceCount, measuredGraphemes } from './line_breaker';
import { DEFAULT_FONT_SIZE, fontShorthand, ZERO_INSETS, type EdgeInsets, type Size, type TextStyle } from './text_style';
import { TextLine } from './text_line';
import { TextPage, type TitlePainter } from './text_page';

export interface TextCompositionOptions {
  columnGap?: number;
  headerMargin?: EdgeInsets;
  headerStyle?: TextStyle;
  /** Kept for the page cell; layout does not reserve a footer band. */
  footerMargin?: EdgeInsets;
  footerStyle?: TextStyle;
  /** The page size; the window's logical size when absent. */
  boxSize?: Size;
  /** The measuring port; the page's canvas measurer when absent. */
  measurer?: TextMeasurer;
}

const DEFAULT_COLOR = 0xff000000;

/** The mutable state of one `parse`. */
interface LayoutState {
  headerHeight: number;
  textHeight: number;
  maxY: number;
  y: number;
  lines: TextLine[];
  column: number;
  columnLeft: number;
  columnStart: number;
  title: boolean;
  preRenderImages: boolean;
  readerIndex: number;
}

/** The pagination of one chapter: its title and paragraphs set into pages of measured lines. */
export class TextComposition {
  readonly columnGap: number;
  readonly headerMargin: EdgeInsets | undefined;
  readonly headerStyle: TextStyle | undefined;
  readonly footerMargin: EdgeInsets | undefined;
  readonly footerStyle: TextStyle | undefined;
  readonly boxSize: Size;
  readonly measurer: TextMeasurer;
  /** The body font shorthand, used alike for measuring and painting. */
  readonly font: string;
  /** Valid after `parse`. */
  columnWidth = 0;
  pages: TextPage[] = [];
  private readonly glyphWidths = new Map<string, number>();

  constructor(
    readonly columnCount: number,
    readonly pagePadding: EdgeInsets,
    readonly paragraphSpacing: number,
    readonly paragraphs: readonly string[] | undefined,
    readonly style: TextStyle | undefined,
    readonly title: string | undefined,
    readonly titlePadding: EdgeInsets,
    readonly titleStyle: TextStyle,
    options: TextCompositionOptions = {},
  ) {
    this.columnGap = options.columnGap ?? 0.0;
    this.headerMargin = options.headerMargin;
    this.headerStyle = options.headerStyle;
    this.footerMargin = options.footerMargin;
    this.footerStyle = options.footerStyle;
    this.boxSize = options.boxSize ?? windowLogicalSize();
    this.measurer = options.measurer ?? textMeasurer();
    this.font = fontShorthand(style);
  }

  get fontSize(): number {
    return this.style?.fontSize ?? DEFAULT_FONT_SIZE;
  }

  /** Height of the header band the layout keeps free at the top of every page. */
  get headerHeight(): number {
    if (!this.headerStyle) return 0;
    const margin = this.headerMargin ?? ZERO_INSETS;
    return margin.top + margin.bottom + (this.headerStyle.fontSize ?? DEFAULT_FONT_SIZE);
  }

  /** Height of one body line and the baseline within it. */
  lineBox(style: TextStyle | undefined, font: string): { height: number; baseline: number } {
    const { ascent, descent } = this.measurer.metrics(font);
    const natural = ascent + descent;
    const height = style?.height !== undefined ? (style.fontSize ?? DEFAULT_FONT_SIZE) * style.height : natural;
    return { height, baseline: (height - natural) / 2 + ascent };
  }

  /** Lays the chapter out into `pages`; completes when the last page has been added. */
  async parse(preRenderImages: boolean, { readerIndex = 0 }: { readerIndex?: number } = {}): Promise<void> {
    await this._parse(this.paragraphs, this.title, preRenderImages, readerIndex);
  }

  private async _parse(given: readonly string[] | undefined, title: string | undefined, preRenderImages: boolean, readerIndex: number): Promise<void> {
    const paragraphs = given ?? [];
    this.pages = [];
    const sample = `${title ?? ''}${paragraphs[0]?.slice(0, 200) ?? ''}`;
    await this.measurer.load(this.font, sample);
    if (title) await this.measurer.load(fontShorthand(this.titleStyle), title);

    const headerHeight = this.headerHeight;
    const width = this.boxSize.width - (this.pagePadding.left + this.pagePadding.right);
    const textHeight = this.boxSize.height - (this.pagePadding.top + this.pagePadding.bottom) - headerHeight;
    this.columnWidth = (width - this.columnGap * (this.columnCount - 1)) / this.columnCount;
    const fontSize = this.fontSize;
    const heightFactor = this.style?.height ?? 1.0;
    const justifyThreshold = this.columnWidth - fontSize;
    const lineHeight = Math.ceil(this.lineBox(this.style, this.font).height);
    const state: LayoutState = {
      headerHeight,
      textHeight,
      maxY: textHeight - fontSize * heightFactor,
      y: headerHeight,
      lines: [],
      column: 1,
      columnLeft: 0.0,
      columnStart: 0,
      title: false,
      preRenderImages,
      readerIndex,
    };

    if (title) {
      state.y = headerHeight + (this.titlePadding.top + this.layoutTitle().height + 2 * (this.titleStyle.fontSize ?? DEFAULT_FONT_SIZE));
      state.title = true;
    }

    for (const paragraph of paragraphs) {
      // A hard break inside a paragraph starts a new line without paragraph spacing.
      const parts = paragraph.split('\n');
      while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
      let placed = false;
      for (let p = 0; p < parts.length; p++) {
        placed = (await this.layoutRun(parts[p], p === parts.length - 1, justifyThreshold, lineHeight, state)) || placed;
      }
      // An empty paragraph takes no line and no spacing.
      if (!placed) continue;
      // End of a paragraph: past the page limit the column closes instead of taking the spacing.
      if (state.y > state.maxY) await this.newPage(state);
      else state.y += this.paragraphSpacing;
      await yieldToEventLoop();
    }
    if (state.lines.length > 0) await this.newPage(state, { justifyDy: false, forceNewPage: true });
    if (this.pages.length === 0) this.pages.push(new TextPage(this, [], 0.0, false));
  }

  /**
   * Sets one run of text (a paragraph, or the part of one up to a hard break) into lines;
   * false when the run was empty.
   */
  private async layoutRun(text: string, endsParagraph: boolean, justifyThreshold: number, lineHeight: number, state: LayoutState): Promise<boolean> {
    const { glyphs, widths } = measuredGraphemes(text, this.columnWidth, this.fontSize, (glyph) => this.glyphWidth(glyph));
    let start = 0;
    let offset = 0;
    while (start < glyphs.length) {
      const count = fitLine(glyphs, widths, start, this.columnWidth);
      const end = start + count;
      let lineWidth = 0;
      let length = 0;
      for (let i = start; i < end; i++) {
        lineWidth += widths[i];
        length += glyphs[i].length;
      }
      const lineText = text.slice(offset, offset + length);
      if (end === glyphs.length) {
        // The run's last line is stretched only when less than one font size stays free (its
        // hanging spaces left out); a line that ends at a hard break is set like a paragraph's last line.
        let visibleWidth = lineWidth;
        for (let i = end - hangingSpaceCount(lineText); i < end; i++) visibleWidth -= widths[i];
        const justify = Math.ceil(visibleWidth) > justifyThreshold;
        state.lines.push(new TextLine(this, state.columnLeft, state.y, justify, lineText, lineWidth, count));
        state.y += lineHeight;
        if (!endsParagraph && state.y > state.maxY) await this.newPage(state);
        return true;
      }
      state.lines.push(new TextLine(this, state.columnLeft, state.y, true, lineText, lineWidth, count));
      state.y += lineHeight;
      start = end;
      offset += length;
      if (state.y > state.maxY) await this.newPage(state);
    }
    return false;
  }

  /** Closes the column, and the page when it was the last column (or `forceNewPage`). */
  private async newPage(state: LayoutState, { justifyDy = true, forceNewPage = false }: { justifyDy?: boolean; forceNewPage?: boolean } = {}): Promise<void> {
    if (justifyDy) {
      const count = state.lines.length - state.columnStart;
      if (count >= 2) {
        const step = (state.textHeight - state.y) / (count - 1);
        for (let k = 0; k < count; k++) state.lines[state.columnStart + k].dy += step * k;
      }
    }
    if (state.column !== this.columnCount && !forceNewPage) {
      state.column += 1;
      state.columnLeft += this.columnWidth + this.columnGap;
    } else {
      state.column = 1;
      state.columnLeft = 0.0;
      const page = new TextPage(this, state.lines, state.y, state.title);
      const index = this.pages.length;
      if (state.preRenderImages && state.readerIndex - 2 < index && index < state.readerIndex + 2) await page.getImage();
      this.pages.push(page);
      state.title = false;
      state.lines = [];
    }
    state.columnStart = state.lines.length;
    state.y = state.headerHeight;
    // input and painting get their turn between columns, as between paragraphs
    await yieldToEventLoop();
  }

  private glyphWidth(glyph: string): number {
    let width = this.glyphWidths.get(glyph);
    if (width === undefined) {
      width = this.measurer.advance(glyph, this.font, this.style?.wordSpacing ?? 0, this.style?.letterSpacing ?? 0);
      this.glyphWidths.set(glyph, width);
    }
    return width;
  }

  /** The title in its own style at the column width, without a line limit. */
  layoutTitle(): TitlePainter {
    const title = this.title ?? '';
    const font = fontShorthand(this.titleStyle);
    const spacing = this.titleStyle.letterSpacing ?? 0;
    const { glyphs, widths } = measuredGraphemes(title, this.columnWidth, this.titleStyle.fontSize ?? DEFAULT_FONT_SIZE, (glyph) => this.measurer.advance(glyph, font, this.titleStyle.wordSpacing ?? 0, spacing));
    const lines: string[] = [];
    for (let start = 0; start < glyphs.length; ) {
      const count = fitLine(glyphs, widths, start, this.columnWidth);
      lines.push(glyphs.slice(start, start + count).join(''));
      start += count;
    }
    const box = this.lineBox(this.titleStyle, font);
    return { lines, font, lineHeight: box.height, baseline: box.baseline, height: Math.ceil(box.height * lines.length) };
  }

  /** Draws `page` in window coordinates; the header and footer bands are the cell's. */
  paint(page: TextPage, canvas: PageCanvas): void {
    const lines = page.lines;
    if (!lines) return;
    canvas.save();
    canvas.translate(this.pagePadding.left, this.pagePadding.top);
    canvas.textBaseline = 'alphabetic';
    canvas.fontKerning = 'none'; // glyph advances are added up without kerning when lines are made
    const title = page.hasTitle ? page.titlePainter : undefined;
    if (title) {
      canvas.font = title.font;
      canvas.letterSpacing = `${this.titleStyle.letterSpacing ?? 0}px`;
      canvas.wordSpacing = `${this.titleStyle.wordSpacing ?? 0}px`;
      canvas.fillStyle = cssColor(this.titleStyle.color ?? DEFAULT_COLOR);
      const top = this.headerHeight + this.titlePadding.top;
      title.lines.forEach((text, i) => canvas.fillText(text, 0, top + i * title.lineHeight + title.baseline));
    }
    canvas.font = this.font;
    canvas.fillStyle = cssColor(this.style?.color ?? DEFAULT_COLOR);
    const { baseline } = this.lineBox(this.style, this.font);
    canvas.wordSpacing = `${this.style?.wordSpacing ?? 0}px`;
    const spacedText = 'letterSpacing' in canvas;
    for (const line of lines) {
      if (!line.painter) continue;
      if (spacedText) {
        canvas.letterSpacing = `${line.painter.letterSpacing}px`;
        canvas.fillText(line.text, line.dx, line.dy + baseline);
      } else {
        this.paintGlyphByGlyph(canvas, line.text, line.painter.letterSpacing, line.dx, line.dy + baseline);
      }
    }
    canvas.restore();
  }

  /** Sets a line one grapheme at a time, for canvases without letter spacing (older WebKit). */
  private paintGlyphByGlyph(canvas: PageCanvas, text: string, letterSpacing: number, x: number, y: number): void {
    const styleSpacing = this.style?.letterSpacing ?? 0;
    for (const glyph of graphemes(text)) {
      canvas.fillText(glyph, x, y);
      // the measured advance already holds the style's own spacing
      x += this.glyphWidth(glyph) + letterSpacing - styleSpacing;
    }
  }
}
