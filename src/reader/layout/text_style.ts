/** The text style a composition lays out and paints with; absent members take the defaults below. */
export interface TextStyle {
  fontSize?: number;
  /** Line height as a multiple of the font size; absent: the font's natural line height. */
  height?: number;
  fontFamily?: string;
  fontWeight?: number;
  /** ARGB colour. */
  color?: number;
  letterSpacing?: number;
  /** Extra space after every space character. */
  wordSpacing?: number;
}

/** Insets of a page (logical pixels). */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type { Size } from '../../config/app_global';

export const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export const DEFAULT_FONT_SIZE = 14.0;

/** The platform's own sans-serif stack with the CJK faces a phone has. */
const FALLBACK_FAMILIES = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", sans-serif';

/**
 * The CSS font shorthand of a style: the one key under which text is measured and painted, so
 * that both always agree.
 */
export function fontShorthand(style: TextStyle | undefined): string {
  const size = style?.fontSize ?? DEFAULT_FONT_SIZE;
  const weight = style?.fontWeight ?? 400;
  const family = style?.fontFamily ? `"${style.fontFamily.replace(/["\\]/g, '')}", ${FALLBACK_FAMILIES}` : FALLBACK_FAMILIES;
  return `${weight} ${size}px ${family}`;
}
