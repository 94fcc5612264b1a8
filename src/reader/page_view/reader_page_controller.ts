import { ChangeNotifier } from '../../provider/change_notifier';
import { sLog } from '../../utils/log_util';
import { animationFrames, type FrameScheduler } from '../../motion/animation_controller';
import { cubicBezier } from '../../motion/curves';
import { getPageFromPixels, getPixelsFromPage, metricsPage, MIN_FLING_VELOCITY, roundHalfAway, pageSettleTarget, scrollRestMend, type HasCell, type ReaderPhysics, type ScrollMetrics } from './reader_physics';
import { ClampingScrollSimulation, SettleSimulation, type Simulation } from '../../motion/scroll_simulation';

/** What moves the position: a finger, a fling or settle after it, a page animation, or nothing. */
export type ScrollActivity = 'idle' | 'drag' | 'ballistic' | 'animate';

/** The scroll notifications of one page strip. */
export interface ScrollNotificationSink {
  onScrollStart?(metrics: ScrollMetrics): void;
  onScrollUpdate?(metrics: ScrollMetrics): void;
  onScrollEnd?(metrics: ScrollMetrics): void;
}

const EASE = cubicBezier(0.25, 0.1, 0.25, 1.0);

/**
 * The scroll position of one page strip, in logical pixels along its axis. Every proposed offset
 * goes through the reader physics, and no offset ever shows part of a page without a cell.
 */
export class PagePosition implements ScrollMetrics {
  pixels = Number.NaN;
  viewportDimension = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  activity: ScrollActivity = 'idle';
  pageToUseOnStartup: number;
  sink: ScrollNotificationSink = {};
  private itemCount = 1;
  private cancelFrame: (() => void) | undefined;
  private animationDone: (() => void) | undefined;

  constructor(
    readonly controller: ReaderPageController,
    public physics: ReaderPhysics,
    private readonly hasCell: HasCell,
    /** After a release: settle on whole pages (paging), or glide and stop anywhere (scrolling). */
    public pageSnapping: boolean,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.pageToUseOnStartup = controller.initialPage;
  }

  get hasPixels(): boolean {
    return !Number.isNaN(this.pixels);
  }

  get isScrolling(): boolean {
    return this.activity !== 'idle';
  }

  /** The page, snapped to a whole page within 1e-10; absent before the first layout. */
  get page(): number | undefined {
    if (!this.hasPixels) return undefined;
    const pixels = Math.min(Math.max(this.pixels, this.minScrollExtent), this.maxScrollExtent);
    return getPageFromPixels(pixels, this.viewportDimension);
  }

  setItemCount(count: number): void {
    this.itemCount = count;
    this.maxScrollExtent = Math.max(0, (count - 1) * this.viewportDimension);
  }

  /** A new extent keeps the (fractional) page; the first one puts the strip on its start page. */
  applyViewportDimension(extent: number): void {
    if (this.viewportDimension === extent && this.hasPixels) return;
    const oldExtent = this.viewportDimension;
    const starting = !this.hasPixels || oldExtent === 0;
    const page = starting ? this.pageToUseOnStartup : getPageFromPixels(this.pixels, oldExtent);
    this.viewportDimension = extent;
    this.setItemCount(this.itemCount);
    this.pixels = getPixelsFromPage(page, extent);
    // Where a new strip starts is no move: listeners (the menu's closing rule) hear only later changes.
    if (!starting) this.controller.notifyListeners();
    this.sink.onScrollUpdate?.(this);
  }

  // Drags.

  dragStart(): void {
    this.stopMotion();
    this.beginActivity('drag');
  }

  /** `delta` is the finger's move along the axis (down or right positive). */
  dragUpdate(delta: number): void {
    if (this.activity !== 'drag' || !this.hasPixels || delta === 0) return;
    const offset = this.physics.applyPhysicsToUserOffset(this, delta);
    if (offset !== 0) this.setPixels(this.pixels - offset);
  }

  /** `fingerVelocity` along the axis in pixels per second (down or right positive). */
  dragEnd(fingerVelocity: number): void {
    if (this.activity !== 'drag') return;
    this.goBallistic(-fingerVelocity);
  }

  // Motions.

  /** Animates to `pixels`; completes when the animation ends or is interrupted. */
  animateTo(pixels: number, durationMillis: number): Promise<void> {
    this.stopMotion();
    if (!this.hasPixels) return Promise.resolve();
    const from = this.pixels;
    this.beginActivity('animate');
    return new Promise((resolve) => {
      this.animationDone = resolve;
      const progress = (time: number) => Math.min(1, durationMillis <= 0 ? 1 : (time * 1000) / durationMillis);
      this.run({
        x: (time) => (progress(time) >= 1 ? pixels : from + (pixels - from) * EASE(progress(time))),
        dx: () => 0,
        isDone: (time) => progress(time) >= 1,
      });
    });
  }

  jumpTo(pixels: number): void {
    this.stopMotion();
    this.beginActivity('idle');
    this.setPixels(pixels);
  }

  dispose(): void {
    this.stopMotion();
    this.sink = {};
  }

  /** Moves to `value` as far as the physics and the cells allow; answers whether it was cut short. */
  private setPixels(value: number): boolean {
    if (value === this.pixels) return false;
    const refused = this.physics.applyBoundaryConditions(this, value);
    const allowed = scrollRestMend(value - refused, this.viewportDimension, this.hasCell);
    if (allowed !== this.pixels) {
      this.pixels = allowed;
      this.controller.notifyListeners();
      this.sink.onScrollUpdate?.(this);
    }
    return allowed !== value;
  }

  /** `velocity` in scroll pixels per second (toward higher indices positive). */
  private goBallistic(velocity: number): void {
    const extent = this.viewportDimension;
    if (this.pageSnapping) {
      const target = pageSettleTarget(this.pixels, extent, velocity, this.hasCell) * extent;
      if (target === this.pixels) return this.beginActivity('idle');
      this.beginActivity('ballistic');
      return this.run(new SettleSimulation(this.pixels, target, extent));
    }
    if (Math.abs(velocity) < MIN_FLING_VELOCITY) return this.beginActivity('idle');
    this.beginActivity('ballistic');
    this.run(new ClampingScrollSimulation(this.pixels, velocity));
  }

  private run(simulation: Simulation): void {
    let start: number | undefined;
    const tick = (now: number) => {
      this.cancelFrame = undefined;
      start ??= now;
      const time = (now - start) / 1000;
      const cut = this.setPixels(simulation.x(time));
      if (cut || simulation.isDone(time)) {
        this.beginActivity('idle');
        return;
      }
      this.cancelFrame = this.frames(tick);
    };
    this.cancelFrame = this.frames(tick);
  }

  private stopMotion(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    if (this.activity === 'ballistic' || this.activity === 'animate') this.beginActivity('idle');
  }

  private beginActivity(next: ScrollActivity): void {
    const wasScrolling = this.isScrolling;
    this.activity = next;
    const isScrolling = this.isScrolling;
    if (!wasScrolling && isScrolling) this.sink.onScrollStart?.(this);
    if (wasScrolling && !isScrolling) {
      const done = this.animationDone;
      this.animationDone = undefined;
      this.sink.onScrollEnd?.(this);
      done?.();
    }
  }
}

/**
 * The controller of a reader page strip: it speaks in virtual page indices. A new controller
 * (with a new view key) is how the reader jumps to another page.
 */
export class ReaderPageController extends ChangeNotifier {
  readonly keepPage = true;
  readonly viewportFraction = 1;
  private readonly positions: PagePosition[] = [];

  constructor(readonly initialPage = 0) {
    super();
  }

  createScrollPosition(physics: ReaderPhysics, hasCell: HasCell, pageSnapping: boolean, frames?: FrameScheduler): PagePosition {
    return new PagePosition(this, physics, hasCell, pageSnapping, frames);
  }

  attach(position: PagePosition): void {
    this.positions.push(position);
  }

  detach(position: PagePosition): void {
    const index = this.positions.indexOf(position);
    if (index >= 0) this.positions.splice(index, 1);
  }

  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  /** The single attached position; a state error otherwise. */
  get position(): PagePosition {
    if (this.positions.length !== 1) throw new Error(`ReaderPageController: ${this.positions.length} page views attached, expected one`);
    return this.positions[0]!;
  }

  get offset(): number {
    return this.position.pixels;
  }

  get page(): number | undefined {
    return this.position.page;
  }

  animateToPage(page: number, durationMillis: number): Promise<void> {
    sLog.d(`jumpToPage pageView animateToPage ${page}`);
    const position = this.position;
    return position.animateTo(getPixelsFromPage(page, position.viewportDimension), durationMillis);
  }

  /** One page on; the caller checks that the page exists. */
  nextPage(durationMillis: number): Promise<void> {
    return this.animateToPage(roundHalfAway(this.page ?? 0) + 1, durationMillis);
  }

  previousPage(durationMillis: number): Promise<void> {
    return this.animateToPage(roundHalfAway(this.page ?? 0) - 1, durationMillis);
  }
}

/**
 * Which pages a strip reports: a page change as soon as the strip is more than half a page from
 * the page last reported, and at the end of a scroll the page of its last update.
 */
export class PageReports {
  lastUpdatedPage = 0;

  constructor(public lastReportedPage: number) {}

  /** The page to report as changed, if any. */
  update(metrics: ScrollMetrics): number | undefined {
    const page = roundHalfAway(metricsPage(metrics));
    this.lastUpdatedPage = page;
    if (page === this.lastReportedPage) return undefined;
    this.lastReportedPage = page;
    return page;
  }
}
