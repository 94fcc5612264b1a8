import type { BookSourceBean } from '../entities/book_source_bean';
import { compactItemTexts } from '../utils/compact_json';

/**
 * The stored JSON text of imported sources as it stands in the imported list, where it does: a
 * list the app shared or backed up holds each source exactly as its row does, and taking that
 * text saves writing it again. Each source is compared with its item as it is read, and the list
 * is measured once one is found in it. Nothing more is compared once the first source is not in
 * the stored form, so a list of another writer's form costs one comparison.
 */
export class ImportedSourceTexts {
  /** Whether the first source compared was not in the stored form. */
  private firstDiffered: boolean | undefined = undefined;
  /** Each item's text, once a source was found in the stored form. */
  private itemTexts: readonly (string | undefined)[] | undefined = undefined;

  constructor(
    private readonly json: string,
    private readonly items: readonly unknown[],
  ) {}

  /** The row JSON of `source`, read from item `index`, as it stands in the list; undefined where it does not. */
  textOf(index: number, source: BookSourceBean): string | undefined {
    if (this.firstDiffered) return undefined;
    const same = source.matchesJson(this.items[index]);
    this.firstDiffered ??= !same;
    if (!same) return undefined;
    this.itemTexts ??= compactItemTexts(this.json, this.items) ?? [];
    return this.itemTexts[index];
  }
}
