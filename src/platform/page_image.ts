// Page images: a page is drawn on an OffscreenCanvas of the image's pixel size (by the page
// painter worker where it can) and handed out as an ImageBitmap, which its holder closes when it
// lets go of it.
import { whenIdle } from './event_loop';
import { handOverCanvas, paintOffThread, releaseCanvas, renderOffThread } from './page_painter_thread';

/** A rendered picture; `close` frees its pixels (a closed image reports zero width). */
export interface PageImage {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** What a page is drawn on: the canvas 2D calls the painter makes. */
export interface PageCanvas {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  /** Missing on canvases that cannot space letters; the painter then sets glyphs one by one. */
  letterSpacing?: string;
  fontKerning?: CanvasFontKerning;
  wordSpacing?: string;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  fillText(text: string, x: number, y: number): void;
}

export interface PageImageRenderer {
  /** Draws with `draw` on a canvas of the given pixel size and returns the picture. */
  render(pixelWidth: number, pixelHeight: number, draw: (canvas: PageCanvas) => void): Promise<PageImage>;
}

class CanvasPageImageRenderer implements PageImageRenderer {
  async render(pixelWidth: number, pixelHeight: number, draw: (canvas: PageCanvas) => void): Promise<PageImage> {
    const drawn = await renderOffThread(pixelWidth, pixelHeight, draw);
    if (drawn) return drawn;
    const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas 2D is not available');
    draw(context);
    return canvas.transferToImageBitmap();
  }
}

let renderer: PageImageRenderer | undefined;

export function pageImageRenderer(): PageImageRenderer {
  return (renderer ??= new CanvasPageImageRenderer());
}

/** Replaces the renderer (tests without a canvas). */
export function setPageImageRenderer(next: PageImageRenderer | undefined): void {
  renderer = next;
}

/** The images decoded for showing, by their source; cleared when the page cache empties. */
const decodedImages = new Map<object, Promise<PageImage>>();

export const decodedImageCache = {
  get(key: object): Promise<PageImage> | undefined {
    return decodedImages.get(key);
  },
  put(key: object, image: Promise<PageImage>): void {
    decodedImages.set(key, image);
  },
  evict(key: object): void {
    decodedImages.delete(key);
  },
  get size(): number {
    return decodedImages.size;
  },
  clear(): void {
    decodedImages.clear();
  },
};

/** A copy of `image` with pixels of its own, for a worker to be handed. */
export function copyPageImage(image: PageImage): Promise<ImageBitmap> {
  return createImageBitmap(image as ImageBitmap);
}

/** A 2D context to compose a picture on: the page canvas plus images and fills. */
export type PictureCanvas = OffscreenCanvasRenderingContext2D;

/** Draws with `draw` on an offscreen canvas of the given pixel size; undefined where there is none. */
export function renderPicture(pixelWidth: number, pixelHeight: number, draw: (canvas: PictureCanvas) => void): PageImage | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const canvas = new OffscreenCanvas(pixelWidth, pixelHeight);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  draw(context);
  return canvas.transferToImageBitmap();
}

/** An offscreen canvas of the given pixel size to draw on again and again; undefined where there is none. */
export function scratchCanvas(pixelWidth: number, pixelHeight: number): PictureCanvas | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  return new OffscreenCanvas(pixelWidth, pixelHeight).getContext('2d') ?? undefined;
}

/** The offscreen canvas pictures for the screen are composed on, kept for the next one. */
let composer: OffscreenCanvas | undefined;
/** Cancels the pending preparation of the composer's next store. */
let cancelComposerPreparation: (() => void) | undefined;
/** How long the next store may wait for an idle moment. */
const PREPARE_WAIT_MS = 1000;

function composerContext(pixelWidth: number, pixelHeight: number): OffscreenCanvasRenderingContext2D | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  if (composer?.width !== pixelWidth || composer.height !== pixelHeight) composer = new OffscreenCanvas(pixelWidth, pixelHeight);
  return composer.getContext('2d') ?? undefined;
}

/** How a picture for the screen is drawn: a page's calls, or any other 2D drawing (a page's image). */
type ScreenDrawing = (canvas: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void;

function composeScreenPicture(pixelWidth: number, pixelHeight: number, draw: ScreenDrawing): PageImage | undefined {
  const context = composerContext(pixelWidth, pixelHeight);
  if (!context) return undefined;
  context.save();
  try {
    draw(context);
  } catch (error) {
    // the next picture starts blank and from the canvas's own state, as after one handed out
    context.restore();
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    throw error;
  }
  context.restore();
  // the canvas hands its pixels over and starts the next picture blank, on a store made while
  // the page waits rather than in the next picture's own task
  const picture = context.canvas.transferToImageBitmap();
  cancelComposerPreparation ??= whenIdle(() => {
    cancelComposerPreparation = undefined;
    prepareScreenCanvas(pixelWidth, pixelHeight);
  }, PREPARE_WAIT_MS);
  return picture;
}

/**
 * Makes the composer of pictures of the given pixel size ready with its pixel store, while the
 * screen waits for something else: taking a fresh store of a whole screen's pixels costs the
 * first picture more than drawing it.
 */
export function prepareScreenCanvas(pixelWidth: number, pixelHeight: number): void {
  composerContext(pixelWidth, pixelHeight)?.clearRect(0, 0, 1, 1);
}

/**
 * Canvases that showed a page and may show the next one. Each keeps the pixel store the
 * compositor reads its picture from; a canvas let go takes that store to the garbage collector,
 * which frees a batch of them at once in one long pause.
 */
const spareCanvases: HTMLCanvasElement[] = [];
const MAX_SPARE_CANVASES = 2;

/**
 * How a screen canvas shows its page: handed pictures by `paintCanvas` and `showPageImage`, or
 * handed over to the page painter worker ('offThread', where `canPaintOffThread`), which
 * `paintCanvas` has draw it. A canvas keeps the kind of context it was first asked for.
 */
export type ScreenCanvasUse = 'picture' | 'offThread';
const canvasUses = new WeakMap<HTMLCanvasElement, ScreenCanvasUse>();

/** A canvas of the given pixel size to show a page on in the given way. */
export function takeScreenCanvas(pixelWidth: number, pixelHeight: number, use: ScreenCanvasUse): HTMLCanvasElement {
  const index = spareCanvases.findIndex((canvas) => canvas.width === pixelWidth && canvas.height === pixelHeight && canvasUses.get(canvas) === use);
  if (index >= 0) return spareCanvases.splice(index, 1)[0]!;
  const canvas = document.createElement('canvas');
  canvas.width = pixelWidth;
  canvas.height = pixelHeight;
  canvasUses.set(canvas, use);
  if (use === 'offThread') handOverCanvas(canvas);
  return canvas;
}

/** How `canvas` from `takeScreenCanvas` shows its page. */
export function screenCanvasUse(canvas: HTMLCanvasElement): ScreenCanvasUse | undefined {
  return canvasUses.get(canvas);
}

/** Takes back a canvas from `takeScreenCanvas` once it is off the page; it keeps no mark of its last use. */
export function giveBackScreenCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  for (const key of Object.keys(canvas.dataset)) delete canvas.dataset[key];
  if (spareCanvases.length >= MAX_SPARE_CANVASES) releaseCanvas(spareCanvases.shift()!);
  spareCanvases.push(canvas);
}

/**
 * Lets go of the spare canvases, the copies of page images made to be shown and the composer's
 * store (the reader closes), once the pages taken down with it have given theirs back: they do
 * so after the reader's own clean-up, in the same update.
 */
export function dropSpareScreenCanvases(): void {
  queueMicrotask(() => {
    for (const canvas of spareCanvases.splice(0)) releaseCanvas(canvas);
    for (const copy of shownCopies.values()) copy.close();
    shownCopies.clear();
    cancelComposerPreparation?.();
    cancelComposerPreparation = undefined;
    composer = undefined;
  });
}

/**
 * Draws with `draw` on `canvas` at its pixel size. A canvas handed over to the page painter
 * worker is drawn there; `onFailure` hears where that fails. Where pictures can be composed off
 * screen the canvas is handed the finished picture instead of a 2D context: a 2D canvas costs the
 * compositor a copy of all its pixels in the frames that bring it on screen, a handed-over picture does not.
 */
export function paintCanvas(canvas: HTMLCanvasElement, draw: (canvas: PageCanvas) => void, onFailure: () => void = () => {}): void {
  if (canvasUses.get(canvas) === 'offThread') {
    paintOffThread(canvas, draw, onFailure);
    return;
  }
  showOnScreenCanvas(canvas, draw);
}

/**
 * Copies of page images made ready to be shown (`prepareShownImage`), by the image they copy,
 * oldest first. A copy shares its image's pixels, but keeps them after the image is closed: only
 * the pages of a turn and the one shown last keep one.
 */
const shownCopies = new Map<PageImage, ImageBitmap>();
const copying = new Set<PageImage>();
const MAX_SHOWN_COPIES = 4;

/**
 * Makes a copy of `image` ready for `showPageImage` to hand to a canvas at once. The copy takes
 * a task to make, and no pixel store: it is made for a page before it shows.
 */
export function prepareShownImage(image: PageImage): void {
  if (typeof createImageBitmap !== 'function' || image.width === 0 || shownCopies.has(image) || copying.has(image)) return;
  copying.add(image);
  createImageBitmap(image as ImageBitmap).then(
    (copy) => {
      copying.delete(image);
      if (image.width === 0) {
        copy.close();
        return;
      }
      shownCopies.set(image, copy);
      for (const [oldest, old] of shownCopies) {
        if (shownCopies.size <= MAX_SHOWN_COPIES) break;
        old.close();
        shownCopies.delete(oldest);
      }
    },
    () => copying.delete(image),
  );
}

/**
 * Shows `image` on a 'picture' canvas of its pixel size. The canvas is handed a copy of it,
 * made ready before where it could be (then showing it costs nothing), else composed now: a 2D
 * canvas drawn on would cost a copy of its whole screen of pixels to the compositor, on the
 * page's thread, in the frames that bring it on screen (the end of each curl turn). Throws where
 * the image can no longer be drawn.
 */
export function showPageImage(canvas: HTMLCanvasElement, image: PageImage): void {
  const copy = shownCopies.get(image);
  shownCopies.delete(image);
  const shown = copy && canvas.getContext('bitmaprenderer');
  if (shown) shown.transferFromImageBitmap(copy);
  else {
    copy?.close();
    showOnScreenCanvas(canvas, (context) => context.drawImage(image as ImageBitmap, 0, 0));
  }
  // for the next time the page shows (a turn back)
  prepareShownImage(image);
}

/** Shows what `draw` draws on a canvas not handed over: as a finished picture where one can be composed, else through its 2D context. */
function showOnScreenCanvas(canvas: HTMLCanvasElement, draw: ScreenDrawing): void {
  const picture = composeScreenPicture(canvas.width, canvas.height, draw);
  const shown = picture && canvas.getContext('bitmaprenderer');
  if (shown) {
    shown.transferFromImageBitmap(picture as ImageBitmap);
    return;
  }
  picture?.close();
  const context = canvas.getContext('2d');
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  draw(context);
}
