/** The CSS font shorthand an element's text is drawn in, for measuring that text on a canvas. */
export function elementFont(element: Element): string {
  const style = getComputedStyle(element);
  return style.font || `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}
