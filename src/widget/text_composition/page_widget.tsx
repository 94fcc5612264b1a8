import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decodedImageCache } from '../../platform/page_image';
import { windowDevicePixelRatio } from '../../platform/window_size';
import { PagePainter } from './page_painter';
import { isUsableImage, Reader2ImageProvider } from './reader2_image_provider';
import type { Size } from './text_style';
import type { TextComposition } from './text_composition';
import type { TextPage } from './text_page';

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
      {imageReady && !imageFailed ? (
        <PageImageView provider={new Reader2ImageProvider(page, 1.0)} size={size} onError={onImageError} />
      ) : (
        <LivePage painter={new PagePainter(composition, page, pageInfo)} size={size} />
      )}
    </div>
  );
}

/** A canvas at the screen's pixel ratio that the painter draws on whenever the page changes. */
function LivePage({ painter, size }: { painter: PagePainter; size: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const ratio = windowDevicePixelRatio();
  const painted = useRef<{ painter: PagePainter; ratio: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    // a new pixel ratio resizes, and so clears, the canvas
    if (!element || !context || (painted.current?.ratio === ratio && !painter.shouldRepaint(painted.current.painter))) return;
    painted.current = { painter, ratio };
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    context.scale(ratio, ratio);
    painter.paint(context, size);
  });
  return (
    <canvas
      ref={canvas}
      data-page-live
      width={Math.round(size.width * ratio)}
      height={Math.round(size.height * ratio)}
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }}
    />
  );
}

/** The page's pre-rendered image, served through its image source. */
function PageImageView({ provider, size, onError }: { provider: Reader2ImageProvider; size: Size; onError: () => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const image = provider.page.image!;
  useLayoutEffect(() => {
    let live = true;
    provider.resolve().then(
      (bitmap) => {
        const context = canvas.current?.getContext('2d');
        if (!live || !context) return;
        try {
          context.clearRect(0, 0, bitmap.width, bitmap.height);
          context.drawImage(bitmap as ImageBitmap, 0, 0);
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
  return (
    <canvas
      ref={canvas}
      data-page-image
      width={image.width}
      height={image.height}
      style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height }}
    />
  );
}
