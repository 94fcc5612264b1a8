import { useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { decodedImageCache, giveBackScreenCanvas, paintCanvas, screenCanvasUse, showPageImage, takeScreenCanvas } from '../../platform/page_image';
import { canPaintOffThread } from '../../platform/page_painter_thread';
import { windowDevicePixelRatio } from '../../platform/window_size';
import { PagePainter } from '../layout/page_painter';
import { isUsableImage, Reader2ImageProvider } from '../layout/reader2_image_provider';
import type { Size } from '../layout/text_style';
import type { TextComposition } from '../layout/text_composition';
import type { TextPage } from '../layout/text_page';
import { PageOutOfView } from './reader_page_view';

export interface PageWidgetProps {
  composition: TextComposition;
  page: TextPage;
  pageInfo: string;
  /** Show the pre-rendered image (the page-curl mode) rather than painting live. */
  useImage: boolean;
}

/** One page at the composition's box size: its image in the curl mode, else painted live. */
export function PageWidget({ composition, page, pageInfo, useImage }: PageWidgetProps) {
  const [loadingImage, setLoadingImage] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);
  const size = composition.boxSize;
  const wantsImage = useImage && !loadingImage;
  const imageReady = wantsImage && isUsableImage(page.image);

  useEffect(() => {
    if (!wantsImage || imageReady) return;
    // No image yet (or a released one): paint live while it renders in the background. A failed
    // rendering leaves `loadingImage` set, so the page keeps painting live.
    setLoadingImage(true);
    page.getImage().then(
      () => setLoadingImage(false),
      () => undefined,
    );
  }, [wantsImage, imageReady, page]);

  const onImageError = () => {
    decodedImageCache.clear();
    page.getImage().catch(() => undefined);
    setImageFailed(true);
  };

  return (
    <div data-page-widget={imageReady && !imageFailed ? 'image' : 'live'} style={{ position: 'relative', width: size.width, height: size.height }}>
      <PageText composition={composition} page={page} />
      {imageReady && !imageFailed ? (
        <PageImageView provider={new Reader2ImageProvider(page, 1.0)} size={size} onError={onImageError} />
      ) : (
        <LivePage painter={new PagePainter(composition, page, pageInfo)} size={size} />
      )}
    </div>
  );
}

/** In the accessibility tree, off the screen. */
const VISUALLY_HIDDEN: CSSProperties = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clipPath: 'inset(50%)', whiteSpace: 'nowrap' };

/**
 * The page's text for a screen reader: the page is only pixels. Pages out of view are hidden
 * with their slot, so the tree holds the text of the page shown.
 */
function PageText({ composition, page }: { composition: TextComposition; page: TextPage }) {
  const lines = page.lines ?? [];
  return (
    <div data-page-text style={VISUALLY_HIDDEN}>
      {page.hasTitle && composition.title ? <h2>{composition.title}</h2> : null}
      {lines.length > 0 ? <p>{lines.map((line) => line.text).join('')}</p> : null}
    </div>
  );
}

/** The pixel size of a live page's canvas for a page of `size`: at the screen's pixel ratio. */
export function livePagePixelSize(size: Size): Size {
  const ratio = windowDevicePixelRatio();
  return { width: Math.round(size.width * ratio), height: Math.round(size.height * ratio) };
}

/**
 * A canvas at the screen's pixel ratio that the painter draws on whenever the page changes. A page
 * built out of view is drawn off the page's thread where it can be, so that building it ahead of a
 * turn takes no long task from the frames of the turn; a page that shows at once is drawn at once.
 */
function LivePage({ painter, size }: { painter: PagePainter; size: Size }) {
  const host = useRef<HTMLDivElement>(null);
  const outOfView = useContext(PageOutOfView);
  const [offThreadFailed, setOffThreadFailed] = useState(false);
  const ratio = windowDevicePixelRatio();
  const { width: pixelWidth, height: pixelHeight } = livePagePixelSize(size);
  const shown = useRef<{ canvas: HTMLCanvasElement; painter: PagePainter } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    let current = shown.current;
    const stale = current && (current.canvas.width !== pixelWidth || current.canvas.height !== pixelHeight);
    if (current && (stale || (offThreadFailed && screenCanvasUse(current.canvas) === 'offThread'))) {
      giveBackScreenCanvas(current.canvas);
      current = undefined;
    }
    if (current && !painter.shouldRepaint(current.painter)) return;
    const use = outOfView && !offThreadFailed && canPaintOffThread() ? 'offThread' : 'picture';
    const canvas = current?.canvas ?? takeScreenCanvas(pixelWidth, pixelHeight, use);
    shown.current = { canvas, painter };
    canvas.dataset.pageLive = '';
    canvas.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
    paintCanvas(
      canvas,
      (context) => {
        context.scale(ratio, ratio);
        painter.paint(context, size);
      },
      () => setOffThreadFailed(true),
    );
    if (canvas.parentNode !== element) element.appendChild(canvas);
  });
  useLayoutEffect(
    () => () => {
      if (shown.current) giveBackScreenCanvas(shown.current.canvas);
      shown.current = undefined;
    },
    [],
  );
  return <div ref={host} style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }} />;
}

/** The page's pre-rendered image, served through its image source, on a canvas kept for the next pages. */
function PageImageView({ provider, size, onError }: { provider: Reader2ImageProvider; size: Size; onError: () => void }) {
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLCanvasElement | undefined>(undefined);
  const image = provider.page.image!;
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    let canvas = shown.current;
    if (canvas && (canvas.width !== image.width || canvas.height !== image.height)) {
      giveBackScreenCanvas(canvas);
      canvas = undefined;
    }
    canvas ??= takeScreenCanvas(image.width, image.height, 'picture');
    shown.current = canvas;
    canvas.dataset.pageImage = '';
    canvas.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
    if (canvas.parentNode !== element) element.appendChild(canvas);
    let live = true;
    provider.resolve().then(
      (bitmap) => {
        if (!live) return;
        try {
          showPageImage(canvas, bitmap);
        } catch {
          onError();
        }
      },
      () => live && onError(),
    );
    return () => {
      live = false;
    };
  });
  useLayoutEffect(
    () => () => {
      if (shown.current) giveBackScreenCanvas(shown.current);
      shown.current = undefined;
    },
    [],
  );
  return <div ref={host} style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }} />;
}
