// What the page-turning harness offers the browser tests and the benchmark.
export interface OpenRequest {
  /** The page-turn mode: 0 scrolling, 1 paging, 3 curl. */
  mode: number;
  dark: boolean;
  chapters?: number;
  characters?: number;
  /** The settings' "tap on the left turns forward". */
  tapNext?: boolean;
  /** With the reader menu over the pages. */
  menu?: boolean;
  /** A book of the local kind. */
  local?: boolean;
  fontSize?: number;
  fontFamily?: string;
  /** The resource folder the reader fonts are downloaded from. */
  fontBase?: string;
  /** The reader theme follows the platform's. */
  followSystem?: boolean;
  /** The curl is drawn on the page's own thread, where its frames can be timed. */
  curlOnPage?: boolean;
}

export interface ReaderState {
  /** The current page as the reader model heard it: chapter index and page number. */
  chapterIndex: number;
  pageNo: number;
  /** Virtual index relative to the first laid-out page. */
  index: number;
  menuShown: boolean;
  /** The reader route is still on the navigator's stack. */
  readerOpen: boolean;
  pagesPerChapter: number[];
  pageEnds: number[];
  /** Chapters jumped to, in order. */
  jumps: number[];
  fontSize: number;
  pageSwitch: number;
  /** The page colour (ARGB). */
  background: number;
  onShelf: boolean;
  brightness: number | undefined;
  darkMode: boolean;
  followSystem: boolean;
  fontFamily: string | undefined;
  /** The font family of the shown page's layout. */
  pageFontFamily: string | undefined;
  /** Font faces the page has registered and loaded. */
  loadedFamilies: string[];
}

export interface FrameRun {
  /** Milliseconds between consecutive frames while the motion ran. */
  intervals: number[];
}

export interface TurningHarnessApi {
  open(request: OpenRequest): Promise<void>;
  state(): ReaderState;
  /** Runs `turns` page turns of `millis` each on the page strip, `pauseMillis` apart, and times the frames of the turns. */
  timeTurns(turns: number, millis: number, pauseMillis: number): Promise<FrameRun>;
  /** Scrolls the strip over `pages` pages in `millis` and times the frames. */
  timeScroll(pages: number, millis: number): Promise<FrameRun>;
  /** The floor: two full-window page images drawn on one canvas every frame for `frames` frames. */
  timeImageFloor(frames: number): Promise<FrameRun>;
  /** Drags the curl over `steps` moves from the bottom-right corner, one a frame, and lays the page back. */
  dragCurl(steps: number): Promise<void>;
  /** Milliseconds of each curl frame over a drag of `steps` moves from the bottom-right corner, each flushed by reading one pixel. */
  timeCurlDrag(steps: number): Promise<number[]>;
  /** The curl's floor: three full-window page images drawn per frame, flushed the same way. */
  timeCurlFloor(frames: number): Promise<number[]>;
}

declare global {
  interface Window {
    turningHarness: TurningHarnessApi;
  }
}
