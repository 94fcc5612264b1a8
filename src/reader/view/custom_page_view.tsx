import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { getPageFromPixels, getPixelsFromPage } from '../page_view/reader_physics';

/** The height of one row of a chapter list. */
export const CUSTOM_PAGE_ITEM_EXTENT = 56;

/**
 * The controller of a list of fixed-height rows that speaks in row indices: the list opens with
 * row `initialPage` at its top edge, and `page` is the (fractional) row at the top edge now.
 */
export class CustomPageController {
  readonly keepPage = true;
  readonly viewportFraction = 1;
  element: HTMLElement | null = null;

  constructor(
    readonly initialPage = 0,
    readonly itemExtent = CUSTOM_PAGE_ITEM_EXTENT,
  ) {}

  get offset(): number {
    return this.element?.scrollTop ?? getPixelsFromPage(this.initialPage, this.itemExtent);
  }

  get page(): number {
    return getPageFromPixels(this.offset, this.itemExtent);
  }

  getPixelsFromPage(row: number): number {
    return getPixelsFromPage(row, this.itemExtent);
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }
}

const defaultController = new CustomPageController(0);

export interface CustomPageViewProps {
  controller?: CustomPageController;
  itemBuilder(index: number): ReactNode;
  itemCount: number;
}

/** A vertical list of rows 56 high, built as they come into view, with no scrollbar. */
export function CustomPageView({ controller = defaultController, itemBuilder, itemCount }: CustomPageViewProps) {
  return (
    <Virtuoso
      data-custom-page-view
      style={{ height: '100%', scrollbarWidth: 'none' }}
      totalCount={itemCount}
      fixedItemHeight={controller.itemExtent}
      initialTopMostItemIndex={Math.min(controller.initialPage, Math.max(0, itemCount - 1))}
      scrollerRef={(node) => {
        controller.element = node instanceof HTMLElement ? node : null;
      }}
      itemContent={(index) => <div style={{ height: controller.itemExtent }}>{itemBuilder(index)}</div>}
    />
  );
}
