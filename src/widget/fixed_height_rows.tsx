import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { windowLogicalSize } from '../platform/window_size';
import { layOutGroupedRows, visibleBoxes } from './index_bar/grouped_rows_layout';
import { followScrollView } from './scroll_view_follow';

export interface FixedHeightRowsProps {
  /** The height of each row. */
  heights: readonly number[];
  row: (index: number) => ReactNode;
  /** Blank space above the first row and below the last. */
  padTop: number;
  padBottom: number;
  /** How far beyond each edge of the view rows are built, once the list knows its own height. */
  overscan: number;
  /** The scrolling element, for those that watch its offset. */
  scrollerRef?: (element: HTMLDivElement | null) => void;
  /** A boolean data attribute the list's element carries (`data-shelf-grid`). */
  marker: `data-${string}`;
  /** A key that stays with a row's item when items are added before it; the row's index by default. */
  rowKey?: (index: number) => string;
  /** Drawn after the last row. */
  footer?: ReactNode;
  /** Over the scrolling element's own style. */
  style?: CSSProperties;
}

/**
 * A scrolling list of rows whose heights are known: only the rows in view are built, each placed
 * at its offset, and nothing on the page is measured. Its first pass builds the rows of a window's
 * height before the list has been laid out, so they are drawn with the screen that shows them.
 */
export function FixedHeightRows({ heights, row, padTop, padBottom, overscan, scrollerRef, marker, rowKey, footer, style }: FixedHeightRowsProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const layout = useMemo(() => layOutGroupedRows(heights, [], 0), [heights]);
  // The window's kept size stands for the list's own height until the list is laid out.
  const [view, setView] = useState(() => ({ top: 0, height: windowLogicalSize().height, measured: false }));

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = (top: number, height: number) =>
      setView((shown) => (shown.measured && shown.top === top && shown.height === height ? shown : { top, height, measured: true }));
    return followScrollView(element, follow);
  }, []);

  const margin = view.measured ? overscan : 0;
  const [first, last] = visibleBoxes(layout, view.top - padTop - margin, view.height + 2 * margin);
  const shown: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const box = layout.boxes[index]!;
    shown.push(
      <div key={rowKey ? rowKey(index) : index} data-index={index} style={{ position: 'absolute', left: 0, right: 0, top: padTop + box.top, height: box.height }}>
        {row(index)}
      </div>,
    );
  }
  return (
    <div
      {...{ [marker]: true }}
      ref={(element) => {
        scroller.current = element;
        scrollerRef?.(element);
      }}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', outline: 'none', ...style }}
    >
      <div style={{ position: 'relative', height: padTop + layout.totalHeight + padBottom }}>{shown}</div>
      {footer}
    </div>
  );
}
