import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { windowLogicalSize } from '../platform/window_size';

export interface FixedRowListProps {
  count: number;
  /** The height of every row. */
  rowHeight: number;
  row: (index: number) => ReactNode;
  /** A key that stays with the row's item when items are added before it. */
  rowKey: (index: number) => string;
  /** Drawn after the last row. */
  footer?: ReactNode;
  /** Given the scrolling element. */
  scrollerRef?: (element: HTMLElement | null) => void;
  style?: CSSProperties;
}

/** The rows in view of a viewport `height` high scrolled to `top`: [first, end). */
function rowsInView(count: number, rowHeight: number, top: number, height: number): [number, number] {
  const first = Math.min(count, Math.max(0, Math.floor(top / rowHeight)));
  return [first, Math.min(count, Math.max(first, Math.ceil((Math.max(0, top) + height) / rowHeight)))];
}

/**
 * A list of rows of one known height: only the rows in view are built, each placed at its
 * offset, so nothing is measured while items are added or the list scrolls. Rows stream into a
 * search's results a few a frame; a list that measured them (or read its own layout as it
 * mounted) would lay the page out again in each of those frames.
 */
export function FixedRowList({ count, rowHeight, row, rowKey, footer, scrollerRef, style }: FixedRowListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the viewport reports its height, the window's is enough: the rows of a first screen.
  const [view, setView] = useState(() => ({ top: 0, height: windowLogicalSize().height }));
  const given = useRef(scrollerRef);
  given.current = scrollerRef;

  useLayoutEffect(() => {
    const element = scroller.current!;
    given.current?.(element);
    const follow = (top: number, height: number) => setView((shown) => (shown.top === top && shown.height === height ? shown : { top, height }));
    // The rows of the new offset are drawn in the frame the scroll shows in, not one later.
    const onScroll = () => flushSync(() => follow(element.scrollTop, element.clientHeight));
    element.addEventListener('scroll', onScroll, { passive: true });
    // The observer reports after layout: the size is known without making the page lay out now.
    const resized = new ResizeObserver((records) => {
      const height = records[records.length - 1]?.contentRect.height;
      if (height !== undefined) setView((shown) => (shown.height === height ? shown : { top: shown.top, height }));
    });
    resized.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      resized.disconnect();
      given.current?.(null);
    };
  }, []);

  const [first, end] = rowsInView(count, rowHeight, view.top, view.height);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    rows.push(
      <div key={rowKey(index)} style={{ position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight, contain: 'strict' }}>
        {row(index)}
      </div>,
    );
  }
  return (
    // Items added above the rows in view move them down, as in the app's other lists: no scroll anchoring.
    <div ref={scroller} style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', position: 'relative', outline: 'none', ...style }}>
      <div style={{ position: 'relative', height: count * rowHeight }}>{rows}</div>
      {footer}
    </div>
  );
}
