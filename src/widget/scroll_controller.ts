import type { DragPosition, ScrollMetrics } from './scrollbar/scrollbar_geometry';

/**
 * The controller of one scrolling element: give `ref` to the element that scrolls. It reads
 * the element's position and jumps it without animation.
 */
export class ScrollController {
  element: HTMLElement | null = null;
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };
  /**
   * `ref` for a virtual list's `scrollerRef`, which may hand over the window. One function for
   * the controller's life: the list re-subscribes to its scroller, and reads its layout, each
   * time this prop changes.
   */
  readonly scrollerRef = (element: HTMLElement | Window | null): void => this.ref(element instanceof HTMLElement ? element : null);

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get metrics(): (ScrollMetrics & DragPosition) | undefined {
    const element = this.element;
    if (!element) return undefined;
    return scrollMetricsOf(element);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

/** The vertical scroll metrics of a scrolling element. */
export function scrollMetricsOf(element: HTMLElement): ScrollMetrics & DragPosition {
  const maxScrollExtent = Math.max(0, element.scrollHeight - element.clientHeight);
  const pixels = element.scrollTop;
  return {
    pixels,
    minScrollExtent: 0,
    maxScrollExtent,
    viewportDimension: element.clientHeight,
    extentBefore: pixels,
    extentAfter: Math.max(0, maxScrollExtent - pixels),
    extentInside: element.clientHeight,
  };
}
