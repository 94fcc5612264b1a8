/*
 * Draws the overlay on top of the reading page and turns its taps and drags into changes of the
 * reader model and the reading profile. Bars and panels follow the model's flags at render time,
 * while the seek position, the brightness and the preview's visibility are local state. A layout
 * setting is written to the profile first, then notifyStyleChanged redraws the menu and has the
 * chapter laid out again. Chapter moves go through jumpChapter, with the chapter switch kept in
 * step by moveSeek or by following the book's current chapter.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { BookType } from '../../db/bean/book_type';
import { useS } from '../../generated/l10n';
import type { BookReaderModel } from '../model/book_reader_model';
import { BookReaderFontModel } from '../model/book_reader_font_model';
import { platformKind } from '../../platform/device';
import { statusBar } from '../../platform/status_bar';
import type { ChangeNotifier } from '../../provider/change_notifier';
import type { Profile } from '../../provider/profile';
import { useListenable } from '../../provider/use_listenable';
import { sLog } from '../../utils/log_util';
import { fontWeightBold, isDarkMode, paddingBottom, paddingTop, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showBasicDialog } from '../../widget/basic_dialog';
import { cssColor } from '../../utils/color';
import { CustomPageController, CustomPageView } from './custom_page_view';
import { ScrollController } from '../../widget/scroll_controller';
import { CommonScrollbar } from '../../widget/scrollbar/common_scrollbar';
import { useCloseRoute } from '../../widget/modal_routes';
import { RoundSeekBar } from '../../widget/seek_bar/round_seek_bar';
import { SeekBarController } from '../../widget/seek_bar/seek_bar_controller';
import { SvgIcon } from '../../widget/svg_icon';
import { sourceSwitchDialog } from '../../page/source/book_source_switch_widget';
import { showFontSettingDialog } from './book_reading_font_dialog';
import { showDownloadDialog } from './book_reading_more_dialog';
import { showSwitchTypeDialog } from './book_reading_switch_dialog';
import { readerCss, readerIconColor, readerSelectionColor } from './reader_colors';
import {
  applyTheme,
  confirmThemeOverride,
  gotoBookInfo,
  isThemeSelected,
  pageSwitchKey,
  reportFlipStyle,
  reportFontSizeChange,
  reportLineSpacing,
  reportTheme,
  stepFontSize,
  THEME_CHIPS,
  themeTapAction,
  toggleShelf,
} from './reader_menu_actions';

/** What the menu reads and calls of the reader model. */
export type ReaderMenuModel = ChangeNotifier &
  Pick<
    BookReaderModel,
    | 'showMenu'
    | 'showChapter'
    | 'showSwitchChapter'
    | 'showSwitchBackground'
    | 'showFontSetting'
    | 'book'
    | 'bookshelf'
    | 'chapters'
    | 'durChapterIndex'
    | 'isAscendingOrder'
    | 'switchOrder'
    | 'downloadChapterIds'
    | 'tempChapterIndex'
    | 'jumpChapter'
    | 'addToShelf'
    | 'removeWhiteShelf'
    | 'switchBookSource'
    | 'downloadProgress'
    | 'downloadStart'
    | 'downloadFinish'
    | 'startDownloadContent'
    | 'stopDownloadContent'
  >;

export interface BookReaderMenuProps {
  model: ReaderMenuModel;
  /**
   * The panels write settings straight into this object. Changes of font, spacing, page switch and
   * theme must be followed by onStyleChanged; brightness is written without it.
   */
  profile: Profile;
  /** Lays the current chapter out again with the present settings. */
  onStyleChanged: () => void;
}

const TOP_BAR_MILLIS = 200;
/**
 * Also the delay before the status bar hides on platforms other than iOS, so changing it moves
 * both together.
 */
const BOTTOM_BAR_MILLIS = 150;
const PANEL_MILLIS = 200;
/**
 * How long the chapter preview stays after the seek bar is released, which leaves time to tap its
 * undo button.
 */
const PREVIEW_HOLD_MILLIS = 1500;

/** The panel host's height for the open panel. */
function hostHeight(model: ReaderMenuModel): number {
  // The order of these checks decides which panel wins if several flags are set, and must match
  // the order that picks hostContent. The heights fit the contents: the text settings are four
  // rows of 56, which gives 224, and the chapter switch is 80 high itself.
  if (model.showSwitchChapter) return 80;
  if (model.showSwitchBackground) return 136;
  if (model.showFontSetting) return 224;
  return 0;
}

/** Slides and fades a layer in or out; a hidden layer takes no touches. */
function slide(shown: boolean, from: string, millis: number, easing = 'ease'): CSSProperties {
  // The menu's root takes no pointer events, so a shown layer has to switch them back on for
  // itself. Callers that want a slide without the fade put opacity: 1 after spreading this result.
  return {
    transform: shown ? 'translate(0, 0)' : from,
    opacity: shown ? 1 : 0,
    transition: `transform ${millis}ms ${easing}, opacity ${millis}ms ${easing}`,
    pointerEvents: shown ? 'auto' : 'none',
  };
}

/** What a screen reader calls the line-spacing levels 0 to 2. */
const LINE_SPACING_NAMES = ['read_setting_line_space_small', 'read_setting_line_space_medium', 'read_setting_line_space_large'] as const;

/** Keeps a hidden layer out of the accessibility tree and out of focus. */
function outOfTree(shown: boolean): { 'aria-hidden'?: true; inert?: true } {
  // Hidden layers stay mounted so that they can animate, which is why they need these attributes.
  // The result is spread onto the layer's element, and a shown layer gets none of them.
  return shown ? {} : { 'aria-hidden': true, inert: true };
}

/** `label` names the button for the code; `name` is what a screen reader says. */
function IconButton({ icon, color, onTap, label, name, size = 24, disabled = false }: { icon: string; color: string; onTap?: () => void; label: string; name: string; size?: number; disabled?: boolean }) {
  // A disabled button keeps its place and size but has no click handler, so onTap cannot run
  // however the caller's own bounds checks are written.
  return (
    <div
      role="button"
      aria-label={name}
      aria-disabled={disabled || undefined}
      data-menu-button={label}
      onClick={disabled ? undefined : onTap}
      style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: disabled ? 'default' : 'pointer', flex: 'none' }}
    >
      <SvgIcon name={icon} size={size} color={color} />
    </div>
  );
}

/**
 * The reader's overlay: the top bar with the book actions, the bottom bar with the panel buttons,
 * and between them the chapter list, the panel host (chapter switch, brightness and theme, text
 * settings) and the chapter preview. All visibility comes from the model's flags.
 */
export function BookReaderMenu({ model, profile, onStyleChanged }: BookReaderMenuProps) {
  useListenable(model);
  useListenable(profile);
  const s = useS();
  const closeReader = useCloseRoute();
  // Forces a render after changes React does not track by itself, such as a new
  // chapterList.current or a setting written into the profile.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the size from the first render; later renders do not overwrite it, so the unmount report
  // can compare the size at opening with the size at closing.
  const initialFontSize = useRef(profile.readerFontSize);
  // Kept as a fraction, with 1.0 standing in when the profile has no brightness stored. The slider
  // works in hundredths of it.
  const [brightness, setBrightness] = useState(() => profile.readerBrightness ?? 1.0);
  // The chapter the switch and the preview point at. During a drag it runs ahead of the chapter
  // being read, because the jump waits for the release.
  const [seekChapterIndex, setSeekChapterIndex] = useState(() => model.book.durChapterIndex);
  const [isSeeking, setIsSeeking] = useState(false);
  const seekBarController = useRef(new SeekBarController()).current;
  const alive = useRef(true);
  // The key belongs to the controller: replacing both remounts the page view, so the new
  // controller's starting row takes effect instead of the old scroll position.
  const chapterList = useRef<{ controller: CustomPageController; key: number } | undefined>(undefined);
  // The flag's value at the previous render, used to tell a list that has just opened from one
  // that was already open.
  const wasChapterShown = useRef(false);
  // The scroll thumb follows the list's own scrolling element.
  const listScroll = useRef(new ScrollController()).current;
  // Runs after every render, without a dependency list, because a new chapterList controller
  // brings a different scrolling element and the scrollbar would otherwise keep following the old
  // one.
  useEffect(() => {
    listScroll.element = chapterList.current?.controller.element ?? null;
  });
  // Refreshed on every render so that long-lived closures, such as the unmount cleanup below and
  // callbacks handed to dialogs, reach the current callback and profile rather than those they
  // were created with.
  const latest = useRef({ onStyleChanged, profile });
  latest.current = { onStyleChanged, profile };

  // Call this after the new value is in the profile: the layout it triggers works from the
  // settings as they stand at that moment.
  const notifyStyleChanged = () => {
    rebuild();
    latest.current.onStyleChanged();
  };

  // The empty dependency list ties the cleanup to unmounting, so the font size is reported once
  // for the whole visit and not at each step. Setting alive to true here, besides its initial
  // value, matters when React runs the effect, its cleanup and the effect again, as Strict Mode
  // does in development.
  useEffect(() => {
    alive.current = true;
    const fontSizeAtOpen = initialFontSize.current;
    return () => {
      alive.current = false;
      reportFontSizeChange(fontSizeAtOpen, latest.current.profile.readerFontSize);
    };
  }, []);

  // The status bar shows with the menu and hides again once it leaves (on iOS as it starts leaving).
  const menuShown = model.showMenu;
  const dark = profile.isReaderDarkMode;
  const statusBarSet = useRef(false);
  useEffect(() => {
    // The reader page goes full screen itself; the menu only changes that once it has been shown.
    if (!menuShown && !statusBarSet.current) return;
    // From here on, a hidden menu also acts on the status bar; before the first showing the effect
    // returns early.
    statusBarSet.current = true;
    const style = dark ? 'lightContent' : 'darkContent';
    if (menuShown) {
      statusBar().setFullScreen(false);
      statusBar().setStyle(style);
      return;
    }
    // The style is set again along with full screen, so a change between dark and light while the
    // menu is hidden still reaches the status bar.
    const hide = () => {
      statusBar().setFullScreen(true);
      statusBar().setStyle(style);
    };
    if (platformKind() === 'ios') {
      hide();
      return;
    }
    // Waits as long as the bottom bar takes to slide out.
    const timer = setTimeout(hide, BOTTOM_BAR_MILLIS);
    // If the menu opens again within the delay, the pending hide is dropped; otherwise it would
    // put the page back into full screen under an open menu. A theme change in that time restarts
    // the wait with the new style.
    return () => clearTimeout(timer);
  }, [menuShown, dark]);

  // A chapter list opened afresh starts at the chapter being read.
  if (model.showChapter && !wasChapterShown.current) {
    // Done during render rather than in an effect, so the list's first frame already has the right
    // controller. In descending order the row is mirrored: with 10 chapters and chapter index 2,
    // the row is 10 - 2 - 1 = 7. An empty book would give -1, which Math.max turns into 0.
    const count = model.chapters.length;
    const row = model.isAscendingOrder ? model.durChapterIndex : count - model.durChapterIndex - 1;
    chapterList.current = { controller: new CustomPageController(Math.max(0, row)), key: (chapterList.current?.key ?? 0) + 1 };
  }
  // Has to come after the check above, which compares against the previous render's value.
  wasChapterShown.current = model.showChapter;

  const book = model.book;
  const isLocal = book.type === BookType.LOCAL;
  // An open panel sends the top bar away while the bottom bar stays, so the buttons that toggle
  // the panels remain within reach.
  const anyPanel = model.showChapter || model.showSwitchChapter || model.showSwitchBackground || model.showFontSetting;
  const menuBackground = readerCss(profile.readerMenuBackgroundColor);
  const divider = readerCss(profile.readerDividerColor);
  const bottomInset = paddingBottom({ isRead: true });
  const topBarShown = menuShown && !anyPanel;

  const jumpChapter = (index: number) => {
    model.jumpChapter(index);
  };
  // Sets both the state, which feeds the preview's number and title, and the seek bar's own
  // controller, so the texts and the thumb agree after a move that did not come from dragging.
  const moveSeek = (index: number) => {
    setSeekChapterIndex(index);
    seekBarController.setProgress(index);
  };
  // Turning pages into another chapter moves the chapter switch along, as a jump does.
  const readChapter = book.durChapterIndex;
  // Remembers the chapter last followed. On the first run it equals readChapter and nothing moves;
  // later the effect acts when the book's index has really changed.
  const followedChapter = useRef(readChapter);
  useEffect(() => {
    if (followedChapter.current === readChapter) return;
    followedChapter.current = readChapter;
    moveSeek(readChapter);
    // moveSeek only sets state and the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readChapter]);

  const showSourceSwitch = () => {
    let source;
    // getBookSource may throw. The error is logged and source stays undefined, so the tap ends
    // quietly at the check below without opening the dialog.
    try {
      source = book.getBookSource();
    } catch (error) {
      sLog.d(`no source to switch from: ${String(error)}`);
    }
    if (!source) return;
    sourceSwitchDialog(
      source,
      book,
      (result) => {
        // The toast appears before the switch starts, and the switch is not awaited, so the
        // dialog's callback returns at once.
        showToastUtil('正在换源中');
        void model.switchBookSource(result.bean!, result.toBook());
      },
      { profile },
    );
  };
  const openBookInfo = () => void gotoBookInfo(model.book, profile);

  // ---- top bar

  const onShelf = model.bookshelf !== undefined;
  // The bar is made taller by the top inset and padded by the same amount, which keeps the buttons
  // in a 56-high strip below the system's status area. Local books get neither the source switch
  // nor the download button.
  const topBar = (
    <div
      data-menu-top
      {...outOfTree(topBarShown)}
      style={{ position: 'absolute', left: 0, top: 0, right: 0, height: 56 + paddingTop(), ...slide(topBarShown, 'translate(0, -100%)', TOP_BAR_MILLIS) }}
      // A horizontal swipe that starts on the bar never reaches the pages.
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div style={{ height: '100%', boxSizing: 'border-box', background: menuBackground, display: 'flex', alignItems: 'center', padding: `${paddingTop()}px 4px 0` }}>
        <IconButton icon="back" label="back" name={s.reader_back} color={readerIconColor(profile, false)} onTap={() => closeReader()} />
        <div style={{ flex: 1 }} />
        <IconButton
          icon={onShelf ? 'book_reader_menu_remove' : 'book_reader_menu_add'}
          label={onShelf ? 'shelf-remove' : 'shelf-add'}
          name={onShelf ? s.remove_bookcase : s.join_bookcase}
          color={onShelf ? readerCss(profile.readerArrowColor) : readerIconColor(profile, false)}
          onTap={() => void toggleShelf(model, showToastUtil, s)}
        />
        {!isLocal && <IconButton icon="book_reader_menu_switch" label="switch-source" name={s.reader_switch_source} color={readerIconColor(profile, false)} onTap={showSourceSwitch} />}
        {!isLocal && <IconButton icon="book_reader_menu_more" label="more" name={s.reader_more} color={readerIconColor(profile, false)} onTap={() => showDownloadDialog(model, profile, openBookInfo)} />}
      </div>
    </div>
  );

  // ---- chapter list

  const chapterRow = (i: number): ReactNode => {
    // The list asks by row, while the model speaks in chapter positions. Descending order mirrors
    // them: with 10 chapters, row 0 is position 9 and row 9 is position 0. Jumps and comparisons
    // below must use position, not i.
    const chapters = model.chapters;
    // A row past the end draws nothing, which keeps the non-null assertion below valid.
    if (i >= chapters.length) return null;
    const position = model.isAscendingOrder ? i : chapters.length - 1 - i;
    const chapter = chapters[position]!;
    // Compares the chapter objects themselves, so the result does not depend on the list's order.
    // If durChapterIndex is out of range, no row is marked.
    const current = chapters[model.durChapterIndex] === chapter;
    // A chapter without an id never shows the downloaded tick.
    const stored = chapter.id !== undefined && model.downloadChapterIds.includes(chapter.id);
    return (
      <div
        role="button"
        data-chapter-row={position}
        data-current={current || undefined}
        onClick={() =>
          setTimeout(() => {
            // Runs 50 ms after the tap. Both flags are cleared, so the whole menu leaves along
            // with the list.
            model.showChapter = false;
            model.showMenu = false;
            // Tapping the chapter already being read closes the menu and leaves the reading
            // position alone.
            if (position !== model.durChapterIndex) {
              jumpChapter(position);
              setSeekChapterIndex(position);
            }
          }, 50)
        }
        style={{ height: 56, margin: '0 20px', display: 'flex', alignItems: 'center', borderBottom: `0.5px solid ${divider}`, boxSizing: 'border-box', cursor: 'pointer' }}
      >
        <span style={{ flex: 1, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: readerCss(current ? profile.readerSelectedIconColor : profile.readerTitleColor2) }}>
          {(chapter.title ?? '').trim()}
        </span>
        {stored && <SvgIcon name="icon_checked" size={13} color={readerCss(profile.readerSeekBarThumbColor)} />}
      </div>
    );
  };

  // Shared by the scrim's height and the panel's top edge, so the two meet without a gap or an
  // overlap.
  const chapterPanelTop = 150 + bottomInset;
  // The layer fades as a whole while the panel inside it slides. The panel's own opacity: 1 comes
  // after the slide() spread to override its fade, which would otherwise be applied on top of the
  // layer's.
  const chapterLayer = (
    <div
      data-chapter-layer={model.showChapter || undefined}
      {...outOfTree(model.showChapter)}
      style={{ position: 'absolute', inset: 0, opacity: model.showChapter ? 1 : 0, transition: `opacity ${PANEL_MILLIS}ms`, pointerEvents: model.showChapter ? 'auto' : 'none', background: model.showChapter ? 'rgba(0, 0, 0, 0.5)' : 'transparent' }}
    >
      <div
        data-chapter-scrim
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: chapterPanelTop }}
        onPointerDown={() => {
          // Acts when the pointer goes down, not on a completed click, and closes the menu
          // together with the list.
          model.showChapter = false;
          model.showMenu = false;
        }}
      />
      <div
        data-chapter-panel
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: chapterPanelTop,
          bottom: 0,
          paddingTop: 20,
          boxSizing: 'border-box',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          background: menuBackground,
          display: 'flex',
          flexDirection: 'column',
          ...slide(model.showChapter, 'translate(0, 100%)', PANEL_MILLIS),
          opacity: 1,
        }}
      >
        <div role="button" data-chapter-header onClick={isLocal ? undefined : openBookInfo} style={{ padding: '0 20px 12px', cursor: isLocal ? 'default' : 'pointer' }}>
          <div style={{ fontSize: 16, fontWeight: fontWeightBold(700), color: readerCss(profile.readerTitleColor1), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book.name}</div>
          <div style={{ marginTop: 4, display: 'flex', alignItems: 'center', fontSize: 14, color: readerCss(profile.readerTitleColor2) }}>
            <span style={{ flex: 1 }}>{`共 ${model.chapters.length} 章`}</span>
            <span
              role="button"
              data-chapter-order
              onClick={(event) => {
                // The order label sits inside the header, whose click opens the book's page for
                // non-local books. Without this, one tap would do both.
                event.stopPropagation();
                model.switchOrder();
                // A fresh controller at row 0 with a new key puts the list at its top in the new
                // order, rather than at the chapter being read. The ref change alone draws
                // nothing, hence the rebuild.
                chapterList.current = { controller: new CustomPageController(0), key: (chapterList.current?.key ?? 0) + 1 };
                rebuild();
              }}
              style={{ color: readerCss(profile.readerTitleColor3), cursor: 'pointer' }}
            >
              {model.isAscendingOrder ? s.order : s.reverse}
            </span>
          </div>
        </div>
        <div style={{ height: 0.5, background: divider }} />
        <div data-chapter-list style={{ flex: 1, minHeight: 0 }}>
          {chapterList.current && (
            <CommonScrollbar
              controller={listScroll}
              color={dark ? 0x0dffffff : 0x0d000000}
              child={<CustomPageView key={chapterList.current.key} controller={chapterList.current.controller} itemCount={model.chapters.length} itemBuilder={chapterRow} />}
            />
          )}
        </div>
      </div>
    </div>
  );

  // ---- chapter switch

  const chapterCount = model.chapters.length;
  const arrowColor = (disabled: boolean) => cssColor(dark ? (disabled ? 0xff454954 : 0xffd5d7dd) : disabled ? 0xffcccccc : 0xff262626);
  // The arrows are greyed by the chapter the book is at, whereas their taps count from
  // seekChapterIndex. The handlers therefore check the range again for themselves.
  const previousDisabled = book.durChapterIndex === 0;
  const nextDisabled = book.durChapterIndex === chapterCount - 1;
  // For 10 chapters the bar runs from 0 to 9. An empty list gives 0 instead of -1, so the bar
  // never gets a negative range.
  const lastIndex = Math.max(0, chapterCount - 1);
  const seekWidget = (
    <div data-chapter-switch style={{ height: 80, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
      <IconButton
        icon="icon_switch_left"
        label="previous-chapter"
        name={s.reader_previous_chapter}
        size={20}
        disabled={previousDisabled}
        color={arrowColor(previousDisabled)}
        onTap={() => {
          // Steps from the position the switch shows, not from the book's chapter, so quick taps
          // add up: from 5, two taps ask for 4 and then 3 even if the reader has not caught up
          // yet.
          const target = seekChapterIndex - 1;
          if (target < 0) return;
          jumpChapter(target);
          moveSeek(target);
        }}
      />
      <div style={{ flex: 1, height: 32, margin: '0 16px' }}>
        <RoundSeekBar
          progress={Math.min(seekChapterIndex, lastIndex)}
          label={s.reader_chapter_progress}
          maxWidth={lastIndex}
          lineColor={profile.readerSeekBarLineColor ?? 0}
          thumbColor={profile.readerSeekBarThumbColor ?? 0}
          indicatorColor={profile.readerSeekBarIndicatorColor ?? 0}
          controller={seekBarController}
          onStart={() => setIsSeeking(true)}
          onProgress={(position) => {
            sLog.d(`seekBarProgress ${position}`);
            // Dragging changes the number and title in the preview; no chapter is loaded until the
            // finger lifts.
            setSeekChapterIndex(position);
          }}
          onFinish={(position) => {
            sLog.d(`seekBarFinished ${position}`);
            // With no chapters the bar can still finish at 0, and 0 < 0 is false, so no jump is
            // made.
            if (position < chapterCount) jumpChapter(position);
            setTimeout(() => {
              // The menu may be gone by the time the hold ends, so the state is touched only while
              // the component is mounted.
              if (alive.current) setIsSeeking(false);
            }, PREVIEW_HOLD_MILLIS);
          }}
        />
      </div>
      <IconButton
        icon="icon_switch_right"
        label="next-chapter"
        name={s.reader_next_chapter}
        size={20}
        disabled={nextDisabled}
        color={arrowColor(nextDisabled)}
        onTap={() => {
          // The mirror of the previous button: at the last chapter the target equals chapterCount
          // and the tap is dropped.
          const target = seekChapterIndex + 1;
          if (target >= chapterCount) return;
          jumpChapter(target);
          moveSeek(target);
        }}
      />
    </div>
  );

  // The preview contrasts with the page: a light pill with dark text in dark mode, and the reverse
  // in light mode.
  const previewColors = dark ? { background: 0xffd5d7dd, text: 0xff1a191f } : { background: 0xff262626, text: 0xffffffff };
  // Placed relative to the middle area, which ends at the bottom bar. With no bottom padding it
  // stands 96 above that edge, 16 clear of the 80-high chapter switch.
  const preview = (
    <div
      data-chapter-preview={isSeeking || undefined}
      {...outOfTree(isSeeking)}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 96 + paddingBottom(),
        width: 240,
        height: 56,
        marginLeft: -120,
        borderRadius: 28,
        background: cssColor(previewColors.background),
        display: 'flex',
        alignItems: 'center',
        opacity: isSeeking ? 1 : 0,
        transition: `opacity ${PANEL_MILLIS}ms`,
        pointerEvents: isSeeking ? 'auto' : 'none',
      }}
    >
      <div
        role="button"
        aria-label={s.chapter_seek_undo}
        data-chapter-undo
        onClick={() => {
          // Undo goes to the model's tempChapterIndex. When the switch is already there, nothing
          // is loaded again.
          if (seekChapterIndex === model.tempChapterIndex) return;
          jumpChapter(model.tempChapterIndex);
          moveSeek(model.tempChapterIndex);
        }}
        style={{ width: 36, height: 36, margin: '0 12px 0 16px', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
      >
        <SvgIcon name="icon_chapter_repeal" size={20} color={cssColor(previewColors.text)} />
      </div>
      <div style={{ flex: 1, minWidth: 0, marginRight: 24, fontSize: 12, lineHeight: '12px', fontWeight: fontWeightBold(500), color: cssColor(previewColors.text) }}>
        <div data-preview-number>{`${seekChapterIndex + 1}/${chapterCount}`}</div>
        <div data-preview-title style={{ marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {model.chapters[seekChapterIndex]?.title ?? ''}
        </div>
      </div>
    </div>
  );

  // ---- text settings

  const rowStyle: CSSProperties = { height: 56, padding: '0 20px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: 16, color: readerCss(profile.readerFontColor) };
  const pillButton = (icon: string, label: string, name: string, onTap: () => void) => (
    <div role="button" aria-label={name} data-menu-button={label} onClick={onTap} style={{ minWidth: 52, height: 36, borderRadius: 18, background: readerCss(profile.readerButtonColor), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <SvgIcon name={icon} size={20} color={readerIconColor(profile, false)} />
    </div>
  );
  const changeFontSize = (up: boolean) => {
    // stepFontSize answers with either a new size or the limit that was hit. At a limit the user
    // gets a toast, and neither the profile nor the layout is touched.
    const step = stepFontSize(profile.readerFontSize, up);
    if ('limit' in step) {
      showToastUtil(step.limit === 'max' ? s.font_size_max : s.font_size_min);
      return;
    }
    profile.readerFontSize = step.size;
    vibrate();
    notifyStyleChanged();
  };
  // Looked up at each render, so the row shows the new font's name, drawn in that font, once the
  // dialog's callback has run.
  const currentFont = BookReaderFontModel.getInstance().currentFont(profile.readerFontFamily);
  const arrow = <SvgIcon name="arrow" size={20} color={readerCss(profile.readerArrowColor)} />;
  const lineSpacingLevel = profile.readerLineSpacingLevel;
  const selection = cssColor(readerSelectionColor(profile));

  const settingWidget = (
    <div data-font-setting>
      <div style={rowStyle}>
        <span>{s.font_size}</span>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          {pillButton('book_reader_font_minus', 'font-smaller', s.font_size_smaller, () => changeFontSize(false))}
          <span data-font-size style={{ width: 24, margin: '0 12px', textAlign: 'center', fontSize: 14 }}>
            {Math.trunc(profile.readerFontSize)}
          </span>
          {pillButton('book_reader_font_plus', 'font-larger', s.font_size_larger, () => changeFontSize(true))}
        </div>
      </div>
      <div role="button" data-font-family-row style={{ ...rowStyle, cursor: 'pointer' }} onClick={() => showFontSettingDialog(profile, notifyStyleChanged)}>
        <span style={{ fontFamily: currentFont.fontFamily }}>{currentFont.name}</span>
        {arrow}
      </div>
      <div
        role="button"
        data-flip-row
        style={{ ...rowStyle, cursor: 'pointer' }}
        onClick={() =>
          showSwitchTypeDialog(profile, (mode) => {
            // The menu is told to leave first. The mode is stored before notifyStyleChanged so
            // that the new layout uses it, and the sheet is popped here because this callback runs
            // while it is still open.
            model.showMenu = false;
            profile.readerPageSwitch = mode;
            closeTopSheet();
            notifyStyleChanged();
            reportFlipStyle(mode);
          })
        }
      >
        <span>{s[pageSwitchKey(profile.readerPageSwitch)]}</span>
        {arrow}
      </div>
      <div style={rowStyle}>
        <span>{s.read_setting_line_space}</span>
        <div style={{ width: 244, display: 'flex', justifyContent: 'space-between' }}>
          {LINE_SPACING_NAMES.map((name, level) => {
            const selected = level === lineSpacingLevel;
            return (
              <div
                key={level}
                role="button"
                aria-label={s[name]}
                aria-pressed={selected}
                data-line-spacing={level}
                data-selected={selected || undefined}
                onClick={() => {
                  // Tapping the level in force stops here, which avoids a needless layout of the
                  // chapter and a report of a change that did not happen.
                  if (selected) return;
                  profile.readerLineSpacingLevel = level;
                  notifyStyleChanged();
                  reportLineSpacing(level);
                }}
                style={{ width: 64, height: 36, boxSizing: 'border-box', borderRadius: 28, border: selected ? `2px solid ${selection}` : `1px solid ${divider}`, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <SvgIcon name={`book_reader_line_spacing_${level}`} size={20} color={readerCss(profile.readerFontColor)} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );

  // ---- brightness and themes

  const onThemeTap = (theme: number) => {
    // There are three outcomes: nothing to do, apply at once, or ask first. Anything other than
    // 'none' and 'apply' falls through to the dialog, and the theme stays as it is unless the user
    // confirms.
    const action = themeTapAction(profile, theme, isDarkMode());
    if (action === 'none') return;
    if (action === 'apply') {
      applyTheme(profile, theme);
      reportTheme(theme);
      notifyStyleChanged();
      return;
    }
    showBasicDialog(
      () => {
        // Pops the confirmation dialog before the theme changes. The order after that is the same
        // as for a direct change: profile first, then the report and the new layout.
        closeTopSheet();
        confirmThemeOverride(profile, theme);
        reportTheme(theme);
        notifyStyleChanged();
      },
      isDarkMode() ? s.switch_dark_theme_title : s.switch_light_theme_title,
      { subtitle: s.switch_theme_subtitle, positive: s.confirm_switch, positiveColor: 'var(--button-color, #EB453B)' },
    );
  };
  const brightnessIcon = (icon: string) => (
    <div style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <SvgIcon name={icon} size={20} color={readerIconColor(profile, false)} />
    </div>
  );
  // Turns the slider's value into the stored fraction: 50 becomes 0.5. The state moves the slider
  // and the profile keeps the setting; text layout does not depend on it, so no restyle is
  // requested.
  const onBrightness = (value: number) => {
    const next = value * 0.01;
    setBrightness(next);
    profile.readerBrightness = next;
  };
  // The content takes 24 + 32 + 24 + 32 = 112 of the 136 that hostHeight reserves, leaving 24 free
  // below the theme chips. Changing a row's height means changing that number too.
  const backgroundWidget = (
    <div data-background-setting style={{ paddingTop: 24 }}>
      <div style={{ height: 32, margin: '0 32px', display: 'flex', alignItems: 'center', gap: 8 }}>
        {brightnessIcon('icon_switch_brightness_min')}
        <div data-brightness-bar style={{ flex: 1, height: 32, margin: '0 16px' }}>
          <RoundSeekBar
            progress={Math.trunc(brightness * 100)}
            label={s.brightness}
            lineColor={profile.readerSeekBarLineColor ?? 0}
            thumbColor={profile.readerSeekBarThumbColor ?? 0}
            indicatorColor={profile.readerSeekBarIndicatorColor ?? 0}
            canTap
            onProgress={onBrightness}
          />
        </div>
        {brightnessIcon('icon_switch_brightness_max')}
      </div>
      <div style={{ height: 32, margin: '24px 20px 0', display: 'flex', justifyContent: 'space-between' }}>
        {THEME_CHIPS.map(({ theme, color, name }) => {
          const selected = isThemeSelected(profile, theme);
          return (
            <div
              key={theme}
              role="button"
              aria-label={s[name]}
              aria-pressed={selected}
              data-theme-chip={theme}
              data-selected={selected || undefined}
              onClick={() => onThemeTap(theme)}
              style={{ width: 72, height: 32, boxSizing: 'border-box', borderRadius: 16, background: cssColor(color), border: selected ? `2px solid ${selection}` : 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              {theme === 4 && <SvgIcon name="book_reader_theme_dark" size={20} color={cssColor(0xffd5d7dd)} />}
            </div>
          );
        })}
      </div>
    </div>
  );

  // ---- panel host and bottom bar

  const height = hostHeight(model);
  // Remembers the height of the last open panel. On closing, height falls to 0 at once, and a host
  // of that height would vanish instead of sliding down; with 224 kept, it travels its full 224.
  const lastHostHeight = useRef(height);
  if (height > 0) lastHostHeight.current = height;
  const hostShown = height > 0;
  // Same order of flags as in hostHeight, so content and height belong to the same panel. With no
  // flag set the content is gone at once and the empty panel slides out.
  const hostContent = model.showSwitchChapter ? seekWidget : model.showSwitchBackground ? backgroundWidget : model.showFontSetting ? settingWidget : null;
  const host = (
    <div
      data-panel-host={hostShown ? height : undefined}
      {...outOfTree(hostShown)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: lastHostHeight.current,
        background: menuBackground,
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        overflow: 'hidden',
        ...slide(hostShown, 'translate(0, 100%)', PANEL_MILLIS, 'ease-out'),
        opacity: 1,
      }}
    >
      {hostContent}
    </div>
  );

  // A toggle flips its own flag, so a second tap on the same button closes that panel. The active
  // value picks the icon's colour.
  const bottomButtons: { icon: string; label: string; name: string; active: boolean; toggle: () => void }[] = [
    { icon: 'book_reader_bottom_chapter', label: 'chapters', name: s.chapter, active: model.showChapter, toggle: () => (model.showChapter = !model.showChapter) },
    { icon: 'book_reader_bottom_switch_chapter', label: 'chapter-switch', name: s.reader_chapter_progress, active: model.showSwitchChapter, toggle: () => (model.showSwitchChapter = !model.showSwitchChapter) },
    { icon: 'icon_switch_brightness_max', label: 'brightness', name: s.reader_brightness, active: model.showSwitchBackground, toggle: () => (model.showSwitchBackground = !model.showSwitchBackground) },
    { icon: 'book_reader_bottom_setting', label: 'settings', name: s.setting, active: model.showFontSetting, toggle: () => (model.showFontSetting = !model.showFontSetting) },
  ];
  // The height is the 0.5 divider plus the 56-high button row, with the bottom inset added as
  // padding so that the buttons stay above it. Visibility depends on menuShown alone, not on open
  // panels.
  const bottomBar = (
    <div
      data-menu-bottom
      {...outOfTree(menuShown)}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 56.5 + bottomInset, paddingBottom: bottomInset, boxSizing: 'border-box', background: menuBackground, ...slide(menuShown, 'translate(0, 100%)', BOTTOM_BAR_MILLIS) }}
      // While the chapter list is open, vertical drags on the bar go nowhere.
      onPointerDown={(event) => {
        if (model.showChapter) event.stopPropagation();
      }}
    >
      <div style={{ height: 0.5, background: divider }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {bottomButtons.map(({ icon, label, name, active, toggle }) => (
          <IconButton key={label} icon={icon} label={label} name={name} color={readerIconColor(profile, active)} onTap={toggle} />
        ))}
      </div>
    </div>
  );

  // The root ignores pointers, so touches outside the shown layers pass through to the page. The
  // bars come after the middle area and are painted over it, and within that area the preview lies
  // above the panel host.
  return (
    <div data-reader-menu={menuShown || undefined} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* A hidden panel slides down by its own height, to just under the bottom bar: the clip keeps it
          from showing over the page's footer once the bar has gone too. */}
      <div data-menu-middle style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 56 + bottomInset, pointerEvents: 'none', overflow: 'clip' }}>
        {chapterLayer}
        {host}
        {preview}
      </div>
      {bottomBar}
      {topBar}
    </div>
  );
}

/** Closes the sheet or dialog on top, from inside it. */
function closeTopSheet(): void {
  // Pops whatever route is on top, so it must be called while the sheet or dialog is still open.
  // Without a navigator state it does nothing.
  navigatorKey.currentState?.pop();
}
