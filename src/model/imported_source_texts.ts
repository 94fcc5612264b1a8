import type { BookSourceBean } from '../entities/book_source_bean';
import { compactItemTexts, DIFFERENT, sameJsonLength } from '../utils/compact_json';

/**
 * The stored JSON text of imported sources as it stands in the imported list, where it does: a
 * list the app shared or backed up holds each source exactly as its row does, and taking that
 * text saves writing it again. Each source is compared with its item as it is read, and the list
 * is measured once all are, from what the comparisons measured on the way. Nothing more is
 * compared once the first source is not in the stored form, so a list of another writer's form
 * costs one comparison.
 */
export class ImportedSourceTexts {
  /** Per item: `DIFFERENT` until its source is found in the stored form, then what its comparison measured. */
  private readonly lengths: number[];
  /** Whether the first source compared was not in the stored form. */
  private firstDiffered: boolean | undefined = undefined;

  constructor(
    private readonly json: string,
    private readonly items: readonly unknown[],
  ) {
    this.lengths = new Array<number>(items.length).fill(DIFFERENT);
  }

  /** Compares `source`, read from item `index`, with that item. */
  compare(index: number, source: BookSourceBean): void {
    if (this.firstDiffered) return;
    const length = sameJsonLength(this.items[index], source.toJson());
    this.firstDiffered ??= length === DIFFERENT;
    this.lengths[index] = length;
  }

  /** The row JSON of each compared source as imported, by item; undefined where it is not in the list. */
  texts(): readonly (string | undefined)[] {
    const matched = this.lengths;
    if (!matched.some((length) => length !== DIFFERENT)) return [];
    const texts: (string | undefined)[] = compactItemTexts(this.json, this.items, matched) ?? [];
    for (let index = 0; index < texts.length; index++) if (matched[index] === DIFFERENT) texts[index] = undefined;
    return texts;
  }
}
