// What the layout harness page offers the browser tests and benchmarks.
export interface LayoutRequest {
  characters?: number;
  paragraphs?: string[];
  title?: string;
  fontSize?: number;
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
