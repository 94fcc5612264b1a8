// The page the page-turning browser tests and benchmark drive: a paginated fixture book in the
// reading screen inside the reader route, over a plain first screen, through `window.turningHarness`.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { AppGlobal } from '../../../src/config/app_global';
import { NavigatorState } from '../../../src/config/navigator/navigator_state';
import { NavigatorView } from '../../../src/config/navigator/navigator_view';
import { setAppNavigator } from '../../../src/config/navigator/navigator_key';
import { AppRoute } from '../../../src/config/navigator/route';
import { registerAppModel } from '../../../src/config/provider_manager';
import { Book } from '../../../src/db/bean/book';
import { BookChapter } from '../../../src/db/bean/book_chapter';
import { BookType } from '../../../src/db/bean/book_type';
import { Bookshelf } from '../../../src/db/bean/bookshelf';
import { BookReaderMenu } from '../../../src/reader/view/book_reader_menu';
import { BookReaderFontModel } from '../../../src/reader/model/book_reader_font_model';
import { registerFontFamily } from '../../../src/platform/font_loader';
import { DownloadState } from '../../../src/utils/download_util';
import { S } from '../../../src/generated/l10n';
import { BookReading } from '../../../src/reader/view/book_reading';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import { DisplayPage, DisplayPageStatus, INIT_PAGE } from '../../../src/reader/cache/display_page';
import type { BookReadingModel } from '../../../src/reader/view/book_reading';
import { ChangeNotifier } from '../../../src/provider/change_notifier';
import { Profile } from '../../../src/provider/profile';
import { ThemeModel, themeCssVariables } from '../../../src/provider/theme_model';
import { useListenable } from '../../../src/provider/use_listenable';
import { ViewState } from '../../../src/provider/view_state';
import { ReadAnimPageRoute } from '../../../src/widget/read_anim_page_route';
import { Reader2Manager } from '../../../src/reader/turn/reader2_manager';
import { TouchEvent } from '../../../src/reader/turn/touch_event';
import { ReaderPageController } from '../../../src/reader/page_view/reader_page_controller';
import type { Offset } from '../../../src/motion/drag_gesture';
import { TextComposition } from '../../../src/reader/layout/text_composition';
import { fixtureChapter } from '../../fixtures/chapter_text';
import { setCurlDrawnOffPage } from '../../../src/reader/turn/curl_surface';
import type { FrameRun, OpenRequest, TurningHarnessApi } from './harness_api';

// Reader fonts come from the test's font server; the harness has no host, so the downloaded
// bytes are kept in memory as the documents folder.
const fontFiles = new Map<string, Uint8Array>();
/**
 * Read through the `baseUrl` closure on each call, so `open` can point the one font model at
 * another folder without building it again.
 */
let fontBase = '';
/**
 * The file operations all work on `fontFiles`, whose keys are paths such as `font/<fileName>`. A
 * finished download is stored under that key before success is reported, so a lookup made from the
 * callback already finds the bytes.
 */
const harnessFonts = new BookReaderFontModel({
  exists: async (path) => fontFiles.has(path),
  read: async (path) => fontFiles.get(path),
  remove: async (path) => void fontFiles.delete(path),
  register: registerFontFamily,
  download: (url, callback, fileName) => {
    void fetch(url)
      .then(async (response) => {
        // `fetch` resolves for statuses such as 404 too; throwing here sends them down the same
        // error path as a failed connection, and keeps an error page from being stored as a font.
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        fontFiles.set(`font/${fileName}`, new Uint8Array(await response.arrayBuffer()));
        callback(DownloadState.DOWNLOAD_SUCCESS, { filePath: `font/${fileName}` });
      })
      .catch(() => callback(DownloadState.DOWNLOAD_ERROR, {}));
  },
  toast: () => undefined,
  baseUrl: () => fontBase,
});
// Code that asks the class for its `instance` gets the in-memory model from here on. It is
// replaced while the module loads, ahead of the first render.
(BookReaderFontModel as unknown as { instance: BookReaderFontModel }).instance = harnessFonts;

// One settings record for the whole page, as the app has: each open restyles it.
const profile = Profile.getProfileWithTheme(1);
registerAppModel(Profile, () => profile);

/** A reader model over a fixture book: every chapter laid out at once, one after another. */
class FixtureReader extends ChangeNotifier implements BookReadingModel {
  private _showMenu = false;
  isScrolling = false;
  /**
   * One field stands behind the four `show…` flags, so at most one panel can be open: turning one
   * flag on turns the others off.
   */
  private panel: 'chapter' | 'switchChapter' | 'background' | 'font' | undefined;
  readonly book: Book;
  bookshelf: Bookshelf | undefined;
  isAscendingOrder = true;
  downloadChapterIds: string[] = [];
  tempChapterIndex = 0;
  downloadProgress: number | undefined = 0;
  downloadStart = false;
  downloadFinish = false;
  jumps: number[] = [];
  firstIndexOfChapter: number[] = [];
  viewState: ViewState = ViewState.idle;
  chapters: BookChapter[];
  durChapterIndex = 0;
  tipMsg: string | undefined;
  firstPage = INIT_PAGE;
  pageController = new ReaderPageController(INIT_PAGE);
  pageViewKey = 1;
  readerWidgetKey = 1;
  /**
   * An index counts as present when the cache holds a page for it. The closing END page is cached
   * as well, so it is included, while the index after it is not.
   */
  manager = new Reader2Manager((index) => DisplayCache.getInstance().get(index) !== undefined, profile);
  index = INIT_PAGE;
  pagesPerChapter: number[] = [];
  pageEnds: number[] = [];
  private markLaidOut!: () => void;
  /**
   * The promise's executor runs at once, so `markLaidOut` is set during construction. Keep its
   * declaration above this field: with standard class fields, a declaration further down would
   * reset it to undefined. The promise resolves once, at the end of the first `setupData`.
   */
  laidOut: Promise<void> = new Promise((resolve) => (this.markLaidOut = resolve));

  constructor(
    readonly request: OpenRequest,
  ) {
    super();
    this.chapters = Array.from({ length: request.chapters ?? 3 }, (_, i) => new BookChapter({ id: `c${i}`, title: `第${i + 1}章 山路` }));
    this.book = new Book({ name: '山路十八弯', author: '林间', type: request.local ? BookType.LOCAL : BookType.DEFAULT });
    this.downloadChapterIds = ['c0'];
    this.watch(this.pageController);
  }

  /**
   * Hiding clears the field only if that same panel is the open one. With 'font' open,
   * `showChapter = false` leaves 'font' in place, while `showFontSetting = false` closes it.
   * Listeners are notified in either case.
   */
  private panelFlag(panel: NonNullable<FixtureReader['panel']>, shown: boolean): void {
    if (shown) this.panel = panel;
    else if (this.panel === panel) this.panel = undefined;
    this.notifyListeners();
  }

  get showChapter(): boolean {
    return this.panel === 'chapter';
  }

  set showChapter(shown: boolean) {
    this.panelFlag('chapter', shown);
  }

  get showSwitchChapter(): boolean {
    return this.panel === 'switchChapter';
  }

  set showSwitchChapter(shown: boolean) {
    this.panelFlag('switchChapter', shown);
  }

  get showSwitchBackground(): boolean {
    return this.panel === 'background';
  }

  set showSwitchBackground(shown: boolean) {
    this.panelFlag('background', shown);
  }

  get showFontSetting(): boolean {
    return this.panel === 'font';
  }

  set showFontSetting(shown: boolean) {
    this.panelFlag('font', shown);
  }

  switchOrder(): void {
    this.isAscendingOrder = !this.isAscendingOrder;
    this.notifyListeners();
  }

  /** Shows the first page of chapter `index` with a new page strip, as a jump does. */
  jumpChapter(index: number): void {
    // Unknown chapters are ignored, and so is every jump made before `setupData` has filled the
    // list. Ignored jumps are not recorded in `jumps`.
    const at = this.firstIndexOfChapter[index];
    if (at === undefined) return;
    this.jumps.push(index);
    this.pageController = new ReaderPageController(at);
    // The listener belongs to one controller, so the replacement must be watched as well;
    // otherwise moving the new strip would no longer close the menu.
    this.watch(this.pageController);
    this.pageViewKey++;
    // This looks the page up in the cache, moves the chapter indexes along and notifies the
    // listeners, so the jump needs no notification of its own.
    this.onPageChanged(at);
  }

  async addToShelf(): Promise<void> {
    this.bookshelf = new Bookshelf({ bookId: 'b' });
    this.notifyListeners();
  }

  async removeWhiteShelf(): Promise<void> {
    this.bookshelf = undefined;
    this.notifyListeners();
  }

  async switchBookSource(): Promise<void> {}

  async startDownloadContent(): Promise<void> {}

  stopDownloadContent(): void {}

  get showMenu(): boolean {
    return this._showMenu;
  }

  /**
   * Opening the menu starts `tempChapterIndex` from the book's current chapter. Closing it also
   * drops the open panel, so the next opening starts without one.
   */
  set showMenu(shown: boolean) {
    if (shown) this.tempChapterIndex = this.book.durChapterIndex;
    else this.panel = undefined;
    this._showMenu = shown;
    this.notifyListeners();
  }

  /**
   * Lays out the chapters in order and numbers their pages in one unbroken run from INIT_PAGE.
   * With chapters of 3 and 2 pages, `firstIndexOfChapter` holds INIT_PAGE and INIT_PAGE + 3, and
   * the END page lands on INIT_PAGE + 5. `jumpChapter` and the manager's presence check depend on
   * this numbering having no gaps.
   */
  async setupData(size: { width: number; height: number }): Promise<void> {
    const cache = DisplayCache.getInstance();
    this.pagesPerChapter = [];
    this.firstIndexOfChapter = [];
    let index = INIT_PAGE;
    const text = { fontSize: profile.readerFontSize, height: profile.readerHeight ?? 1.6, fontFamily: profile.readerFontFamily, color: profile.readerFontColor };
    for (let ci = 0; ci < this.chapters.length; ci++) {
      const composition = new TextComposition(
        1,
        { left: 28, top: 56, right: 28, bottom: 64 },
        profile.readerParagraphPadding ?? 19,
        fixtureChapter(this.request.characters ?? 1500),
        text,
        this.chapters[ci]!.title,
        { left: 0, top: 0, right: 0, bottom: 0 },
        { ...text, fontSize: text.fontSize + 5, fontWeight: 700 },
        { columnGap: 40, boxSize: size },
      );
      // `pages` is read only after this has finished. The flag is true for the curl mode alone, so
      // the mode must be set in the profile before layout starts.
      await composition.parse(profile.readerPageSwitch === 3);
      const count = composition.pages.length;
      this.pagesPerChapter.push(count);
      this.firstIndexOfChapter.push(index);
      const indices: number[] = [];
      composition.pages.forEach((page, p) => {
        // Chapter indexes count from 0 but page numbers from 1, hence `p + 1`; `state` hands both
        // on unchanged.
        cache.put(index, new DisplayPage(this, profile, this.chapters[ci], DisplayPageStatus.CONTENT, page, ci, p + 1, { maxPage: count, textComposition: composition }));
        indices.push(index++);
      });
      cache.packChapter(indices);
    }
    // The END page carries a chapter index one past the last chapter, which is why `onPageChanged`
    // clamps the value it writes to the book.
    cache.put(index, new DisplayPage(this, profile, undefined, DisplayPageStatus.END, undefined, this.chapters.length, 1, { viewPageIndex: index }));
    this.notifyListeners();
    if (profile.readerPageSwitch === 3) this.manager.curIndex = INIT_PAGE;
    // Comes last because `open` waits on it: by then the cache, the page counts and the manager's
    // index are in place.
    this.markLaidOut();
  }

  loadChapter(callback: () => void): void {
    callback();
  }

  loadChapterPage(): void {}

  /**
   * An index without a cached page is ignored and the old position kept. On the END page of a
   * three-chapter book the cell's chapter index is 3, so `durChapterIndex` becomes 3 while the
   * book's own index stays at 2, its last real chapter.
   */
  onPageChanged(index: number): void {
    const cell = DisplayCache.getInstance().get(index);
    if (!cell) return;
    this.index = index;
    this.durChapterIndex = cell.chapterIndex;
    this.book.durChapterIndex = Math.min(cell.chapterIndex, this.chapters.length - 1);
    this.notifyListeners();
  }

  /**
   * Stored relative to INIT_PAGE, like `index` in `state`, so tests can compare small numbers: the
   * first page is 0.
   */
  onPageEndChange(index: number): void {
    this.pageEnds.push(index - INIT_PAGE);
  }

  /**
   * The curl mode has its own turning logic, which needs the tap's position; the other modes move
   * the page strip and ignore where the tap fell.
   */
  next(tap: Offset): void {
    if (profile.readerPageSwitch === 3) this.manager.nextPageWithAnim(tap);
    else this.turn(+1);
  }

  previous(tap: Offset): void {
    if (profile.readerPageSwitch === 3) this.manager.prePageWithAnim(tap);
    else this.turn(-1);
  }

  showSwitchDialog(): void {}

  setError(): void {
    this.viewState = ViewState.error;
    this.notifyListeners();
  }

  private turn(step: number): void {
    // The strip's page can be fractional while it moves. From 10.4, a step forward checks page 11
    // and a step back checks page 9. Without a cached page there the turn is dropped, which stops
    // it at both ends of the book.
    const page = this.pageController.page ?? this.index;
    if (!DisplayCache.getInstance().get(Math.trunc(page + step))) return;
    void (step > 0 ? this.pageController.nextPage(1) : this.pageController.previousPage(1));
  }

  private watch(controller: ReaderPageController): void {
    let lastPixels = Number.NaN;
    controller.addListener(() => {
      if (profile.readerPageSwitch === 0) this.isScrolling = controller.position.isScrolling;
      // Whole pixels are compared so that tiny shifts don't close the menu: 390.2 to 390.7 is no
      // move, 390.7 to 391.1 is one.
      const whole = Math.trunc(controller.offset);
      // The first report of a new strip is where it starts, not a move.
      if (Number.isNaN(lastPixels)) lastPixels = whole;
      if (whole !== lastPixels) {
        lastPixels = whole;
        // Going through the setter also clears the open panel and notifies the listeners.
        if (this._showMenu) this.showMenu = false;
      }
    });
  }
}

/**
 * Each `open` replaces this. `state`, the strip timings and the curl drags use it without a check,
 * so `open` must have run before them.
 */
let reader: FixtureReader | undefined;
const navigator = new NavigatorState(() => new AppRoute(() => <div data-first-screen style={{ height: '100%', background: '#888' }} />));
setAppNavigator(navigator);

function ReaderScreen({ model }: { model: FixtureReader }) {
  useListenable(model);
  const menu = model.request.menu ? (onStyleChanged: () => void) => <BookReaderMenu model={model} profile={profile} onStyleChanged={onStyleChanged} /> : undefined;
  return <BookReading model={model} profile={profile} menu={menu} />;
}

async function open(request: OpenRequest): Promise<void> {
  if (navigator.canPop()) {
    // The reader that leaves empties the page cache when it ends: let it go first.
    while (navigator.canPop()) navigator.pop();
    while (document.querySelector('[data-book-reading]')) await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The settings are written before the reader is created, since its layout reads font, mode and
  // colours from the shared profile. Options left out fall back to fixed defaults here, so nothing
  // set by an earlier `open` carries over through them.
  profile.isReaderThemeSystem = request.followSystem ?? false;
  profile.readerBrightness = 1;
  profile.isReaderDarkMode = request.dark;
  profile.readerFontSize = request.fontSize ?? 19;
  profile.readerFontFamily = request.fontFamily;
  fontBase = request.fontBase ?? '';
  profile.readerPageSwitch = request.mode;
  setCurlDrawnOffPage(!request.curlOnPage);
  profile.isReaderVolumePage = true;
  profile.isReaderTapNextPage = request.tapNext ?? false;
  reader = new FixtureReader(request);
  void navigator.push(ReadAnimPageRoute(<ReaderScreen model={reader} />, { name: 'reader' }));
  await reader.laidOut;
  // A gesture made while the reader still slides in lands partly on the screen below it.
  const entering = document.querySelector('.route-layer[data-route=reader]')?.getAnimations() ?? [];
  // `finished` rejects when an animation is cancelled; `allSettled` takes that as an end too, so a
  // cancelled entrance doesn't fail the opening.
  await Promise.allSettled(entering.map((animation) => animation.finished));
  // The second callback runs one frame after the first, so a frame has been produced since the
  // entrance ended before the caller goes on.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

function state() {
  const model = reader!;
  // The page can be missing from the cache, for instance after a leaving reader has emptied it;
  // chapter and page number are then reported as -1.
  const cell = DisplayCache.getInstance().get(model.index);
  return {
    chapterIndex: cell?.chapterIndex ?? -1,
    pageNo: cell?.pageNo ?? -1,
    index: model.index - INIT_PAGE,
    menuShown: model.showMenu,
    readerOpen: navigator.routes.some((route) => route.settings.name === 'reader'),
    pagesPerChapter: model.pagesPerChapter,
    pageEnds: model.pageEnds,
    jumps: model.jumps,
    fontSize: profile.readerFontSize,
    pageSwitch: profile.readerPageSwitch,
    background: profile.readerBackgroundColor ?? 0,
    onShelf: model.bookshelf !== undefined,
    brightness: profile.readerBrightness,
    darkMode: profile.isReaderDarkMode,
    followSystem: profile.isReaderThemeSystem,
    fontFamily: profile.readerFontFamily,
    pageFontFamily: cell?.textComposition?.style?.fontFamily,
    loadedFamilies: [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
  };
}

/** Records the time of every frame until `done` settles. */
async function timeFrames(done: Promise<unknown>): Promise<FrameRun> {
  const times: number[] = [];
  let running = true;
  const tick = (now: number) => {
    times.push(now);
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await done;
  running = false;
  // Each time is paired with the one before it: after `slice(1)`, index `i` in `times` is the
  // previous frame. Times 0, 16 and 33 give 16 and 17; fewer than two frames give an empty list. A
  // callback still pending now can add a time, but the result is already computed.
  return { intervals: times.slice(1).map((time, i) => time - times[i]!) };
}

async function timeTurns(turns: number, millis: number, pauseMillis: number): Promise<FrameRun> {
  const controller = reader!.pageController;
  const intervals: number[] = [];
  for (let i = 0; i < turns; i++) {
    // Each turn gets its own recording, so the pause between two turns never shows up as one long
    // frame.
    intervals.push(...(await timeFrames(controller.nextPage(millis))).intervals);
    await new Promise((resolve) => setTimeout(resolve, pauseMillis));
  }
  return { intervals };
}

async function timeScroll(pages: number, millis: number): Promise<FrameRun> {
  const controller = reader!.pageController;
  // The target is relative to where the strip stands now, so repeated runs continue through the
  // book and need enough pages ahead of them.
  return timeFrames(controller.animateToPage((controller.page ?? INIT_PAGE) + pages, millis));
}

async function timeImageFloor(frames: number): Promise<FrameRun> {
  // Images and canvas are sized in device pixels, so the drawing copies them one to one without
  // scaling.
  const ratio = devicePixelRatio;
  const width = Math.round(innerWidth * ratio);
  const height = Math.round(innerHeight * ratio);
  const page = (shade: string) => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = shade;
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#262626';
    context.font = `${19 * ratio}px sans-serif`;
    for (let y = 80; y < height; y += 30 * ratio) context.fillText(fixtureChapter(40)[0]!.slice(0, 18), 28 * ratio, y);
    return canvas.transferToImageBitmap();
  };
  const images = [page('#f8f8fa'), page('#f0f0f2')];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:10';
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const run = timeFrames(
    new Promise<void>((resolve) => {
      const draw = () => {
        // The pair slides left by a full width every 60 frames, then starts over. On a canvas 390
        // wide, frame 30 gives a shift of 195, placing the images at -195 and 195, so together
        // they cover the window.
        const shift = ((frame % 60) / 60) * width;
        context.drawImage(images[0]!, -shift, 0);
        context.drawImage(images[1]!, width - shift, 0);
        if (++frame < frames) requestAnimationFrame(draw);
        else resolve();
      };
      requestAnimationFrame(draw);
    }),
  );
  const result = await run;
  canvas.remove();
  return result;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Time of the frame's work so far: called from a frame callback registered after the painting
 * one, it reads one pixel of `canvas` (which waits for the drawing) and measures from the frame's start.
 */
function flushedSince(frameStart: number, canvas: HTMLCanvasElement | OffscreenCanvas): number {
  (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
  // Frame callbacks receive their start time on the same clock as `performance.now()`, so the two
  // can be subtracted.
  return performance.now() - frameStart;
}

/**
 * Drags the curl over `steps` moves from the bottom-right corner, one a frame, then lays the page
 * back without turning it; `afterMove` runs in each move's frame after its paint, given the frame's start.
 */
async function dragCurl(steps: number, afterMove: (frameStart: number) => void = () => undefined): Promise<void> {
  const manager = reader!.manager;
  manager.setCurrentTouchEvent(new TouchEvent(0, { x: innerWidth - 10, y: innerHeight - 60 }));
  await nextFrame();
  // The x coordinate ends 50 from the left edge whatever `steps` is. In a 390 by 844 window with
  // 10 steps, the first move goes to (347, 780) and the last to (50, 744).
  for (let i = 1; i <= steps; i++) {
    // the move asks for a paint on the next frame; the callback below runs after it there
    manager.setCurrentTouchEvent(new TouchEvent(1, { x: innerWidth - 10 - (i * (innerWidth - 60)) / steps, y: innerHeight - 60 - i * 4 }));
    afterMove(await nextFrame());
  }
  // Moving back beside the corner before the closing event is what makes the page lie down again
  // instead of turning.
  manager.setCurrentTouchEvent(new TouchEvent(1, { x: innerWidth - 5, y: innerHeight - 40 }));
  manager.setCurrentTouchEvent(new TouchEvent(2, { x: 0, y: 0 }));
  // A fixed wait, not tied to any signal from the manager: a longer lay-back animation would need
  // a longer wait, or the next drag would begin during it.
  await new Promise((resolve) => setTimeout(resolve, 600));
}

async function timeCurlDrag(steps: number): Promise<number[]> {
  // Needs a reader opened in curl mode with `curlOnPage`, because `flushedSince` reads this canvas
  // through its 2D context on the page's thread.
  const canvas = document.querySelector('[data-curl-canvas]') as HTMLCanvasElement;
  const times: number[] = [];
  await dragCurl(steps, (start) => times.push(flushedSince(start, canvas)));
  return times;
}

async function timeCurlFloor(frames: number): Promise<number[]> {
  const ratio = devicePixelRatio;
  const width = Math.round(innerWidth * ratio);
  const height = Math.round(innerHeight * ratio);
  const images = await Promise.all(
    ['#f8f8fa', '#f0f0f2', '#e8e8ea'].map(async (shade) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = shade;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#262626';
      context.font = `${19 * ratio}px sans-serif`;
      for (let y = 80; y < height; y += 30 * ratio) context.fillText(fixtureChapter(40)[0]!.slice(0, 18), 28 * ratio, y);
      return canvas.transferToImageBitmap();
    }),
  );
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:10';
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d')!;
  const times: number[] = [];
  for (let i = 0; i < frames; i++) {
    // Registered ahead of `nextFrame`, so within the same frame the drawing runs first. The code
    // after the await then continues in that frame, and the pixel read covers these three images.
    requestAnimationFrame(() => {
      for (const image of images) context.drawImage(image, 0, 0, innerWidth * ratio, innerHeight * ratio);
    });
    const start = await nextFrame();
    times.push(flushedSince(start, canvas));
  }
  canvas.remove();
  return times;
}

S.load({ languageCode: 'zh' });
// The app theme's colour roles, which the app's root sets for dialogs and sheets.
for (const [name, value] of Object.entries(themeCssVariables(new ThemeModel().themeData()))) document.documentElement.style.setProperty(name, value);
AppGlobal.screenQueryData = { size: { width: innerWidth, height: innerHeight }, padding: { top: 0, right: 0, bottom: 0, left: 0 }, devicePixelRatio: devicePixelRatio };
const root = createRoot(document.getElementById('root')!);
// `flushSync` mounts the view before the next line starts the navigator; a plain `render` would
// only schedule it.
flushSync(() => root.render(<NavigatorView navigator={navigator} followHistory={false} />));
navigator.start('/');

/**
 * `dragCurl` is wrapped so that its second parameter, the per-move hook, stays internal to the
 * harness.
 */
const api: TurningHarnessApi = { open, state, timeTurns, timeScroll, timeImageFloor, dragCurl: (steps) => dragCurl(steps), timeCurlDrag, timeCurlFloor };
// Assigned last, so whoever finds `window.turningHarness` also finds the texts, theme, screen data
// and navigator set up.
window.turningHarness = api;
