// What the layout harness page offers the browser tests and benchmarks.
export interface LayoutRequest {
  characters?: number;
  paragraphs?: string[];
  title?: string;
  fontSize?: number;
  fontFamily?: string;
}

/** A font file's bytes, to register under `family` before the pages are drawn. */
export interface FontRequest {
  family: string;
  base64: string;
}

/** A page drawn off the page's thread and the same page drawn on it, read at the same points. */
export interface OffThreadProbe {
  offThread: number[][];
  onThread: number[][];
}

export interface LayoutSummary {
  pages: number;
  lines: number;
  columnWidth: number;
  millis: number;
}

export interface CellRequest {
  status: number;
  pageNo: number;
  dark: boolean;
  title?: string;
  pageSwitch?: number;
}

export interface HarnessApi {
  layout(request: LayoutRequest): Promise<LayoutSummary>;
  cssColumns(request: LayoutRequest): { columns: number; millis: number };
  renderImage(): Promise<{ millis: number; size: number[] }>;
  overflow(): { widest: number; lowest: number; lines: number; area: { width: number; height: number }; columnWidth: number };
  probeImage(index: number, points: [number, number][]): Promise<{ livePixels: number[][]; imagePixels: number[][]; imageSize: number[]; liveSize: number[]; firstLine: { dx: number; dy: number } }>;
  /**
   * Draws pages 0 and 1 of the chapter laid out by `request` out of view (on the painter worker,
   * the second over the first one's canvas) beside the same pages drawn at once, and reads both.
   */
  probeOffThread(request: LayoutRequest, points: [number, number][]): Promise<OffThreadProbe[]>;
  registerFont(font: FontRequest): Promise<void>;
  showCell(request: CellRequest): Promise<void>;
  switchRequests: string[];
  /** The page indices of the reload requests fired. */
  reloads: number[];
  fixtureChapter(characters: number): string[];
}

declare global {
  interface Window {
    layoutHarness: HarnessApi;
  }
}
