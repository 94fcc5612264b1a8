import { decodedImageCache, dropSpareScreenCanvases } from '../../platform/page_image';
import type { DisplayPage } from './display_page';

/** How many laid-out chapters the cache holds at most. */
const MAX_CHAPTER_GROUPS = 6;

/** One laid-out chapter's page cells, as they were stored when the chapter was recorded. */
type ChapterGroup = ReadonlyArray<readonly [index: number, cell: DisplayPage | undefined]>;

/** The process-wide map from virtual page index to page cell, bounded to six laid-out chapters. */
export class DisplayCache {
  private static instance: DisplayCache | undefined;

  static getInstance(): DisplayCache {
    return (DisplayCache.instance ??= new DisplayCache());
  }

  private readonly cells = new Map<number, DisplayPage>();
  private chapterGroups: ChapterGroup[] = [];
  private readonly shown = new Set<number>();

  get(index: number): DisplayPage | undefined {
    return this.cells.get(index);
  }

  /**
   * Stores `cell` under `index`. The cell it replaces keeps its laid-out page (its chapter's
   * other cells may still be shown), but that page's image is released when no other page shows it.
   */
  put(index: number, cell: DisplayPage): void {
    const old = this.cells.get(index);
    this.cells.set(index, cell);
    if (old?.textPage && old.textPage !== cell.textPage) old.textPage.dispose({ fromImage: true });
  }

  get size(): number {
    return this.cells.size;
  }

  /** The indices now on screen, which eviction leaves alone. */
  setShownIndices(indices: Iterable<number>): void {
    this.shown.clear();
    for (const index of indices) this.shown.add(index);
  }

  /**
   * Records one chapter's page cells as a group. Beyond six groups the older half is evicted:
   * an index loses its cell only while it still holds the cell recorded in the group, and groups
   * with a cell on screen wait for a later round.
   */
  packChapter(indices: readonly number[]): void {
    this.chapterGroups.push(indices.map((index) => [index, this.cells.get(index)] as const));
    const n = this.chapterGroups.length;
    if (n <= MAX_CHAPTER_GROUPS) return;
    let toEvict = Math.ceil(n / 2);
    const kept: ChapterGroup[] = [];
    for (const group of this.chapterGroups) {
      if (toEvict > 0 && !group.some(([index]) => this.shown.has(index))) {
        toEvict--;
        this.evict(group);
      } else {
        kept.push(group);
      }
    }
    this.chapterGroups = kept;
  }

  private evict(group: ChapterGroup): void {
    for (const [index, recorded] of group) {
      const cell = this.cells.get(index);
      if (!cell || cell !== recorded) continue;
      this.cells.delete(index);
      cell.textPage?.dispose();
      cell.textComposition = undefined;
    }
  }

  /**
   * Empties the cache of the cells of `model` only. Two readers overlap while one replaces the
   * other: the leaving one must not take the pages of the one coming in with it.
   */
  clearCellsOf(model: object): void {
    if ([...this.cells.values()].every((cell) => cell.model === model)) {
      this.clear();
      return;
    }
    for (const [index, cell] of this.cells) {
      if (cell.model !== model) continue;
      this.cells.delete(index);
      cell.textPage?.dispose();
      cell.textComposition = undefined;
    }
  }

  /** Empties the cache, releasing every page, and drops decoded page images and spare page canvases. */
  clear(): void {
    for (const cell of this.cells.values()) {
      cell.textPage?.dispose();
      cell.textComposition = undefined;
    }
    this.cells.clear();
    this.chapterGroups = [];
    this.shown.clear();
    decodedImageCache.clear();
    dropSpareScreenCanvases();
  }
}
