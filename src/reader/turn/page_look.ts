import { renderPicture, type PageImage, type PictureCanvas } from '../../platform/page_image';
import type { TextPage } from '../layout/text_page';
import type { PageSize } from './animation/base_animation_page';

/** What a page's whole picture shows over its image: the background and the running header and footer. */
export interface PageLook {
  background: string;
  tipColor: string;
  font: string;
  /** Where the header and footer lines start, and how far from the right edge they end (logical pixels). */
  left: number;
  rightMargin: number;
  /** The header line; absent when the page shows its title itself. */
  header: string | undefined;
  headerTop: number;
  footerBottom: number;
  lineHeight: number;
  clock: string;
  pageInfo: string;
}

/**
 * Makes a page's whole picture from the page (or its `image`, on its way) and its look, and lets
 * go of one; a picture is whatever the frames name it by (the picture itself, or the number a
 * worker keeps it under).
 */
export interface PictureComposer<P> {
  compose(page: TextPage, image: Promise<PageImage>, look: PageLook): Promise<P | undefined>;
  close(picture: P): void;
}

/** Composes the pictures from the pages' images on an offscreen canvas of the screen's device pixels. */
export function pictureComposer(size: PageSize, pixelRatio: number): PictureComposer<PageImage> {
  return {
    compose: async (_page, image, look) => composePicture((await image) as ImageBitmap, look, size, pixelRatio),
    close: (picture) => picture.close(),
  };
}

/** The page's whole picture at the screen's device pixels; undefined where there is no offscreen canvas. */
export function composePicture(image: CanvasImageSource, look: PageLook, size: PageSize, pixelRatio: number): PageImage | undefined {
  return renderPicture(Math.round(size.width * pixelRatio), Math.round(size.height * pixelRatio), (canvas) => paintPageLook(canvas, image, look, size, pixelRatio));
}

/** The page's picture: its background, its image scaled to the page, and the header and footer. */
function paintPageLook(canvas: PictureCanvas, image: CanvasImageSource, look: PageLook, size: PageSize, pixelRatio: number): void {
  const { width, height } = size;
  canvas.scale(pixelRatio, pixelRatio);
  canvas.fillStyle = look.background;
  canvas.fillRect(0, 0, width, height);
  canvas.drawImage(image, 0, 0, width, height);
  const right = width - look.rightMargin;
  canvas.font = look.font;
  canvas.fillStyle = look.tipColor;
  canvas.textBaseline = 'middle';
  if (look.header !== undefined) {
    canvas.textAlign = 'left';
    canvas.fillText(ellipsized(canvas, look.header, right - look.left), look.left, look.headerTop + look.lineHeight / 2);
  }
  const footerMiddle = height - look.footerBottom - look.lineHeight / 2;
  canvas.textAlign = 'left';
  canvas.fillText(look.clock, look.left, footerMiddle);
  canvas.textAlign = 'right';
  canvas.fillText(look.pageInfo, right, footerMiddle);
}

function ellipsized(canvas: PictureCanvas, text: string, width: number): string {
  if (canvas.measureText(text).width <= width) return text;
  const characters = [...text];
  while (characters.length > 0 && canvas.measureText(`${characters.join('')}…`).width > width) characters.pop();
  return `${characters.join('')}…`;
}
