import type { PageSize } from './animation/base_animation_page';

/** How one page of a curl frame looks: its picture, or its background (with a notice, for a page that failed) while it has none. */
export interface PageFace<P> {
  picture: P | undefined;
  background: string;
  notice?: { text: string; color: string };
}

/** What a face is painted on: the curl's canvas, or a layer of its frame. */
type FaceCanvas = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Paints `face` over the page at the canvas's logical transform. */
export function paintPageFace(canvas: FaceCanvas, face: PageFace<CanvasImageSource>, size: PageSize): void {
  const { width, height } = size;
  if (face.picture) {
    canvas.drawImage(face.picture, 0, 0, width, height);
    return;
  }
  canvas.fillStyle = face.background;
  canvas.fillRect(0, 0, width, height);
  if (face.notice) {
    canvas.fillStyle = face.notice.color;
    canvas.textAlign = 'center';
    canvas.textBaseline = 'middle';
    canvas.fillText(face.notice.text, width / 2, height / 2);
  }
}
