import type { BookSourceBean } from '../entities/book_source_bean';
import { compactItemTexts } from '../utils/compact_json';

/**
 * The stored JSON text of imported sources as it stands in the imported list, where it does: a
 * list the app shared or backed up holds each source exactly as its row does, and taking that
 * text saves writing it again. Each source is compared with its item as it is read, and the list
 * is measured once all are. Nothing more is compared once the first source is not in the stored
 * form, so a list of another writer's form costs one comparison.
 */
export class ImportedSourceTexts {
  /** Per item: whether its source was found in the stored form. */
  private readonly matched: boolean[];
  /** Whether the first source compared was not in the stored form. */
  private firstDiffered: boolean | undefined = undefined;

  constructor(
    private readonly json: string,
    private readonly items: readonly unknown[],
  ) {
    this.matched = new Array<boolean>(items.length).fill(false);
  }

  /** Compares `source`, read from item `index`, with that item. */
  compare(index: number, source: BookSourceBean): void {
    if (this.firstDiffered) return;
    const same = source.matchesJson(this.items[index]);
    this.firstDiffered ??= !same;
    this.matched[index] = same;
  }

  /** The row JSON of each compared source as imported, by item; undefined where it is not in the list. */
  texts(): readonly (string | undefined)[] {
    const matched = this.matched;
    if (!matched.includes(true)) return [];
    const texts: (string | undefined)[] = compactItemTexts(this.json, this.items) ?? [];
    for (let index = 0; index < texts.length; index++) if (!matched[index]) texts[index] = undefined;
    return texts;
  }
}
