/*
 * Checks the arithmetic behind a grouped list: layOutGroupedRows turns row heights and group
 * starts into boxes, visibleBoxes picks those in view, firstEntryShown names the entry at the top,
 * and scrollTopOf goes the other way, from an entry to a scroll position. All the tests but the
 * last share one layout, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { firstEntryShown, layOutGroupedRows, scrollTopOf, visibleBoxes } from '../../src/widget/index_bar/grouped_rows_layout';

// Two groups under 32 px headers: entries 0–1 (76 px each), then 2–3 (76 px and a 56 px footer).
//   header 0 at 0, entry 0 at 32, entry 1 at 108, header 1 at 184, entry 2 at 216, entry 3 at 292; ends at 348
const layout = layOutGroupedRows([76, 76, 76, 56], [0, 2], 32);

describe('a grouped list of fixed-height rows', () => {
  it('places each header and row below the one before, from the heights alone', () => {
    // An entry of -1 marks a header, so box numbers and entry numbers differ.
    expect(layout.boxes.map((box) => [box.group, box.entry, box.top, box.height])).toEqual([
      [0, -1, 0, 32],
      [0, 0, 32, 76],
      [0, 1, 108, 76],
      [1, -1, 184, 32],
      [1, 2, 216, 76],
      [1, 3, 292, 56],
    ]);
    expect(layout.totalHeight).toBe(348);
  });

  it.each([
    ['the top', 0, 100, [0, 1], 0],
    ['a header partly above the top', 190, 30, [3, 4], 2],
    ['a row whose bottom edge is the top', 184, 32, [3, 3], 2],
    ['a row starting at the bottom edge, which is left out', 0, 108, [0, 1], 0],
    ['past the end', 400, 100, [5, 5], 3],
    ['above the start (an overscroll)', -40, 50, [0, 1], 0],
  ] as const)('shows at %s the boxes in view and tells the entry at the top', (_where, scrollTop, height, boxes, entry) => {
    // Both numbers are box indexes and the last one is included. From 184 to 216 only box 3 shows:
    // entry 1 ends at 184 and entry 2 starts at 216.
    const [first, last] = visibleBoxes(layout, scrollTop, height);
    expect([first, last]).toEqual(boxes);
    // A header at the top counts as the first entry of its group, so box 3 gives entry 2.
    expect(firstEntryShown(layout, first)).toBe(entry);
  });

  it.each([
    ['the first entry of a group: its header at the top', 2, 184],
    ['an entry inside a group: just below the pinned header', 1, 76],
    ['the first entry of all', 0, 0],
    ['an entry that is not there', 9, 0],
  ] as const)('scrolls to %s', (_what, entry, top) => {
    // Entry 1 starts at 108, and taking off the 32 px pinned header gives 76; without that the
    // header would cover it.
    expect(scrollTopOf(layout, entry, 32)).toBe(top);
  });

  it('shows nothing for an empty list', () => {
    const empty = layOutGroupedRows([], [], 32);
    expect(empty.totalHeight).toBe(0);
    // A last index below the first makes an inclusive loop run zero times.
    expect(visibleBoxes(empty, 0, 500)).toEqual([0, -1]);
  });
});
