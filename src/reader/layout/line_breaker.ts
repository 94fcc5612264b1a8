// Line-break opportunities after UAX #14, reduced to what novels need: graphemes come from
// Intl.Segmenter, a break is allowed after spaces and on either side of a full-width character,
// except where the CJK no-start / no-end classes forbid it; Latin words and numbers stay whole
// unless a word alone is wider than the line.
import { isWide, NO_END, NO_START } from './cjk_classes';

// Text made only of characters that are each their own grapheme (no surrogates, combining marks,
// joiners, variation selectors or conjoining jamo) needs no segmenter: one code unit, one grapheme.
const SIMPLE_TEXT = /^[\u0020-\u007e\u00a0-\u02ff\u0370-\u0482\u048a-\u0590\u2010-\u2064\u2070-\u20cf\u2100-\u2fff\u3000-\u3098\u309b-\u9fff\ua000-\ua95f\uf900-\ufaff\ufe10-\ufe19\ufe30-\ufe6f\uff00-\uffef]*$/;

let segmenter: Intl.Segmenter | undefined;

/** The user-perceived characters of `text`. */
export function graphemes(text: string): string[] {
  if (SIMPLE_TEXT.test(text)) return text.split('');
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: string[] = [];
  for (const { segment } of segmenter.segment(text)) out.push(segment);
  return out;
}

/**
 * The graphemes of `text` with their advances. A grapheme wider than the line and than two ems
 * (a long chain of emoji joined into one cluster) is no single glyph on screen: it is taken apart
 * into its code points, so that it wraps between the characters it is drawn as instead of running
 * off the line. A real glyph wider than a narrow line stays whole.
 */
export function measuredGraphemes(text: string, maxWidth: number, em: number, advance: (glyph: string) => number): { glyphs: string[]; widths: number[] } {
  const limit = Math.max(maxWidth, 2 * em);
  const glyphs: string[] = [];
  const widths: number[] = [];
  for (const glyph of graphemes(text)) {
    const width = advance(glyph);
    if (width > limit && glyph.length > 2) {
      for (const point of glyph) {
        glyphs.push(point);
        widths.push(advance(point));
      }
    } else {
      glyphs.push(glyph);
      widths.push(width);
    }
  }
  return { glyphs, widths };
}

const isSpace = (grapheme: string) => grapheme === ' ' || grapheme === '\u3000' || grapheme === '\t' || grapheme === '\u00a0';

/**
 * How many spaces end `text`: they hang past the edge of a line, so a justified line is
 * stretched over the text before them. Each is one code unit and one grapheme.
 */
export function hangingSpaceCount(text: string): number {
  let count = 0;
  while (count < text.length && isSpace(text[text.length - 1 - count]!)) count++;
  return count;
}

const wide = (grapheme: string) => isWide(grapheme.codePointAt(0)!);

/** Whether a line may end between `before` and `after`. */
export function canBreakBetween(before: string, after: string): boolean {
  if (isSpace(after)) return false; // spaces hang at the end of the line they follow
  if (isSpace(before)) return before !== '\u00a0';
  if (NO_START.has(after) || NO_END.has(before)) return false;
  if (wide(before) || wide(after)) return true;
  return before === '-' && after !== '-' && !/\d/.test(after);
}

/**
 * How many graphemes from `start` fill one line of `maxWidth`, given each grapheme's advance.
 * Spaces after the last word hang past the edge; a word wider than the line is cut where it
 * overflows; at least one grapheme is always taken, so no text is ever lost.
 */
export function fitLine(glyphs: readonly string[], widths: readonly number[], start: number, maxWidth: number): number {
  let sum = 0;
  let lastBreak = -1;
  for (let i = start; i < glyphs.length; i++) {
    if (i > start && canBreakBetween(glyphs[i - 1], glyphs[i])) lastBreak = i;
    sum += widths[i];
    if (sum <= maxWidth || isSpace(glyphs[i])) continue;
    if (lastBreak > start) return lastBreak - start;
    return Math.max(1, i - start);
  }
  return glyphs.length - start;
}
