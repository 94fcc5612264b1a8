import { DisplayPageStatus, type DisplayPage } from '../cache/display_page';
import { renderPicture, type PageImage, type PictureCanvas } from '../../platform/page_image';
import { sLog } from '../../utils/log_util';
import { cssColor } from '../../utils/color';
import { Reader2ImageProvider } from '../layout/reader2_image_provider';
import type { PageSize } from './animation/base_animation_page';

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
export class PageSnapshots {
  private readonly pictures = new Map<DisplayPage, PageImage | 'pending'>();
  /** The footer clock the pictures were composed with. */
  private clock: string | undefined;

  constructor(
    private readonly size: PageSize,
    private readonly pixelRatio: number,
  ) {}

  /** The finished picture of `cell`, if any. */
  get(cell: DisplayPage): PageImage | undefined {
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
      if (picture !== 'pending') picture.close();
      this.pictures.delete(cell);
    }
    for (const cell of cells) {
      if (!cell || this.pictures.has(cell) || cell.status !== DisplayPageStatus.CONTENT || !cell.textPage) continue;
      this.pictures.set(cell, 'pending');
      new Reader2ImageProvider(cell.textPage).resolve().then(
        (image) => {
          if (this.pictures.get(cell) !== 'pending') return;
          const picture = this.compose(cell, image, chrome());
          if (picture) this.pictures.set(cell, picture);
          else this.pictures.delete(cell);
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
    for (const picture of this.pictures.values()) if (picture !== 'pending') picture.close();
    this.pictures.clear();
  }

  private compose(cell: DisplayPage, image: PageImage, chrome: PageChrome): PageImage | undefined {
    const { width, height } = this.size;
    const ratio = this.pixelRatio;
    return renderPicture(Math.round(width * ratio), Math.round(height * ratio), (canvas) => {
      canvas.scale(ratio, ratio);
      canvas.fillStyle = cssColor(cell.profile.readerBackgroundColor ?? DEFAULT_BACKGROUND);
      canvas.fillRect(0, 0, width, height);
      canvas.drawImage(image as ImageBitmap, 0, 0, width, height);
      paintChrome(canvas, cell, this.size, chrome);
    });
  }
}

/** The header (chapter title, unless the page shows the title itself) and the footer (clock, page info). */
function paintChrome(canvas: PictureCanvas, cell: DisplayPage, size: PageSize, chrome: PageChrome): void {
  const margins = cell.textComposition?.pagePadding;
  const left = margins?.left ?? 0;
  const right = size.width - (margins?.right ?? 0);
  canvas.font = chrome.font;
  canvas.fillStyle = cssColor(cell.profile.readerTipFontColor ?? DEFAULT_TIP_COLOR);
  canvas.textBaseline = 'middle';
  if (!cell.textPage?.hasTitle) {
    canvas.textAlign = 'left';
    canvas.fillText(ellipsized(canvas, cell.textComposition?.title ?? '', right - left), left, chrome.headerTop + chrome.lineHeight / 2);
  }
  const footerMiddle = size.height - chrome.footerBottom - chrome.lineHeight / 2;
  canvas.textAlign = 'left';
  canvas.fillText(chrome.clock, left, footerMiddle);
  canvas.textAlign = 'right';
  canvas.fillText(cell.pageInfo, right, footerMiddle);
}

function ellipsized(canvas: PictureCanvas, text: string, width: number): string {
  if (canvas.measureText(text).width <= width) return text;
  const characters = [...text];
  while (characters.length > 0 && canvas.measureText(`${characters.join('')}…`).width > width) characters.pop();
  return `${characters.join('')}…`;
}
