// A deterministic measurer for layout tests and tools without a canvas: a full-width character is
// one em wide, any other character a fixed fraction of it; lines are 1.2 em high.
import type { FontMetrics, TextMeasurer } from '../../../src/platform/text_measure';
import { isWide } from '../../../src/reader/layout/cjk_classes';

const fontSizeOf = (font: string) => Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 14);

export class FixedWidthMeasurer implements TextMeasurer {
  constructor(readonly narrowFraction = 0.5) {}

  advance(text: string, font: string, wordSpacing: number, letterSpacing: number): number {
    const em = fontSizeOf(font);
    let width = 0;
    for (const char of text) {
      width += (isWide(char.codePointAt(0)!) ? em : em * this.narrowFraction) + letterSpacing;
      if (char === ' ') width += wordSpacing;
    }
    return width;
  }

  metrics(font: string): FontMetrics {
    const em = fontSizeOf(font);
    return { ascent: em * 0.96, descent: em * 0.24 };
  }

  async load(): Promise<void> {}
}
