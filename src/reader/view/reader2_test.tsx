/*
 * Lays a sample chapter out into the shared page cache, then shows it in the curl renderer, with a
 * loading indicator up until the layout has resolved. Pointer events on the surface go through the
 * drag tracker to the touch object, which hands its events to the manager given to the container.
 * The manager finds out whether a page exists by asking the same cache singleton that the layout
 * fills, so the cache links the two halves.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Book } from '../../db/bean/book';
import { BookChapter } from '../../db/bean/book_chapter';
import { BookReaderModel } from '../model/book_reader_model';
import { DisplayCache } from '../cache/display_cache';
import { DisplayPage, DisplayPageStatus } from '../cache/display_page';
import { Profile } from '../../provider/profile';
import { firstChapter, SAMPLE_CHAPTER_TITLE } from '../../test/first_chapter';
import { sLog } from '../../utils/log_util';
import { cssColor } from '../../utils/color';
import { DragGestureTracker, type Offset } from '../../motion/drag_gesture';
import { LoadingIndicator } from '../../widget/loading/loading_indicator';
import { TextComposition } from '../layout/text_composition';
import { AnimationControllerWithListenerNumber } from '../turn/animation_controller_with_listener_number';
import { Reader2Container } from './reader2_container';
import { Reader2Manager } from '../turn/reader2_manager';
import { Reader2TestTouch } from '../turn/reader2_test_touch';

const LOAD_DELAY_MS = 1000;
const IDEOGRAPHIC_INDENT = '\u3000\u3000';

/** The sample's paragraphs as the settings lay them out: indented unless indenting is off. */
export function samplePageParagraphs(paragraphs: readonly string[], isReaderRetract: boolean | undefined): string[] {
  const indent = isReaderRetract ?? true;
  // The trim also strips ideographic spaces, so a paragraph that already starts with an indent
  // does not get a second one.
  return paragraphs.map((paragraph) => (indent ? IDEOGRAPHIC_INDENT : '') + paragraph.trim());
}

/** Lays the sample chapter out and puts its pages in the page cache from index 0 up. */
async function loadContent(profile: Profile): Promise<void> {
  // Must default the same way as in samplePageParagraphs: unset or true gives indented text with
  // paragraph padding 0, false gives unindented text with the profile's padding.
  const indent = profile.isReaderRetract ?? true;
  const text = { color: profile.readerFontColor, fontSize: profile.readerFontSize, height: profile.readerHeight, fontFamily: profile.readerFontFamily };
  const tip = { color: profile.readerTipFontColor, fontSize: 12, fontFamily: profile.readerFontFamily };
  const composition = new TextComposition(
    1,
    { left: 24, top: 0, right: 24, bottom: 0 },
    indent ? 0 : (profile.readerParagraphPadding ?? 0),
    samplePageParagraphs(firstChapter(), profile.isReaderRetract),
    text,
    SAMPLE_CHAPTER_TITLE,
    { left: 0, top: 0, right: 0, bottom: 0 },
    { ...text, fontSize: (profile.readerFontSize ?? 0) + 2, fontWeight: 700 },
    { headerStyle: tip, footerStyle: tip, headerMargin: { left: 0, top: 44, right: 0, bottom: 12 }, footerMargin: { left: 0, top: 8, right: 0, bottom: 34 } },
  );
  // The pages are read after this resolves; a rejection skips the cache writes below and ends in
  // the catch of Reader2Test.
  await composition.parse(true);
  const cache = DisplayCache.getInstance();
  const keys: number[] = [];
  const pages = composition.pages;
  pages.forEach((page, i) => {
    // A model over an empty book: without an id it looks up no stored texts.
    const model = new BookReaderModel(new Book({}), [], 0, 1, profile);
    // The cache index counts from 0 and the page number passed along from 1: three pages go in at
    // 0, 1, 2 as pages 1, 2, 3, each with maxPage 3. All of them share one composition.
    cache.put(i, new DisplayPage(model, profile, new BookChapter({}), DisplayPageStatus.CONTENT, page, 1, i + 1, { maxPage: pages.length, textComposition: composition }));
    keys.push(i);
  });
  if (keys.length > 0) cache.packChapter(keys);
}

interface TestState {
  manager: Reader2Manager;
  controller: AnimationControllerWithListenerNumber;
  profile: Profile;
  touch: Reader2TestTouch;
  gestures: DragGestureTracker;
}

function createState(): TestState {
  // The lookup runs at each call, so pages cached after the manager was built are still found.
  const manager = new Reader2Manager((index) => DisplayCache.getInstance().get(index) !== undefined);
  const touch = new Reader2TestTouch((event) => manager.setCurrentTouchEvent(event));
  const gestures = new DragGestureTracker('horizontal', {
    onDragStart: (position) => touch.dragStart(position),
    onDragUpdate: (position) => touch.dragUpdate(position),
    onDragEnd: (velocity) => touch.dragEnd({ velocity }),
  });
  return { manager, controller: new AnimationControllerWithListenerNumber(), profile: Profile.getProfileWithTheme(2), touch, gestures };
}

/** The page-curl test screen: the sample chapter in the curl renderer, turned by dragging. */
export function Reader2Test() {
  const state = useRef<TestState | undefined>(undefined);
  // Builds the wired objects on the first render and keeps them, so the effect below sees
  // unchanged dependencies when loading flips and does not dispose the controller.
  state.current ??= createState();
  const { manager, controller, profile, gestures } = state.current;
  const [loading, setLoading] = useState(true);
  const surface = useRef<HTMLDivElement>(null);

  useEffect(() => {
    manager.setCurrentAnimation();
    manager.setAnimationController(controller);
    // Clearing the timer stops a load that has not begun; for one already running, this flag keeps
    // its completion from setting state after the cleanup.
    let closed = false;
    const timer = setTimeout(() => {
      // A failed layout leaves the loading indicator up.
      loadContent(profile)
        .then(() => !closed && setLoading(false))
        .catch((error: unknown) => sLog.d(`Reader2Test loadContent: ${String(error)}`));
    }, LOAD_DELAY_MS);
    return () => {
      closed = true;
      clearTimeout(timer);
      controller.dispose();
    };
  }, [manager, controller, profile]);

  // Turns window coordinates into surface ones: clientX 130 on a surface whose left edge is at 30
  // gives x 100.
  const local = (event: ReactPointerEvent<HTMLDivElement>): Offset => {
    const box = surface.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const background = cssColor(profile.readerBackgroundColor ?? 0);
  // The container mounts only after this branch ends, when the cache writes are done; until then
  // there is no surface to take drags.
  if (loading) {
    return (
      <div data-reader2-test-loading style={{ position: 'absolute', inset: 0, background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator color={profile.readerSelectedIconColor} />
      </div>
    );
  }
  // Fingers other than the primary one are ignored, so a second touch cannot disturb a drag. The
  // touchAction of none keeps the browser from claiming the drag for its own panning, which would
  // cancel the pointer.
  return (
    <div
      ref={surface}
      data-reader2-test
      style={{ position: 'absolute', inset: 0, background, touchAction: 'none' }}
      onPointerDown={(event) => event.isPrimary && gestures.pointerDown(local(event), event.timeStamp)}
      onPointerMove={(event) => event.isPrimary && gestures.pointerMove(local(event), event.timeStamp)}
      onPointerUp={(event) => event.isPrimary && gestures.pointerUp(local(event), event.timeStamp)}
      onPointerCancel={() => gestures.pointerCancel()}
    >
      <Reader2Container manager={manager} onPageChanged={(index) => sLog.d(`onPageChange: ${index}`)} />
    </div>
  );
}
