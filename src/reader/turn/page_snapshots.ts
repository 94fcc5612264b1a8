import { DisplayPageStatus, type DisplayPage } from '../cache/display_page';
import { afterNextFrame } from '../../platform/event_loop';
import { prepareShownImage } from '../../platform/page_image';
import { sLog } from '../../utils/log_util';
import { cssColor } from '../../utils/color';
import { Reader2ImageProvider } from '../layout/reader2_image_provider';
import type { PageLook, PictureComposer } from './page_look';

/** Where the cell view puts its running header and footer (logical pixels from the page edges). */
export interface PageChrome {
  font: string;
  headerTop: number;
  footerBottom: number;
  /** Height of one header or footer line. */
  lineHeight: number;
  clock: string;
}

const DEFAULT_TIP_COLOR = 0xff999999;
const DEFAULT_BACKGROUND = 0xffffffff;

/**
 * Whole-page pictures of the page cells for the curl: the page's pre-rendered image with the
 * header and footer composed on it once, so that a curl frame only draws images. A cell without
 * text (loading, error, locked, end) is drawn as its background until it has text.
 */
export class PageSnapshots<P> {
  private readonly pictures = new Map<DisplayPage, P | 'pending'>();
  /** The footer clock the pictures were composed with. */
  private clock: string | undefined;

  constructor(private readonly composer: PictureComposer<P>) {}

  /** The finished picture of `cell`, if any. */
  get(cell: DisplayPage): P | undefined {
    const picture = this.pictures.get(cell);
    return picture === 'pending' ? undefined : picture;
  }

  /** Starts the pictures of `cells` that have none and releases those of every other cell. */
  keep(cells: ReadonlyArray<DisplayPage | undefined>, chrome: () => PageChrome, onReady: () => void): void {
    const clock = chrome().clock;
    const stale = clock !== this.clock;
    this.clock = clock;
    for (const [cell, picture] of this.pictures) {
      if (cells.includes(cell) && !stale) continue;
      if (picture !== 'pending') this.composer.close(picture);
      this.pictures.delete(cell);
    }
    for (const cell of cells) {
      if (!cell || this.pictures.has(cell) || cell.status !== DisplayPageStatus.CONTENT || !cell.textPage) continue;
      this.pictures.set(cell, 'pending');
      const textPage = cell.textPage;
      // a task of its own: the page may have to be drawn, after the frame that showed the turn's end;
      // its image (and a copy of it to show) is made ready too, for the live page to show when a
      // turn ends on it
      afterNextFrame()
        .then(() => {
          if (this.pictures.get(cell) !== 'pending') return undefined;
          const image = new Reader2ImageProvider(textPage).resolve();
          image.then(prepareShownImage, () => undefined);
          return this.composer.compose(textPage, image, pageLook(cell, chrome()));
        })
        .then(
          (picture) => {
            if (picture === undefined) {
              if (this.pictures.get(cell) === 'pending') this.pictures.delete(cell);
              return;
            }
            if (this.pictures.get(cell) !== 'pending') {
              this.composer.close(picture);
              return;
            }
            this.pictures.set(cell, picture);
            onReady();
          },
          (error: unknown) => {
            sLog.d(`curl picture: ${String(error)}`);
            if (this.pictures.get(cell) === 'pending') this.pictures.delete(cell);
          },
        );
    }
  }

  dispose(): void {
    for (const picture of this.pictures.values()) if (picture !== 'pending') this.composer.close(picture);
    this.pictures.clear();
  }
}

/** The header (chapter title, unless the page shows the title itself) and the footer (clock, page info) of `cell`. */
function pageLook(cell: DisplayPage, chrome: PageChrome): PageLook {
  const margins = cell.textComposition?.pagePadding;
  return {
    background: cssColor(cell.profile.readerBackgroundColor ?? DEFAULT_BACKGROUND),
    tipColor: cssColor(cell.profile.readerTipFontColor ?? DEFAULT_TIP_COLOR),
    font: chrome.font,
    left: margins?.left ?? 0,
    rightMargin: margins?.right ?? 0,
    header: cell.textPage?.hasTitle ? undefined : (cell.textComposition?.title ?? ''),
    headerTop: chrome.headerTop,
    footerBottom: chrome.footerBottom,
    lineHeight: chrome.lineHeight,
    clock: chrome.clock,
    pageInfo: cell.pageInfo,
  };
}
