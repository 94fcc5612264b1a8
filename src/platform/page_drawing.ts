// A page's drawing as data: the calls a painter makes on a `PageCanvas`, recorded on the page and
// played back on a canvas elsewhere (the page painter worker, the curl's worker).
import type { PageCanvas } from './page_image';

export type PageDrawingCall =
  | ['font' | 'fillStyle' | 'letterSpacing' | 'fontKerning' | 'wordSpacing' | 'textBaseline', string]
  | ['save' | 'restore']
  | ['translate' | 'scale', number, number]
  | ['fillText', string, number, number];

/** A `PageCanvas` that keeps the calls made on it; `recordable` turns false on a fill it cannot keep. */
export class PageDrawingRecorder implements PageCanvas {
  readonly calls: PageDrawingCall[] = [];
  recordable = true;
  private state = { font: '10px sans-serif', fillStyle: '#000000', letterSpacing: '0px', fontKerning: 'auto' as CanvasFontKerning, wordSpacing: '0px', textBaseline: 'alphabetic' as CanvasTextBaseline };
  private readonly saved: (typeof this.state)[] = [];

  get font(): string {
    return this.state.font;
  }
  set font(value: string) {
    this.state.font = value;
    this.calls.push(['font', value]);
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(value: string | CanvasGradient | CanvasPattern) {
    if (typeof value !== 'string') {
      this.recordable = false;
      return;
    }
    this.state.fillStyle = value;
    this.calls.push(['fillStyle', value]);
  }
  get letterSpacing(): string {
    return this.state.letterSpacing;
  }
  set letterSpacing(value: string) {
    this.state.letterSpacing = value;
    this.calls.push(['letterSpacing', value]);
  }
  get fontKerning(): CanvasFontKerning {
    return this.state.fontKerning;
  }
  set fontKerning(value: CanvasFontKerning) {
    this.state.fontKerning = value;
    this.calls.push(['fontKerning', value]);
  }
  get wordSpacing(): string {
    return this.state.wordSpacing;
  }
  set wordSpacing(value: string) {
    this.state.wordSpacing = value;
    this.calls.push(['wordSpacing', value]);
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this.state.textBaseline = value;
    this.calls.push(['textBaseline', value]);
  }
  save(): void {
    this.saved.push({ ...this.state });
    this.calls.push(['save']);
  }
  restore(): void {
    this.state = this.saved.pop() ?? this.state;
    this.calls.push(['restore']);
  }
  translate(x: number, y: number): void {
    this.calls.push(['translate', x, y]);
  }
  scale(x: number, y: number): void {
    this.calls.push(['scale', x, y]);
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push(['fillText', text, x, y]);
  }
}

/** The calls `draw` makes, or undefined when it makes one that cannot be kept. */
export function recordPageDrawing(draw: (canvas: PageCanvas) => void): PageDrawingCall[] | undefined {
  const recorder = new PageDrawingRecorder();
  draw(recorder);
  return recorder.recordable ? recorder.calls : undefined;
}

/** The 2D calls a recorded drawing is played back with. */
export type PageDrawingTarget = PageCanvas & { letterSpacing: string; fontKerning: CanvasFontKerning; wordSpacing: string };

/** Makes the recorded calls on `canvas`, in their order. */
export function playPageDrawing(calls: readonly PageDrawingCall[], canvas: PageDrawingTarget): void {
  for (const call of calls) {
    switch (call[0]) {
      case 'font':
        canvas.font = call[1];
        break;
      case 'fillStyle':
        canvas.fillStyle = call[1];
        break;
      case 'letterSpacing':
        canvas.letterSpacing = call[1];
        break;
      case 'fontKerning':
        canvas.fontKerning = call[1] as CanvasFontKerning;
        break;
      case 'wordSpacing':
        canvas.wordSpacing = call[1];
        break;
      case 'textBaseline':
        canvas.textBaseline = call[1] as CanvasTextBaseline;
        break;
      case 'save':
        canvas.save();
        break;
      case 'restore':
        canvas.restore();
        break;
      case 'translate':
        canvas.translate(call[1], call[2]);
        break;
      case 'scale':
        canvas.scale(call[1], call[2]);
        break;
      case 'fillText':
        canvas.fillText(call[1], call[2], call[3]);
        break;
    }
  }
}

/** Clears `context`'s whole canvas and plays the recorded calls on it from its pixel origin. */
export function paintPageDrawing(context: OffscreenCanvasRenderingContext2D, calls: readonly PageDrawingCall[]): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.save();
  playPageDrawing(calls, context);
  context.restore();
}

/** A font family the page registered, for the drawings played after it. */
export interface PageFontRequest {
  kind: 'font';
  family: string;
  bytes: ArrayBuffer;
}

/** Registers a font family sent by the page in a worker's font set; resolves once it can be drawn. */
export async function registerPageFont(fonts: FontFaceSet | undefined, { family, bytes }: PageFontRequest): Promise<void> {
  const face = new FontFace(family, bytes);
  await face.load();
  fonts?.add(face);
}

/** What the page sends the page painter worker. */
export type PagePainterRequest =
  /** A screen canvas handed over: the worker draws on it from now on. */
  | { kind: 'canvas'; id: number; canvas: OffscreenCanvas }
  /** The canvas is no longer used: the worker lets go of it and its pixels. */
  | { kind: 'release'; id: number }
  | PageFontRequest
  /** Draws `calls` on canvas `id`, cleared first. */
  | { kind: 'paint'; id: number; calls: PageDrawingCall[] }
  /** Draws `calls` on a canvas of its own of the given pixel size and answers with its picture. */
  | { kind: 'image'; id: number; pixelWidth: number; pixelHeight: number; calls: PageDrawingCall[] };

/**
 * What the worker answers: a drawing on canvas `id` that failed (the page then draws that page
 * itself), or the picture of image request `id` (none where it failed: the page draws it then).
 */
export type PagePainterAnswer = { kind: 'failed'; id: number; message: string } | { kind: 'image'; id: number; image: ImageBitmap | undefined };
