/*
 * Checks how a list reuses its row elements while scrolling. A drawing asks `placesFor` for a key
 * and slot per entry and then calls `committed`. Between drawings `refillsFor` plans which slots
 * can take a new entry directly, and `refilled` records that this was done. From then on the slots
 * are stale, meaning that an element shows something other than what React drew there, until a new
 * drawing or `restored` settles it.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots } from '../../src/widget/index_bar/row_slots';

/** Slots drawn with `entries` and committed: entry → key. */
function drawn(slots: RowSlots, entries: number[]): Map<number, string> {
  const keys = new Map([...slots.placesFor(entries)].map(([entry, { key }]) => [entry, key]));
  slots.committed();
  return keys;
}

describe('the row elements of a grouped list', () => {
  it('keeps a row that stays in view in its element and hands the elements of rows that left to rows coming in', () => {
    const slots = new RowSlots();
    const first = drawn(slots, [0, 1, 2, 3]);
    const next = drawn(slots, [2, 3, 4, 5]);
    expect([next.get(2), next.get(3)]).toEqual([first.get(2), first.get(3)]);
    // Drawn in place of 0 and 1, under their keys: React updates those elements.
    expect([next.get(4), next.get(5)]).toEqual([first.get(0), first.get(1)]);
  });

  it('plans re-fills into the elements of rows that left, only while the number of rows stays', () => {
    const slots = new RowSlots();
    const slotOfZero = slots.placesFor([0, 1, 2]).get(0)!.slot;
    slots.committed();
    // Undefined means that re-filling cannot do the job because the row count changed from 3 to 4;
    // the empty list further down means that nothing needs to change.
    expect(slots.refillsFor([0, 1, 2, 3])).toBeUndefined();
    expect(slots.refillsFor([1, 2, 3])).toEqual([[slotOfZero, 3]]);
    expect(slots.refillsFor([0, 1, 2])).toEqual([]);
  });

  // Drawn with 0, 1, 2 (keys k0, k1, k2); then entry 3 re-filled into the element of 0.
  it.each([
    ['the entry each element now shows: in place, under the same keys', [1, 2, 3], { 1: 'k1', 2: 'k2', 3: 'k0' }],
    ['another entry in the re-filled element: that element is built anew', [1, 2, 5], { 1: 'k1', 2: 'k2', 5: 'new' }],
  ] as const)('draws after a re-fill %s', (_case, entries, expected) => {
    const slots = new RowSlots();
    const before = drawn(slots, [0, 1, 2]);
    // Names a key after the entry first drawn under it, so the expectations don't depend on the
    // real key values.
    const names = new Map([...before].map(([entry, key]) => [key, `k${entry}`]));
    const moves = slots.refillsFor([1, 2, 3])!;
    expect(moves).toHaveLength(1);
    // From here the element of 0 shows 3. Drawing 3 keeps its key k0, while drawing 5 needs a
    // fresh key, since React still believes that the element shows 0.
    slots.refilled(moves[0]![0], moves[0]![1]);
    expect(slots.stale).toBe(true);
    const after = drawn(slots, [...entries]);
    expect(slots.stale).toBe(false);
    expect(Object.fromEntries([...after].map(([entry, key]) => [entry, names.get(key) ?? 'new']))).toEqual(expected);
  });

  it('keeps the key of a re-filled element written back to the entry React drew there, so React updates it for another entry', () => {
    const slots = new RowSlots();
    const before = drawn(slots, [0, 1, 2]);
    const [[slot, entry]] = slots.refillsFor([1, 2, 3])!;
    slots.refilled(slot!, entry!);
    // An element showing an entry still in view stays as it is: the next drawing keeps it there.
    expect(slots.staleSlots([1, 2, 3])).toEqual([]);
    // Entry 3 is out of view in [1, 2, 5], so its slot is listed with 0, the entry to write back.
    expect(slots.staleSlots([1, 2, 5])).toEqual([[slot, 0]]);
    slots.restored(slot!);
    expect(slots.stale).toBe(false);
    const after = drawn(slots, [1, 2, 5]);
    // Unlike the case above that builds the element anew, the write-back made the element match
    // React's picture again, so 5 can take over the key of 0.
    expect(after.get(5)).toBe(before.get(0));
  });
});
