// Where each group header and row of a grouped list of fixed-height rows lies, known from the
// rows' heights alone: the list positions them without measuring the page.

/** One box of the list: a group's header, or the row of entry `entry`. */
export interface LaidOutBox {
  /** The group the box belongs to. */
  group: number;
  /** The entry shown; -1 for a group header. */
  entry: number;
  top: number;
  height: number;
}

export interface GroupedRowsLayout {
  boxes: LaidOutBox[];
  /** The first entry of each group. */
  groupStarts: number[];
  /** The box of each entry's row. */
  rowBoxes: number[];
  totalHeight: number;
}

/**
 * Lays out `heights.length` rows in groups that start at `groupStarts` (ascending, the first at
 * 0), each group under a header `headerHeight` high.
 */
export function layOutGroupedRows(heights: readonly number[], groupStarts: readonly number[], headerHeight: number): GroupedRowsLayout {
  const boxes: LaidOutBox[] = [];
  const rowBoxes: number[] = new Array<number>(heights.length);
  let top = 0;
  let group = -1;
  for (let entry = 0; entry < heights.length; entry++) {
    if (groupStarts[group + 1] === entry) {
      group += 1;
      boxes.push({ group, entry: -1, top, height: headerHeight });
      top += headerHeight;
    }
    rowBoxes[entry] = boxes.length;
    boxes.push({ group, entry, top, height: heights[entry]! });
    top += heights[entry]!;
  }
  return { boxes, groupStarts: [...groupStarts], rowBoxes, totalHeight: top };
}

/** The index of the box that holds the offset `y` (the last box for a `y` past the end). */
export function boxAt(layout: GroupedRowsLayout, y: number): number {
  const { boxes } = layout;
  let low = 0;
  let high = boxes.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (boxes[middle]!.top <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** The boxes that show in a viewport `height` high scrolled to `scrollTop`: [first, last]. */
export function visibleBoxes(layout: GroupedRowsLayout, scrollTop: number, height: number): [number, number] {
  if (layout.boxes.length === 0) return [0, -1];
  const top = Math.max(0, scrollTop);
  const first = boxAt(layout, top);
  // A box that starts exactly at the viewport's bottom edge is not in view.
  const last = Math.max(first, boxAt(layout, top + Math.max(0, height) - 0.5));
  return [first, last];
}

/** The entry the viewport starts at: for a header on top, the first entry of its group. */
export function firstEntryShown(layout: GroupedRowsLayout, firstBox: number): number {
  const box = layout.boxes[firstBox];
  if (!box) return 0;
  return box.entry >= 0 ? box.entry : layout.groupStarts[box.group]!;
}

/**
 * The scroll offset that brings entry `entry` to the top, just below its group's header pinned
 * there: for the first entry of a group, its header is at the top.
 */
export function scrollTopOf(layout: GroupedRowsLayout, entry: number, headerHeight: number): number {
  const box = layout.boxes[layout.rowBoxes[entry] ?? -1];
  return box ? Math.max(0, box.top - headerHeight) : 0;
}
