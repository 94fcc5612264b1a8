import { useLayoutEffect, useRef, useState } from 'react';
import type { DisplayPage } from '../cache/display_page';
import { clockText, DisplayPageView, pageChromeInsets } from './display_page_view';
import { elementFont } from '../../platform/element_font';
import type { PageImage } from '../../platform/page_image';
import { windowDevicePixelRatio, windowLogicalSize } from '../../platform/window_size';
import { cssColor } from '../../utils/color';
import { SpinKitThreeBounce } from '../../widget/loading/spin_kit_three_bounce';
import type { PageSize, TurnChildren } from '../turn/animation/base_animation_page';
import { SimulationTurnPageAnimation } from '../turn/animation/simulation_turn_page_animation';
import type { CurlCanvas } from '../turn/animation/curl_painter';
import { PageSnapshots } from '../turn/page_snapshots';
import { pictureComposer } from '../turn/page_look';
import { CurlWorkerSurface } from '../turn/curl_surface';
import { paintPageFace, type PageFace } from '../turn/page_face';
import type { CurlPageLookup, Reader2Manager } from '../turn/reader2_manager';
import { Reader2RenderObject } from '../turn/reader2_render_object';

/** One of the three pages of the curl: what the manager found at its index. */
export interface CurlPage {
  lookup: CurlPageLookup;
}

/** Shown for a page whose lookup failed. */
const LOOKUP_FAILED_TEXT = '没有了啦';
const DEFAULT_FONT_COLOR = 0xff0e0e0e;

/** next, current, previous: the fixed order of every list of the three pages. */
function fillPages(pages: CurlPage[], manager: Reader2Manager): void {
  pages.length = 0;
  pages.push({ lookup: manager.getNextPage() }, { lookup: manager.getCurPage() }, { lookup: manager.getPrePage() });
}

/**
 * The page-curl view of the reading surface: three pages around the manager's current index,
 * rebuilt whenever the manager refreshes; a refresh with `notify` reports the index.
 */
export function Reader2Container({ manager, onPageChanged }: { manager: Reader2Manager; onPageChanged?: (index: number) => void }) {
  const latest = useRef(onPageChanged);
  latest.current = onPageChanged;
  const pages = useRef<CurlPage[] | undefined>(undefined);
  if (!pages.current) {
    pages.current = [];
    fillPages(pages.current, manager);
  }
  const [version, setVersion] = useState(0);
  useLayoutEffect(() => {
    let disposed = false;
    // The handler keeps reporting after this view is gone, while it is the one installed.
    manager.refreshCallback = (notify) => {
      if (!disposed) {
        fillPages(pages.current!, manager);
        setVersion((v) => v + 1);
      }
      if (notify) latest.current?.(manager.curIndex);
    };
    return () => {
      disposed = true;
    };
  }, [manager]);
  return <Reader2Widget manager={manager} pages={pages.current} version={version} />;
}

/**
 * The render box's view: the current page as its live cell (the only one that takes pointer
 * events) under a canvas on which the turn is drawn from the three pages' pictures. The canvas
 * hides whenever it would only show the current page flat.
 */
function Reader2Widget({ manager, pages, version }: { manager: Reader2Manager; pages: CurlPage[]; version: number }) {
  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const view = useRef<CurlView | undefined>(undefined);
  view.current ??= new CurlView(manager, pages, windowLogicalSize(), windowDevicePixelRatio());
  const current = pages[1]?.lookup;

  // a canvas whose worker failed is replaced by a fresh one, drawn on the page
  const [canvasGeneration, setCanvasGeneration] = useState(0);
  useLayoutEffect(() => {
    const curl = view.current!;
    return () => curl.dispose();
  }, []);
  useLayoutEffect(() => {
    view.current!.attach(
      canvas.current,
      () => root.current?.querySelector('[data-page-footer]') ?? undefined,
      () => setCanvasGeneration((generation) => generation + 1),
    );
  }, [canvasGeneration]);
  useLayoutEffect(() => {
    view.current!.pagesShown(current);
  }, [version, current]);

  const { size, ratio } = view.current;
  return (
    <div ref={root} data-curl-view style={{ position: 'absolute', inset: 0 }}>
      <CurrentPage lookup={current} manager={manager} />
      <canvas
        key={canvasGeneration}
        ref={canvas}
        data-curl-canvas
        width={Math.round(size.width * ratio)}
        height={Math.round(size.height * ratio)}
        style={{ position: 'absolute', left: 0, top: 0, width: size.width, height: size.height, pointerEvents: 'none', visibility: 'hidden' }}
      />
    </div>
  );
}

function CurrentPage({ lookup, manager }: { lookup: CurlPageLookup; manager: Reader2Manager }) {
  if (lookup === 'failed') {
    const color = cssColor(manager.profile?.readerFontColor ?? DEFAULT_FONT_COLOR);
    return <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color }}>{LOOKUP_FAILED_TEXT}</div>;
  }
  if (!lookup) {
    return (
      <div data-curl-loading style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(manager.bgColor()) }}>
        <SpinKitThreeBounce color={manager.getLoadingColor()} size={30} duration={1400} />
      </div>
    );
  }
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <DisplayPageView key={lookup.key} cell={lookup} />
    </div>
  );
}

/** How the curl's canvas is drawn: on the page through its 2D context, or by a worker it was handed to. */
type CurlDrawing =
  | { on: 'page'; context: CanvasRenderingContext2D; snapshots: PageSnapshots<PageImage> }
  | { on: 'worker'; surface: CurlWorkerSurface; snapshots: PageSnapshots<number> };

/** The canvas side of the curl: paint scheduling, the page pictures and the render box. */
class CurlView {
  readonly box: Reader2RenderObject<CurlPage>;
  private drawing: CurlDrawing | undefined;
  private element: HTMLCanvasElement | undefined;
  private footer: () => Element | undefined = () => undefined;
  /** The cell the live page below the canvas shows. */
  private committed: CurlPageLookup = undefined;
  private frame = 0;
  private microtask = false;
  private disposed = false;

  constructor(
    readonly manager: Reader2Manager,
    private readonly pages: CurlPage[],
    readonly size: PageSize,
    readonly ratio: number,
  ) {
    this.box = new Reader2RenderObject<CurlPage>(manager, size, (soon) => this.requestPaint(soon));
  }

  /**
   * Draws on `element` from now on; `onLost` hears when it can no longer be drawn on (its worker
   * failed), and a fresh canvas is to be attached.
   */
  attach(element: HTMLCanvasElement | null, footer: () => Element | undefined, onLost: () => void): void {
    const replaced = this.element !== undefined;
    this.element = element ?? undefined;
    this.footer = footer;
    const surface = element ? CurlWorkerSurface.open(element, this.size, this.ratio, () => this.lose(onLost)) : undefined;
    const context = element && !surface ? element.getContext('2d') : undefined;
    if (surface) this.drawing = { on: 'worker', surface, snapshots: new PageSnapshots(surface) };
    else if (context) this.drawing = { on: 'page', context, snapshots: new PageSnapshots(pictureComposer(this.size, this.ratio)) };
    if (replaced) this.pagesShown(this.committed);
  }

  /** The live page now shows `current`: the pictures follow the three pages and the canvas may hide. */
  pagesShown(current: CurlPageLookup): void {
    this.committed = current;
    const cells = this.pages.map((page) => (page.lookup === 'failed' ? undefined : page.lookup));
    this.drawing?.snapshots.keep(cells, () => this.chrome(), () => this.requestPaint(false));
    this.requestPaint(true);
  }

  dispose(): void {
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.box.dispose();
    this.release();
  }

  /** Lets go of the drawing whose worker failed, and asks for a fresh canvas. */
  private lose(onLost: () => void): void {
    this.release();
    if (!this.disposed) onLost();
  }

  private release(): void {
    this.drawing?.snapshots.dispose();
    if (this.drawing?.on === 'worker') this.drawing.surface.dispose();
    this.drawing = undefined;
  }

  /** One paint per frame: touch steps wait for the next frame, animation ticks paint right after their tick. */
  private requestPaint(soon: boolean): void {
    if (this.disposed || this.microtask) return;
    if (soon) {
      this.microtask = true;
      queueMicrotask(() => {
        this.microtask = false;
        cancelAnimationFrame(this.frame);
        this.frame = 0;
        this.paint();
      });
      return;
    }
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.paint();
    });
  }

  private paint(): void {
    const element = this.element;
    const drawing = this.drawing;
    if (this.disposed || !element || !drawing) return;
    const animation = this.box.currentAnimationPage;
    if (animation instanceof SimulationTurnPageAnimation) animation.pixelRatio = this.ratio;
    const pages = this.pages as unknown as TurnChildren<CurlPage>;
    const drawn: CurlPage[] = [];
    if (drawing.on === 'worker') {
      const frame = animation instanceof SimulationTurnPageAnimation ? animation.nextFrame(pages) : undefined;
      if (frame) drawing.surface.draw(frame, (page) => this.face(page, drawing.snapshots));
      if (frame && !frame.curl) drawn.push(frame.page);
    } else {
      const { context, snapshots } = drawing;
      context.setTransform(this.ratio, 0, 0, this.ratio, 0, 0);
      this.box.paint(
        context as CurlCanvas,
        (page, on) => {
          drawn.push(page);
          paintPageFace(on ?? context, this.face(page, snapshots) as PageFace<ImageBitmap>, this.size);
        },
        pages,
      );
    }
    const flat = drawn.length === 1 && drawn[0] === pages[1];
    element.style.visibility = flat && this.committed === pages[1]?.lookup ? 'hidden' : 'visible';
  }

  /** How a page looks: its picture; its background while it has none (or no text). */
  private face<P>(page: CurlPage, snapshots: PageSnapshots<P>): PageFace<P> {
    const lookup = page.lookup;
    const cell: DisplayPage | undefined = lookup && lookup !== 'failed' ? lookup : undefined;
    const picture = cell ? snapshots.get(cell) : undefined;
    const background = cssColor(cell?.profile.readerBackgroundColor ?? this.manager.bgColor());
    if (lookup !== 'failed') return { picture, background };
    return { picture, background, notice: { text: LOOKUP_FAILED_TEXT, color: cssColor(this.manager.profile?.readerFontColor ?? DEFAULT_FONT_COLOR) } };
  }

  private chrome() {
    const insets = pageChromeInsets();
    const footer = this.footer();
    return {
      font: footer ? elementFont(footer) : `${insets.fontSize}px sans-serif`,
      headerTop: insets.headerTop,
      footerBottom: insets.footerBottom,
      lineHeight: insets.lineHeight,
      clock: clockText(new Date()),
    };
  }
}
