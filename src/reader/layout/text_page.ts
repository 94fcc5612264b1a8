import { AppGlobal } from '../../config/app_global';
import { pageImageRenderer, type PageCanvas, type PageImage } from '../../platform/page_image';
import { sLog } from '../../utils/log_util';
import type { TextComposition } from './text_composition';
import type { TextLine } from './text_line';

/** The chapter title as laid out on a page: its lines at the column width, no line limit. */
export interface TitlePainter {
  readonly lines: readonly string[];
  readonly font: string;
  /** Height of one title line. */
  readonly lineHeight: number;
  /** Baseline of a line below its top. */
  readonly baseline: number;
  /** The whole title's height, rounded up. */
  readonly height: number;
}

/** Device pixel ratio of page images: the screen's, kept between 2 and 3. */
const MIN_RATIO = 2.0;
const MAX_RATIO = 3.0;
/** A portrait page image is at most this many pixels wide. */
const MAX_PORTRAIT_PIXELS = 1080;

/** The pixel size of a page image for a window of `width` × `height` at `devicePixelRatio`. */
export function pageImageSize(width: number, height: number, devicePixelRatio: number | undefined): { ratio: number; pixelWidth: number; pixelHeight: number } {
  let ratio = Math.max(Math.min(devicePixelRatio ?? 3.0, MAX_RATIO), MIN_RATIO);
  if (width < height && width * ratio > MAX_PORTRAIT_PIXELS) ratio = MAX_PORTRAIT_PIXELS / width;
  return { ratio, pixelWidth: Math.trunc(ratio * width), pixelHeight: Math.trunc(ratio * height) };
}

/** One laid-out page of a chapter. */
export class TextPage {
  /** The pre-rendered page; absent until `getImage` completes and again after `dispose`. */
  image: PageImage | undefined;
  titlePainter: TitlePainter | undefined;

  constructor(
    public composition: TextComposition | undefined,
    /** Absent once the page has been released completely. */
    public lines: TextLine[] | undefined,
    readonly height: number,
    readonly hasTitle: boolean,
  ) {
    if (hasTitle && composition) this.titlePainter = composition.layoutTitle();
  }

  /** Renders the whole page to `image` at the device pixel ratio (capped). */
  async getImage(): Promise<void> {
    const { pixelWidth, pixelHeight, draw } = this.imageDrawing();
    const image = await pageImageRenderer().render(pixelWidth, pixelHeight, draw);
    // released while a worker drew it: nothing would close it later
    if (!this.composition) image.close();
    else this.image = image;
  }

  /** The pixel size of the page's image and how the page is drawn on a canvas of that size. */
  imageDrawing(): { pixelWidth: number; pixelHeight: number; draw: (canvas: PageCanvas) => void } {
    const composition = this.composition;
    if (!composition) throw new Error('the page has been released');
    const { width, height } = composition.boxSize;
    const { ratio, pixelWidth, pixelHeight } = pageImageSize(width, height, AppGlobal.screenQueryData?.devicePixelRatio);
    return {
      pixelWidth,
      pixelHeight,
      draw: (canvas) => {
        canvas.scale(ratio, ratio);
        composition.paint(this, canvas);
      },
    };
  }

  /** Releases the image; unless `fromImage`, also the lines, the title and the composition. */
  dispose({ fromImage = false }: { fromImage?: boolean } = {}): void {
    try {
      this.image?.close();
      this.image = undefined;
      if (fromImage) return;
      this.titlePainter = undefined;
      for (const line of this.lines ?? []) line.painter = undefined;
      this.lines?.splice(0);
      this.lines = undefined;
      this.composition = undefined;
    } catch (error) {
      sLog.d(`image dispose ${String(error)}`);
    }
  }
}
