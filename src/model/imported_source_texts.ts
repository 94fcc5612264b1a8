import type { BookSourceBean } from '../entities/book_source_bean';
import { compactItemTexts, sameJson } from '../utils/compact_json';

/**
 * The stored JSON text of imported sources as it stands in the imported list, where it does: a
 * list the app shared or backed up holds each source exactly as its row does, and taking that
 * text saves writing it again. The list is measured only when its first source is in the stored
 * form, so a list of another writer's form costs one comparison.
 */
export class ImportedSourceTexts {
  /** The items' texts once measured; null when the list is not in the stored form. */
  private texts: readonly string[] | null | undefined = undefined;

  constructor(
    private readonly json: string,
    private readonly items: readonly unknown[],
  ) {}

  /** The row JSON of `source`, read from item `index`, as imported; undefined where it is not in the list. */
  of(index: number, source: BookSourceBean): string | undefined {
    if (this.texts === null) return undefined;
    if (!sameJson(this.items[index], source.toJson())) {
      this.texts ??= null;
      return undefined;
    }
    this.texts ??= compactItemTexts(this.json, this.items) ?? null;
    return this.texts?.[index];
  }
}
