import type { PageCanvas } from '../../platform/page_image';
import type { Size } from './text_style';
import type { TextComposition } from './text_composition';
import type { TextPage } from './text_page';

/** Paints one page live; `pageInfo` is the cell's footer text, carried along, not drawn. */
export class PagePainter {
  constructor(
    readonly composition: TextComposition,
    readonly page: TextPage,
    readonly pageInfo: string,
  ) {}

  paint(canvas: PageCanvas, _size?: Size): void {
    this.composition.paint(this.page, canvas);
  }

  /** A painter of the same page object draws the same picture. */
  shouldRepaint(old: unknown): boolean {
    return !(old instanceof PagePainter && old.page === this.page);
  }
}
