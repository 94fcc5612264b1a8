// A long text collapsed to a few lines ending in "..." and a label that expands it; expanded, the
// text up to a larger limit with a label that collapses it. Where to cut is found once per text
// by laying it out, in the font it is shown in, at the width it is shown at.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { elementFont } from '../platform/element_font';
import { textMeasurer, type TextMeasurer } from '../platform/text_measure';
import { fitLine, graphemes } from '../reader/layout/line_breaker';

/** The lines `text` takes in `font` at `maxWidth`; each paragraph starts a line. */
export function layoutLines(text: string, font: string, maxWidth: number, measurer: TextMeasurer): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const glyphs = graphemes(paragraph);
    if (glyphs.length === 0) {
      lines.push('');
      continue;
    }
    const widths = glyphs.map((glyph) => measurer.advance(glyph, font, 0, 0));
    for (let start = 0; start < glyphs.length; ) {
      const taken = fitLine(glyphs, widths, start, maxWidth);
      lines.push(glyphs.slice(start, start + taken).join(''));
      start += taken;
    }
  }
  return lines;
}

/** Counts the lines a text takes at the shown width. */
export type LineCounter = (text: string) => number;

export interface LimitTexts {
  /** The full text needs more than the collapsed limit. */
  isOverflow: boolean;
  shrinkText: string;
  expandText: string;
}

/** How far a text is shown collapsed and expanded; a text that cannot be measured counts as 99 lines. */
export function limitTexts(text: string, minLines: number, maxLines: number, shrinkLabel: string, expandLabel: string, count: LineCounter): LimitTexts {
  let lines: number;
  try {
    lines = count(text);
  } catch {
    lines = 99;
  }
  if (lines <= minLines) return { isOverflow: false, shrinkText: text, expandText: text };
  try {
    return {
      isOverflow: true,
      shrinkText: cutText(text, lines, minLines, ` ${shrinkLabel}`, count),
      expandText: cutText(text, lines, maxLines, ` ${expandLabel}`, count),
    };
  } catch {
    // Uncut, the line limits of the shown element still hold it.
    return { isOverflow: true, shrinkText: text, expandText: text };
  }
}

/**
 * The longest start of `text` that, with "..." when the text goes on and then `label`, fits in
 * `limit` lines; the label itself is not part of the result.
 */
function cutText(text: string, lines: number, limit: number, label: string, count: LineCounter): string {
  if (lines < limit) return text;
  const sign = lines > limit ? '...' : '';
  const suffix = sign + label;
  const chars = Array.from(text);
  let length = overflowedLength(chars, limit, suffix, count);
  while (length > 0 && count(chars.slice(0, length).join('') + suffix) !== limit) length -= 1;
  return chars.slice(0, length).join('') + sign;
}

/**
 * A coarse search for the first start of the text that, followed by `suffix`, takes one line
 * more than `limit`: it grows by 1, 5, 9, … characters, halving the step near the end.
 */
function overflowedLength(chars: readonly string[], limit: number, suffix: string, count: LineCounter): number {
  let length = 0;
  let step = 1;
  let misses = 0;
  for (;;) {
    if (count(chars.slice(0, length).join('') + suffix) === limit + 1) return length;
    const next = length + step;
    if (next > chars.length) {
      misses += 1;
      if (misses > 10 || step < 1) return length;
      step = Math.floor(step / 2);
    } else {
      length = next;
      step += 4;
    }
  }
}

export interface TextLimitDisplayProps {
  text: string;
  minLines: number;
  maxLines: number;
  textStyle: CSSProperties;
  labelColor: string;
  /** Shown while collapsed. */
  shrinkLabel: string;
  /** Shown while expanded. */
  expandLabel: string;
  measurer?: TextMeasurer;
}

export function TextLimitDisplay({ text, minLines, maxLines, textStyle, labelColor, shrinkLabel, expandLabel, measurer }: TextLimitDisplayProps) {
  const textRef = useRef<HTMLDivElement>(null);
  const [isExpanded, setExpanded] = useState(false);
  const [isOverflow, setOverflow] = useState(false);
  const [texts, setTexts] = useState({ shrinkText: text, expandText: text });

  useEffect(() => {
    setTexts({ shrinkText: text, expandText: text });
    // After the zero delay the element has its width.
    const timer = setTimeout(() => {
      const element = textRef.current;
      if (!element) return;
      const font = elementFont(element);
      const width = element.getBoundingClientRect().width;
      const port = measurer ?? textMeasurer();
      const count: LineCounter = (value) => {
        if (!(width > 0)) throw new Error('no width to lay the text out at');
        return layoutLines(value, font, width, port).length;
      };
      const result = limitTexts(text, minLines, maxLines, shrinkLabel, expandLabel, count);
      setOverflow(result.isOverflow);
      if (result.isOverflow) setTexts({ shrinkText: result.shrinkText, expandText: result.expandText });
    }, 0);
    return () => clearTimeout(timer);
  }, [text, minLines, maxLines, shrinkLabel, expandLabel, measurer]);

  const lines = isExpanded ? maxLines : minLines;
  return (
    <div
      ref={textRef}
      data-text-limit={isExpanded ? 'expanded' : 'collapsed'}
      onClick={() => setExpanded((expanded) => !expanded)}
      style={{
        ...textStyle,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {isExpanded ? texts.expandText : texts.shrinkText}
      {isOverflow && (
        <span data-text-limit-label style={{ color: labelColor }}>
          {isExpanded ? ` ${expandLabel}` : ` ${shrinkLabel}`}
        </span>
      )}
    </div>
  );
}
