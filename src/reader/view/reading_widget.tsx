import { useLayoutEffect, useRef, type Key, type PointerEvent as ReactPointerEvent } from 'react';
import type { Size } from '../../config/app_global';
import type { BookChapter } from '../../db/bean/book_chapter';
import { ReaderReloadEvent } from '../../event/payload_events';
import { platformKind } from '../../platform/device';
import { whenIdle } from '../../platform/event_loop';
import { prepareScreenCanvas } from '../../platform/page_image';
import type { Profile } from '../../provider/profile';
import { ViewState } from '../../provider/view_state';
import { leftPadding, paddingBottom, paddingTop } from '../../utils/screen_utils';
import { TextUtil } from '../../utils/text_util';
import { cssColor } from '../../utils/color';
import { DragGestureTracker, type Offset } from '../../motion/drag_gesture';
import { SpinKitThreeBounce } from '../../widget/loading/spin_kit_three_bounce';
import { AnimationControllerWithListenerNumber } from '../turn/animation_controller_with_listener_number';
import { Reader2Container } from './reader2_container';
import type { Reader2Manager } from '../turn/reader2_manager';
import type { ReaderPageController } from '../page_view/reader_page_controller';
import { READER_PAGE_COUNT, ReaderPhysics } from '../page_view/reader_physics';
import { ReaderPageView } from './reader_page_view';
import { ErrorStateWidget } from '../../widget/state/error_state_widget';
import { DisplayCache } from '../cache/display_cache';
import { INIT_PAGE } from '../cache/display_page';
import { DisplayPageView } from './display_page_view';
import { livePagePixelSize } from './page_widget';
import { DragTouchTranslator, PAGE_MODE_CURL, PAGE_MODE_SCROLL, tapAction } from '../turn/reading_touch';

/** What the reading surface needs of the open book's reader model. */
export interface ReadingModel {
  showMenu: boolean;
  /** The scroll view moved since it was last cleared (scroll mode). */
  isScrolling: boolean;
  readonly viewState: ViewState;
  readonly chapters: readonly BookChapter[];
  readonly durChapterIndex: number;
  readonly tipMsg: string | undefined;
  /** The lowest virtual page index shown as a page. */
  readonly firstPage: number;
  readonly pageController: ReaderPageController;
  /** A new key gives a brand-new page view (a jump). */
  readonly pageViewKey: Key;
  readonly readerWidgetKey: Key;
  readonly manager: Reader2Manager;
  setupData(size: Size, topInset: number): void;
  /** Prepares the opening for a surface of `size` while the set-up waits. */
  layOutAhead?(size: Size, topInset: number): void;
  loadChapter(callback: () => void): void;
  loadChapterPage(chapterIndex: number, viewPageIndex: number, fromEnd: boolean, jumpPage?: boolean): void;
  onPageChanged(index: number): void;
  onPageEndChange(index: number): void;
  next(tapPosition: Offset): void;
  previous(tapPosition: Offset): void;
  showSwitchDialog(): void;
  /** Shows the error view in place of the pages. */
  setError(): void;
}

/** The page shown below the first page of the book. */
const END_NOTICE = '没有了啦';
const SETUP_DELAY_MS = 200;
/** The first page's canvas is made ready before the set-up. */
const PREPARE_WAIT_MS = SETUP_DELAY_MS / 2;
/** Frames the set-up waits for the surface to be laid out before it shows the error view. */
const SETUP_RETRY_FRAMES = 30;

const DEFAULT_FONT = 0xff0e0e0e;
const DEFAULT_BACKGROUND = 0xfff8f8fa;

/**
 * The full-screen reading surface: the pages in the page-turn mode of the settings, the taps
 * that turn pages and toggle the menu, and the drags handed to the page-curl renderer.
 */
export function ReadingWidget({ model, profile }: { model: ReadingModel; profile: Profile }) {
  const surface = useRef<HTMLDivElement>(null);
  const mode = profile.readerPageSwitch;
  const latest = useRef({ model, mode, profile });
  latest.current = { model, mode, profile };
  const cache = DisplayCache.getInstance();
  const fontColor = cssColor(profile.readerFontColor ?? DEFAULT_FONT);
  const background = cssColor(profile.readerBackgroundColor ?? DEFAULT_BACKGROUND);

  useSurfaceLifecycle(model, surface, mode);
  const gestures = useSurfaceGestures(latest, surface);

  const stripActive = model.showMenu || mode === PAGE_MODE_SCROLL;
  const homeBand = platformKind() === 'ios' && mode === PAGE_MODE_SCROLL && profile.isReaderHomeIndicator;

  return (
    <div ref={surface} data-reading-widget style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div
        key={model.readerWidgetKey}
        data-reading-area
        onPointerDown={gestures.down}
        onPointerMove={gestures.move}
        onPointerUp={gestures.up}
        onPointerCancel={gestures.cancel}
        style={{ position: 'absolute', inset: 0, background, touchAction: 'none' }}
      >
        {model.viewState === ViewState.error ? (
          <ErrorStateWidget
            profile={profile}
            type={1}
            inReader
            onRetry={() => {
              cache.clear();
              const open = () => model.loadChapterPage(model.durChapterIndex, INIT_PAGE, false, true);
              if (model.chapters.length > 0) open();
              else model.loadChapter(open);
            }}
            onSwitch={() => model.showSwitchDialog()}
          />
        ) : mode === PAGE_MODE_CURL ? (
          cache.size > 0 ? (
            <Reader2Container manager={model.manager} onPageChanged={(index) => model.onPageChanged(index)} />
          ) : (
            <LoadingOrTip tipMsg={model.tipMsg} fontColor={fontColor} loadingColor={profile.getLoadingColor()} cacheEmpty />
          )
        ) : (
          <>
            <LoadingOrTip tipMsg={model.tipMsg} fontColor={fontColor} loadingColor={profile.getLoadingColor()} cacheEmpty={cache.size === 0} />
            <ReaderPageView
              key={model.pageViewKey}
              controller={model.pageController}
              scrollDirection={mode === PAGE_MODE_SCROLL ? 'vertical' : 'horizontal'}
              pageSnapping={mode !== PAGE_MODE_SCROLL}
              physics={new ReaderPhysics((index) => cache.get(index) !== undefined)}
              itemCount={READER_PAGE_COUNT}
              itemBuilder={(index) => {
                if (index < model.firstPage) return <EndNotice fontColor={fontColor} background={background} />;
                const cell = cache.get(index);
                return cell ? <DisplayPageView key={cell.key} cell={cell} /> : undefined;
              }}
              onPageChanged={(index) => model.onPageChanged(index)}
              onPageEndChanged={(index) => model.onPageEndChange(index)}
            />
          </>
        )}
      </div>
      <div
        data-reading-edge-strip
        onPointerUp={() => (model.showMenu = false)}
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: leftPadding(), pointerEvents: stripActive ? 'auto' : 'none', touchAction: 'none' }}
      />
      {homeBand && (
        <div data-reading-home-band style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: paddingBottom() + 10, touchAction: 'none' }} />
      )}
    </div>
  );
}

function LoadingOrTip({ tipMsg, fontColor, loadingColor, cacheEmpty }: { tipMsg: string | undefined; fontColor: string; loadingColor: number; cacheEmpty: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {!TextUtil.isEmpty(tipMsg) ? (
        <span data-reading-tip style={{ color: fontColor }}>
          {tipMsg}
        </span>
      ) : (
        <div style={{ width: 200 }}>{cacheEmpty && <SpinKitThreeBounce color={loadingColor} size={30} duration={1400} />}</div>
      )}
    </div>
  );
}

function EndNotice({ fontColor, background }: { fontColor: string; background: string }) {
  return (
    <div data-reading-end-notice style={{ width: '100%', height: '100%', background, color: fontColor, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {END_NOTICE}
    </div>
  );
}

/**
 * Start: the page-turn controller, an empty page cache, the reload listener, the opening laid out
 * ahead and, 200 ms later, the set-up that gives the model the surface's size. End: all of it undone.
 */
function useSurfaceLifecycle(model: ReadingModel, surface: React.RefObject<HTMLDivElement | null>, mode: number) {
  const modelRef = useRef(model);
  modelRef.current = model;
  useLayoutEffect(() => {
    const cache = DisplayCache.getInstance();
    const controller = new AnimationControllerWithListenerNumber();
    model.manager.setCurrentAnimation();
    model.manager.setAnimationController(controller);
    cache.clear();
    const reloadEvent = ReaderReloadEvent.getInstance();
    const reloadListener = () => {
      const cell = cache.get(reloadEvent.viewPageIndex);
      if (cell) modelRef.current.loadChapterPage(cell.chapterIndex, cell.viewPageIndex ?? reloadEvent.viewPageIndex, cell.fromEnd ?? false, false);
    };
    reloadEvent.addListener(reloadListener);

    // What the set-up will ask for is made while it waits: the opening chapter's pages and, for
    // pages painted live, a canvas with its pixel store (in a moment the page has to spare).
    let cancelPrepare = () => {};
    const box = surface.current?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) {
      model.layOutAhead?.({ width: box.width, height: box.height }, paddingTop());
      const pixels = livePagePixelSize(box);
      if (mode !== PAGE_MODE_CURL) cancelPrepare = whenIdle(() => prepareScreenCanvas(pixels.width, pixels.height), PREPARE_WAIT_MS);
    }

    let ended = false;
    let frame = 0;
    // A surface that is not laid out yet is asked again on the next frames, then shows the error view.
    const setup = (attemptsLeft: number) => {
      if (ended) return;
      const node = surface.current;
      const box = node?.getBoundingClientRect();
      if (!node || !box || box.width === 0 || box.height === 0) {
        if (attemptsLeft > 0) frame = requestAnimationFrame(() => setup(attemptsLeft - 1));
        else modelRef.current.setError();
        return;
      }
      modelRef.current.setupData({ width: box.width, height: box.height }, paddingTop());
    };
    const timer = setTimeout(() => setup(SETUP_RETRY_FRAMES), SETUP_DELAY_MS);
    return () => {
      ended = true;
      cancelPrepare();
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      controller.dispose();
      // Another reader may have filled the cache meanwhile (one replacing this one): its pages stay.
      cache.clearCellsOf(model);
      reloadEvent.removeListener(reloadListener);
    };
    // One start and one end per surface: the reading screen gives a new key to start afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** Taps in the zones, and horizontal drags as touch steps for the page-turn renderer. */
function useSurfaceGestures(
  latest: React.RefObject<{ model: ReadingModel; mode: number; profile: Profile }>,
  surface: React.RefObject<HTMLDivElement | null>,
) {
  const translator = useRef<DragTouchTranslator | undefined>(undefined);
  translator.current ??= new DragTouchTranslator((event) => latest.current.model.manager.setCurrentTouchEvent(event));
  const tracker = useRef<DragGestureTracker | undefined>(undefined);
  tracker.current ??= new DragGestureTracker('horizontal', {
    onTapUp: (position) => onTap(position),
    onDragStart: (position) => translator.current!.dragStartAt(position),
    onDragUpdate: (position) => {
      if (translator.current!.dragUpdate(position, latest.current.mode)) closeMenu();
    },
    onDragEnd: (velocity) => translator.current!.dragEnd({ velocity }),
  });

  const closeMenu = () => {
    const { model } = latest.current;
    if (model.showMenu) model.showMenu = false;
  };

  const onTap = (position: Offset) => {
    const { model, mode, profile } = latest.current;
    const box = surface.current?.getBoundingClientRect();
    if (!box) return;
    const action = tapAction(position, {
      width: box.width,
      height: box.height,
      top: paddingTop(),
      bottom: paddingBottom(),
      menuShown: model.showMenu,
      mode,
      isScrolling: model.isScrolling,
      tapNext: profile.isReaderTapNextPage,
    });
    switch (action) {
      case 'closeMenu':
        model.showMenu = false;
        break;
      case 'openMenu':
        model.showMenu = true;
        break;
      case 'clearScrolling':
        model.isScrolling = false;
        break;
      case 'next':
        model.next(position);
        break;
      case 'previous':
        model.previous(position);
        break;
    }
  };

  const local = (event: ReactPointerEvent<HTMLDivElement>): Offset => {
    const box = surface.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  return {
    down: (event: ReactPointerEvent<HTMLDivElement>) => event.isPrimary && tracker.current!.pointerDown(local(event), event.timeStamp),
    move: (event: ReactPointerEvent<HTMLDivElement>) => event.isPrimary && tracker.current!.pointerMove(local(event), event.timeStamp),
    up: (event: ReactPointerEvent<HTMLDivElement>) => event.isPrimary && tracker.current!.pointerUp(local(event), event.timeStamp),
    cancel: () => tracker.current!.pointerCancel(),
  };
}
