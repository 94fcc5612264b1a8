import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { followScrollView } from '../scroll_view_follow';
import { firstEntryShown, layOutGroupedRows, scrollTopOf, visibleBoxes, type GroupedRowsLayout } from './grouped_rows_layout';
import { RowSlots } from './row_slots';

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
  /**
   * Writes entry `index` into `element`, a drawn row of another entry of the same height, just as
   * drawing `row(index)` there would; false where it cannot (the row is then drawn). Lets a fast
   * scroll move rows without drawing them through React on every frame.
   */
  refill?: (element: Element, index: number) => boolean;
  /** Told the entry at the top whenever it changes. */
  onFirstShown?: (index: number) => void;
  handle?: Ref<GroupedRowsHandle>;
}

/** Where the list is scrolled to, as the rows in the document show it. */
class View {
  top = 0;
  height = 0;
}

/**
 * A grouped list of rows whose heights are known: only the rows in view are built, each placed
 * at its offset, and the header of the group at the top stays pinned there. Nothing is measured
 * while it scrolls (a long list scrolled fast builds a screenful of rows a frame, and reading
 * layout would force each frame's layout twice); only the viewport's own size is observed.
 * While only rows come and go (the same headers in view), rows leaving hand their elements to
 * rows coming in through `refill`, and React draws the list again once the scroll rests or a
 * finger comes down, so that every row's handlers belong to the entry it shows.
 */
export function GroupedRows({ heights, groupStarts, headerHeight, header, row, refill, onFirstShown, handle }: GroupedRowsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const layout = useMemo(() => layOutGroupedRows(heights, groupStarts, headerHeight), [heights, groupStarts, headerHeight]);
  const [view] = useState(() => new View());
  const [slots] = useState(() => new RowSlots());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [first, last] = visibleBoxes(layout, view.top, view.height);
  const pinnedGroup = layout.boxes[first]?.group ?? -1;
  const firstEntry = firstEntryShown(layout, first);

  const told = useRef(-1);
  const tell = useCallback(
    (entry: number) => {
      if (told.current === entry || heights.length === 0) return;
      told.current = entry;
      onFirstShown?.(entry);
    },
    [heights.length, onFirstShown],
  );
  useEffect(() => tell(firstEntry));

  // What the scroll handler needs of the latest drawing.
  const latest = useRef({ layout, refill, tell });
  useLayoutEffect(() => {
    latest.current = { layout, refill, tell };
    slots.committed();
  });

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const follow = (top: number, height: number) => {
      if (view.top === top && view.height === height) return;
      view.top = top;
      view.height = height;
      redraw();
    };
    follow(element.scrollTop, element.clientHeight);
    let scrolls = 0;
    let resting = false;
    // Two frames without a scroll: the list is drawn by React as it now stands.
    const whenRested = () => {
      if (resting) return;
      resting = true;
      const seen = scrolls;
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          resting = false;
          if (seen !== scrolls) whenRested();
          else if (slots.stale) redrawNow();
        }),
      );
    };
    const refillInPlace = (element: HTMLElement, top: number, height: number): boolean => {
      const { layout, refill, tell } = latest.current;
      if (!refill) return false;
      const now = visibleBoxes(layout, top, height);
      const before = visibleBoxes(layout, view.top, view.height);
      if (layout.boxes[now[0]]?.group !== layout.boxes[before[0]]?.group || headersIn(layout, now) !== headersIn(layout, before)) return false;
      const moves = slots.refillsFor(entriesIn(layout, now));
      if (!moves) return false;
      const wrappers = slotElements(element.firstElementChild!);
      for (const [slot, entry] of moves) {
        const box = layout.boxes[layout.rowBoxes[entry]!]!;
        const wrapper = wrappers.get(slot);
        const drawnRow = wrapper?.firstElementChild;
        if (!wrapper || !drawnRow || wrapper.style.getPropertyValue('height') !== `${box.height}px` || !refill(drawnRow, entry)) return false;
        wrapper.style.setProperty('top', `${box.top}px`);
        slots.refilled(slot, entry);
      }
      view.top = top;
      view.height = height;
      tell(firstEntryShown(layout, now[0]));
      return true;
    };
    // Before React draws the list again, each re-filled element is written back to the entry React
    // drew there, so that React updates it for the entry it draws next rather than building a new
    // row (a fast scroll past a group header draws the list every few frames).
    const restore = (element: HTMLElement, top: number, height: number) => {
      const { layout, refill } = latest.current;
      const stale = refill ? slots.staleSlots(entriesIn(layout, visibleBoxes(layout, top, height))) : [];
      if (stale.length === 0) return;
      const wrappers = slotElements(element.firstElementChild!);
      for (const [slot, entry] of stale) {
        const box = layout.boxes[layout.rowBoxes[entry] ?? -1];
        const wrapper = wrappers.get(slot);
        const drawnRow = wrapper?.firstElementChild;
        if (!box || !wrapper || !drawnRow || wrapper.style.getPropertyValue('height') !== `${box.height}px` || !refill!(drawnRow, entry)) continue;
        wrapper.style.setProperty('top', `${box.top}px`);
        slots.restored(slot);
      }
    };
    const redrawNow = () => {
      restore(element, view.top, view.height);
      flushSync(redraw);
    };
    // A press acts on the entry its row shows: a row re-filled in place is drawn before the press reaches it.
    const onPointerDown = () => {
      if (slots.stale) redrawNow();
    };
    element.addEventListener('pointerdown', onPointerDown, { capture: true, passive: true });
    const stopFollowing = followScrollView(element, follow, (top, height) => {
      scrolls += 1;
      if (view.top === top && view.height === height) return true;
      if (!refillInPlace(element, top, height)) {
        restore(element, top, height);
        return false;
      }
      whenRested();
      return true;
    });
    return () => {
      stopFollowing();
      element.removeEventListener('pointerdown', onPointerDown, { capture: true });
    };
  }, [slots, view]);

  useImperativeHandle(
    handle,
    () => ({
      scrollToIndex: (index, smooth = false) => scroller.current?.scrollTo({ top: scrollTopOf(layout, index, headerHeight), behavior: smooth ? 'smooth' : 'auto' }),
    }),
    [layout, headerHeight],
  );

  const placeOf = slots.placesFor(entriesIn(layout, [first, last]));
  const shown: ReactNode[] = [];
  for (let at = first; at <= last; at++) {
    const box = layout.boxes[at]!;
    // The pinned header stands for its group's own header.
    if (box.entry < 0 && box.group === pinnedGroup) continue;
    const place = box.entry < 0 ? undefined : placeOf.get(box.entry)!;
    shown.push(
      <div key={place ? `r${place.key}` : `h${box.group}`} data-row-slot={place?.slot} className="grouped-row" style={{ top: box.top, height: box.height }}>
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
 * The drawn row elements under `content` by slot, found in one pass over its children: every
 * frame of a fast scroll looks up each of them (plain DOM methods, no selector to match).
 */
function slotElements(content: Element): Map<number, HTMLElement> {
  const wrappers = new Map<number, HTMLElement>();
  for (let child = content.firstElementChild; child; child = child.nextElementSibling) {
    const slot = child.getAttribute('data-row-slot');
    if (slot !== null && child instanceof HTMLElement) wrappers.set(Number(slot), child);
  }
  return wrappers;
}

/** The entries of the rows among boxes [first, last]. */
function entriesIn(layout: GroupedRowsLayout, [first, last]: [number, number]): number[] {
  const entries: number[] = [];
  for (let at = first; at <= last; at++) if (layout.boxes[at]!.entry >= 0) entries.push(layout.boxes[at]!.entry);
  return entries;
}

/** The groups whose headers are among boxes [first, last], as one text to compare. */
function headersIn(layout: GroupedRowsLayout, [first, last]: [number, number]): string {
  const groups: number[] = [];
  for (let at = first; at <= last; at++) if (layout.boxes[at]!.entry < 0) groups.push(layout.boxes[at]!.group);
  return groups.join(',');
}

/**
 * One header or row, drawn again only when what it shows or how it is drawn changed: a scroll
 * that keeps a row in view leaves it alone. (`draw` changes whenever the list's owner draws
 * again, so rows follow the owner's state.)
 */
const Shown = memo(function Shown({ draw, at }: { draw: (at: number) => ReactNode; at: number }) {
  return draw(at);
});
