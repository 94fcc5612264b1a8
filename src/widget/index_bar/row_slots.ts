// Which row element (slot) of a grouped list shows which entry. A row that stays in view keeps
// its element; a row coming into view takes the element of one that left, either drawn there
// by React or re-filled in place by the list itself while it scrolls. React knows only what it
// drew, so an element re-filled since is built anew when React draws another entry into it.

/** Where a drawing puts an entry's row: the slot whose element shows it, and the React key it is drawn under. */
export interface RowPlace {
  slot: number;
  key: string;
}

export class RowSlots {
  /** The entry each slot's element shows now, drawn or re-filled. */
  private shown = new Map<number, number>();
  /** The entry each slot was last drawn with by React, and the key it was drawn under. */
  private drawn = new Map<number, { entry: number; key: string }>();
  /** How often each slot was re-filled, so that a slot built anew gets a key of its own. */
  private refills = new Map<number, number>();
  /** The drawing planned last and not yet committed: slot → entry and key. */
  private planned = new Map<number, { entry: number; key: string }>();

  /** Whether some element shows an entry other than the one React drew there. */
  get stale(): boolean {
    for (const [slot, entry] of this.shown) if (this.drawn.get(slot)?.entry !== entry) return true;
    return false;
  }

  /** The slot and React key of each of `entries` (in view now) for a drawing of them. */
  placesFor(entries: readonly number[]): ReadonlyMap<number, RowPlace> {
    const places = new Map<number, RowPlace>();
    this.planned = new Map();
    for (const [entry, slot] of this.place(entries)) {
      const shown = this.shown.get(slot);
      const drawn = this.drawn.get(slot);
      const key = drawn && (shown === drawn.entry || shown === entry) ? drawn.key : `${slot}.${this.refills.get(slot) ?? 0}`;
      places.set(entry, { slot, key });
      this.planned.set(slot, { entry, key });
    }
    return places;
  }

  /** Records that the drawing planned last is in the document. */
  committed(): void {
    this.drawn = this.planned;
    this.shown = new Map([...this.planned].map(([slot, { entry }]) => [slot, entry]));
  }

  /**
   * The slots freed by a move of the view to `entries`, each with the entry coming into it,
   * lowest slot first; undefined when the number of rows changes (the list must be drawn).
   */
  refillsFor(entries: readonly number[]): [slot: number, entry: number][] | undefined {
    if (entries.length !== this.shown.size) return undefined;
    const moves: [number, number][] = [];
    for (const [entry, slot] of this.place(entries)) {
      if (!this.shown.has(slot)) return undefined;
      if (this.shown.get(slot) !== entry) moves.push([slot, entry]);
    }
    return moves.sort((a, b) => a[0] - b[0]);
  }

  /** Records that `slot`'s element now shows `entry`, written there by the list. */
  refilled(slot: number, entry: number): void {
    this.shown.set(slot, entry);
    this.refills.set(slot, (this.refills.get(slot) ?? 0) + 1);
  }

  /**
   * The slots whose elements show another entry than React drew there, and none of `entries` (in
   * view for the next drawing, which keeps each of them in the element showing it), each with
   * the entry React drew there.
   */
  staleSlots(entries: readonly number[]): [slot: number, drawnEntry: number][] {
    const kept = new Set(entries);
    const stale: [number, number][] = [];
    for (const [slot, entry] of this.shown) {
      const drawn = this.drawn.get(slot);
      if (drawn && drawn.entry !== entry && !kept.has(entry)) stale.push([slot, drawn.entry]);
    }
    return stale;
  }

  /**
   * Records that `slot`'s element shows again the entry React drew there, written back by the
   * list: React then updates that element for the entry it draws next instead of building it anew.
   */
  restored(slot: number): void {
    const drawn = this.drawn.get(slot);
    if (drawn) this.shown.set(slot, drawn.entry);
  }

  /** Each of `entries` in the slot that shows it, the others in free slots, lowest first. */
  private place(entries: readonly number[]): Map<number, number> {
    const slotOfShown = new Map<number, number>();
    for (const [slot, entry] of this.shown) slotOfShown.set(entry, slot);
    const placed = new Map<number, number>();
    const taken = new Set<number>();
    for (const entry of entries) {
      const slot = slotOfShown.get(entry);
      if (slot === undefined) continue;
      placed.set(entry, slot);
      taken.add(slot);
    }
    let free = 0;
    for (const entry of entries) {
      if (placed.has(entry)) continue;
      while (taken.has(free)) free += 1;
      placed.set(entry, free);
      taken.add(free);
    }
    return placed;
  }
}
