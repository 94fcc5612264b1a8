import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';
import { followScrollView } from '../scroll_view_follow';
import { firstEntryShown, layOutGroupedRows, scrollTopOf, visibleBoxes } from './grouped_rows_layout';

export interface GroupedRowsHandle {
  /** Brings entry `index` to the top, under its group's pinned header: at once, or scrolling there when `smooth`. */
  scrollToIndex(index: number, smooth?: boolean): void;
}

export interface GroupedRowsProps {
  /** The height of each entry's row. */
  heights: readonly number[];
  /** The first entry of each group, ascending, the first at 0. */
  groupStarts: readonly number[];
  headerHeight: number;
  header: (group: number) => ReactNode;
  row: (index: number) => ReactNode;
  /** Told the entry at the top whenever it changes. */
  onFirstShown?: (index: number) => void;
  handle?: Ref<GroupedRowsHandle>;
}

/**
 * A grouped list of rows whose heights are known: only the rows in view are built, each placed
 * at its offset, and the header of the group at the top stays pinned there. Nothing is measured
 * while it scrolls (a long list scrolled fast builds a screenful of rows a frame, and reading
 * layout would force each frame's layout twice); only the viewport's own size is observed.
 */
export function GroupedRows({ heights, groupStarts, headerHeight, header, row, onFirstShown, handle }: GroupedRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => layOutGroupedRows(heights, groupStarts, headerHeight), [heights, groupStarts, headerHeight]);
  const [view, setView] = useState({ top: 0, height: 0 });
  const [first, last] = visibleBoxes(layout, view.top, view.height);
  const pinnedGroup = layout.boxes[first]?.group ?? -1;
  const firstEntry = firstEntryShown(layout, first);

  const follow = useCallback((top: number, height: number) => {
    setView((shown) => (shown.top === top && shown.height === height ? shown : { top, height }));
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    follow(element.scrollTop, element.clientHeight);
    return followScrollView(element, follow);
  }, [follow]);

  const told = useRef(-1);
  useEffect(() => {
    if (told.current === firstEntry || heights.length === 0) return;
    told.current = firstEntry;
    onFirstShown?.(firstEntry);
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex: (index, smooth = false) => scroller.current?.scrollTo({ top: scrollTopOf(layout, index, headerHeight), behavior: smooth ? 'smooth' : 'auto' }),
    }),
    [layout, headerHeight],
  );

  const [slots] = useState(() => new RowSlots());
  const shownEntries: number[] = [];
  for (let at = first; at <= last; at++) if (layout.boxes[at]!.entry >= 0) shownEntries.push(layout.boxes[at]!.entry);
  const slotOf = slots.assign(shownEntries);
  const shown: ReactNode[] = [];
  for (let at = first; at <= last; at++) {
    const box = layout.boxes[at]!;
    // The pinned header stands for its group's own header.
    if (box.entry < 0 && box.group === pinnedGroup) continue;
    shown.push(
      <div key={box.entry < 0 ? `h${box.group}` : `r${slotOf.get(box.entry)!}`} className="grouped-row" style={{ top: box.top, height: box.height }}>
        {box.entry < 0 ? <Shown draw={header} at={box.group} /> : <Shown draw={row} at={box.entry} />}
      </div>,
    );
  }
  return (
    // The attribute tells tools and tests which element of a list scrolls, as on the app's other lists.
    <div ref={scroller} data-virtuoso-scroller className="grouped-rows">
      <div style={{ position: 'relative', height: layout.totalHeight }}>
        {pinnedGroup >= 0 && (
          <div style={{ position: 'sticky', top: 0, height: headerHeight, marginBottom: -headerHeight, zIndex: 1 }}>
            <Shown draw={header} at={pinnedGroup} />
          </div>
        )}
        {shown}
      </div>
    </div>
  );
}

/**
 * One header or row, drawn again only when what it shows or how it is drawn changed: a scroll
 * that keeps a row in view leaves it alone. (`draw` changes whenever the list's owner draws
 * again, so rows follow the owner's state.)
 */
const Shown = memo(function Shown({ draw, at }: { draw: (at: number) => ReactNode; at: number }) {
  return draw(at);
});

/**
 * The row elements the list keeps: a row that stays in view keeps its element, and a row coming
 * into view takes the element of one that left, so a scroll updates a few texts instead of
 * building rows and taking others down. Rows given a reused element must not keep state of the
 * entry shown there before (see `SlidableRow`).
 */
class RowSlots {
  private slotOfEntry = new Map<number, number>();

  /** The slot of each of `entries` (in view now): the old one where it had one, else a free one, lowest first. */
  assign(entries: readonly number[]): ReadonlyMap<number, number> {
    const next = new Map<number, number>();
    const taken = new Set<number>();
    for (const entry of entries) {
      const slot = this.slotOfEntry.get(entry);
      if (slot === undefined) continue;
      next.set(entry, slot);
      taken.add(slot);
    }
    let free = 0;
    for (const entry of entries) {
      if (next.has(entry)) continue;
      while (taken.has(free)) free += 1;
      next.set(entry, free);
      taken.add(free);
    }
    this.slotOfEntry = next;
    return next;
  }
}
