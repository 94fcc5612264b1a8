// The web reader: the book's own page on its source's site, inside reader-coloured bars, with
// the shelf action and the way into the immersive text reader.
import { useEffect, useRef, useState } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { appModel } from '../../config/provider_manager';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { ThemeReloadEvent } from '../../event/reload_events';
import { S, useS } from '../../generated/l10n';
import { storedSource } from '../../model/book_opener';
import { BookReaderWebModel, webReaderAddress } from '../model/book_reader_web_model';
import { writeClipboardText } from '../../platform/clipboard';
import { isWebAddress } from '../../platform/framed_page';
import { platformKind } from '../../platform/device';
import { Profile } from '../../provider/profile';
import { ProviderWidget } from '../../provider/provider_widget';
import { fontWeightBold, isDarkMode, paddingBottom, paddingTop, switchReaderThemeSystem, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showBasicDialog } from '../../widget/basic_dialog';
import { SpinKitThreeBounce } from '../../widget/loading/spin_kit_three_bounce';
import { closeRoute, useCloseRoute } from '../../widget/modal_routes';
import { ErrorStateWidget } from '../../widget/state/error_state_widget';
import { SvgIcon } from '../../widget/svg_icon';
import { SwitchToggle } from '../../widget/switch_toggle';
import { WebPageFrame } from '../../page/webview/web_page_frame';
import { readerCss } from './reader_colors';
import { toggleShelf } from './reader_menu_actions';

/**
 * Longest wait, in milliseconds, before the text reader is offered. A load that stops sooner
 * brings the offer forward and cancels this timer.
 */
const STEEP_OFFER_MILLIS = 5000;

export interface BookReaderWebPageProps {
  book: Book;
  chapters: BookChapter[];
  chapterIndex: number;
}

/** The route's arguments [book, chapters, chapter index, page, dark flag] as the page takes them. */
export function bookReaderWebPageProps(args: unknown): BookReaderWebPageProps {
  // Anything but an array counts as an empty list, so the chapters fall back to [] and the index
  // to 0. With [book, chapters, 3, 0, true] only the first three entries are read; the page and
  // the dark flag are dropped here.
  const [book, chapters, chapterIndex] = Array.isArray(args) ? args : [];
  return {
    book: book as Book,
    chapters: Array.isArray(chapters) ? (chapters as BookChapter[]) : [],
    chapterIndex: typeof chapterIndex === 'number' ? chapterIndex : 0,
  };
}

export function BookReaderWebPage({ book, chapters, chapterIndex }: BookReaderWebPageProps) {
  // The profile and the model are made in lazy initialisers, so they stay the same objects for the
  // life of the page. Callbacks kept from the first render, such as the offer timer's, therefore
  // still reach the current ones.
  const [profile] = useState(() => appModel(Profile));
  const [model] = useState(() => new BookReaderWebModel(book, chapters));
  const [loadProgress, setLoadProgress] = useState(0);
  const [isPageLoaded, setPageLoaded] = useState(false);
  const [shownUrl, setShownUrl] = useState(book.bookUrl ?? '');
  const [, rebuild] = useState(0);
  const close = useCloseRoute();
  const mounted = useRef(true);
  const isSteepDialogShown = useRef(false);
  const steepTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // The position is read from the model's book at the moment of the switch, so the text reader
  // opens at the chapter and place held then. The array is positional: book, chapters, chapter
  // index, chapter position, dark flag. This page's route is replaced, not covered, so going back
  // from the text reader does not return here.
  const switchReadMode = () => {
    const current = model.book;
    void navigatorKey.currentState?.pushReplacementNamed('reader', [current, model.chapters, current.durChapterIndex, current.durChapterPos, isDarkMode()]);
    // The timer is not tied to this page, which is being replaced by then, so the message still
    // appears over the text reader. For the same reason the texts come from S.current and not from
    // the useS hook, which may run only while rendering.
    setTimeout(() => showToastUtil((S.current ?? new S()).opened_steep_mode), 500);
  };

  // Shared by the dialog's button and the toggle in the bottom panel. It only ever turns the mode
  // on, then leaves for the text reader; the final rebuild redraws the toggle, because setting a
  // field on the profile does not by itself make this component render.
  const checkSwitchSteep = () => {
    profile.isSteepMode = true;
    if (platformKind() === 'android') vibrate();
    switchReadMode();
    rebuild((n) => n + 1);
  };

  const showSwitchReadModeDialog = () => {
    // The load callback or the timer may come when the page has gone, and the dialog would then
    // open over whatever screen is showing.
    if (!mounted.current) return;
    // Set before the dialog opens, so that whichever of the timer and the load stop comes second
    // finds it set and makes no second offer.
    isSteepDialogShown.current = true;
    const s = S.current ?? new S();
    showBasicDialog(
      () => {
        if (!mounted.current) return;
        // The dialog is the top route while its button is tapped.
        closeRoute(navigatorKey.currentState?.current);
        // Must follow the closing of the dialog: the route replacement in switchReadMode is meant
        // for this page, and the dialog would otherwise still be on top of it.
        checkSwitchSteep();
      },
      s.steep_mode_dialog_title,
      { positive: s.steep_mode_dialog_positive, positiveColor: '#4BA6EE' },
    );
  };

  useEffect(() => {
    // The bars take the reader colours: they follow a switch of the app between light and dark
    // the way the text reader does.
    const themeEvent = ThemeReloadEvent.getInstance();
    // The theme switch writes into the profile in place, which React cannot see. The flag is
    // compared before and after, and the bars are redrawn only when it really changed.
    const themeListener = () => {
      const wasDark = profile.isReaderDarkMode;
      switchReaderThemeSystem(profile);
      if (profile.isReaderDarkMode !== wasDark) rebuild((n) => n + 1);
    };
    themeEvent.addListener(themeListener);
    // Opened from the audio player, which leaves the reader theme as it was.
    themeListener();
    // Removal needs the very function that was added, which is why the listener is held in a
    // constant inside the effect.
    return () => themeEvent.removeListener(themeListener);
  }, [profile]);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; without this line the page would count as gone.
    mounted.current = true;
    // This callback keeps the first render's showSwitchReadModeDialog. That is enough, since it
    // reads only refs and the profile and model, which do not change between renders.
    steepTimer.current = setTimeout(() => {
      if (!isSteepDialogShown.current) showSwitchReadModeDialog();
    }, STEEP_OFFER_MILLIS);
    return () => {
      mounted.current = false;
      clearTimeout(steepTimer.current);
    };
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs for a finished load and, through Middle, for a failed one, and again after a retry. The
  // progress line is removed each time, but the offer is made only if neither the timer nor an
  // earlier stop has made it.
  const onLoadStop = () => {
    setPageLoaded(true);
    if (!isSteepDialogShown.current) {
      clearTimeout(steepTimer.current);
      showSwitchReadModeDialog();
    }
  };

  // Addresses that are not web addresses are ignored, so the pill keeps the last real one. It
  // starts as the book's own address and follows the frame from there.
  const onLocation = (url: string) => {
    if (isWebAddress(url)) setShownUrl((shown) => (shown === url ? shown : url));
  };

  return (
    <ProviderWidget
      model={model}
      onReady={(ready) => ready.getBookInfo()}
      builder={(ready) => (
        <div data-reader-web-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: readerCss(profile.readerBackgroundColor) }}>
          <TopBar model={ready} profile={profile} onBack={() => close()} />
          {!isPageLoaded && (
            <div data-load-progress={loadProgress} style={{ height: 2, flex: 'none', background: readerCss(profile.readerMenuBackgroundColor) }}>
              <div style={{ height: 2, width: `${Math.round(loadProgress * 100)}%`, background: 'var(--primary-color)', transition: 'width 300ms' }} />
            </div>
          )}
          <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
            <Middle model={ready} profile={profile} chapterIndex={chapterIndex} onProgress={setLoadProgress} onLoadStop={onLoadStop} onLocation={onLocation} />
          </div>
          <BottomPanel model={ready} profile={profile} shownUrl={shownUrl} onSwitch={checkSwitchSteep} />
        </div>
      )}
    />
  );
}

interface PartProps {
  model: BookReaderWebModel;
  profile: Profile;
}

function TopBar({ model, profile, onBack }: PartProps & { onBack: () => void }) {
  // A shelf row on the model is the only sign that the book is on the shelf; the label, icon and
  // colour of the button all follow from it.
  const onShelf = model.bookshelf !== undefined;
  const s = useS();
  // Said once the shelf row is written: a refused write says "数据读写失败" instead.
  const onShelfTap = () => void toggleShelf(model, showToastUtil, s);
  // The const assertion keeps values such as 'center' as literal types, which the style property
  // requires; as plain strings they would not type-check.
  const button = { width: 48, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;
  return (
    <header data-reader-web-bar style={{ flex: 'none', paddingTop: paddingTop(), background: readerCss(profile.readerMenuBackgroundColor) }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 4px' }}>
        <button type="button" aria-label={s.reader_back} data-back onClick={onBack} style={button}>
          <SvgIcon name="back" size={24} color={readerCss(profile.readerUnSelectedIconColor)} />
        </button>
        <button type="button" aria-label={onShelf ? s.remove_bookcase : s.join_bookcase} data-web-shelf={onShelf ? 'remove' : 'add'} onClick={onShelfTap} style={button}>
          <SvgIcon
            name={onShelf ? 'book_reader_menu_remove' : 'book_reader_menu_add'}
            size={24}
            color={readerCss(onShelf ? profile.readerArrowColor : profile.readerUnSelectedIconColor)}
          />
        </button>
      </div>
    </header>
  );
}

interface MiddleProps extends PartProps {
  chapterIndex: number;
  onProgress: (progress: number) => void;
  onLoadStop: () => void;
  onLocation: (url: string) => void;
}

/**
 * Shows one of four things, tested in this order: the model's error, the loading dots, the frame's
 * error, the page itself. The first two apply only while there is no address, so a model error
 * that comes later does not take away a page already open.
 */
function Middle({ model, profile, chapterIndex, onProgress, onLoadStop, onLocation }: MiddleProps) {
  // Created once, on the first build with a chapter list, and kept for the page's life.
  const address = useRef<string>(undefined);
  const headers = useRef<Array<[string, string]>>(undefined);
  // A page that could not be fetched shows the error view; its retry opens the frame afresh.
  const [frameFailed, setFrameFailed] = useState(false);
  const [frameAttempt, setFrameAttempt] = useState(0);
  // Chapters may be there at once or arrive with a later model update. Once set, the address is
  // not worked out again, so further updates and a changed chapterIndex do not send the frame
  // elsewhere.
  if (address.current === undefined && model.chapters.length > 0) {
    address.current = webReaderAddress(model.book, model.chapters, chapterIndex);
    // Copied into an array of name and value pairs; a book without a stored source gives an empty
    // list.
    headers.current = [...(storedSource(model.book)?.getHeaderMap() ?? [])];
  }
  // This retry asks the model to load again, as there is no address to open yet. The retry further
  // down keeps the address and only opens the frame again.
  if (address.current === undefined && model.isError) {
    return (
      <div style={{ flex: 1 }}>
        <ErrorStateWidget profile={profile} type={2} inReader onRetry={() => model.retry()} detail={model.viewStateError?.message} />
      </div>
    );
  }
  if (address.current === undefined) {
    return (
      <div data-reader-web-loading style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinKitThreeBounce color={profile.getLoadingColor()} size={30} duration={1400} />
      </div>
    );
  }
  if (frameFailed) {
    const retry = () => {
      setFrameFailed(false);
      // The attempt number is the frame's key, so each retry mounts a new frame with the same
      // address and headers.
      setFrameAttempt((attempt) => attempt + 1);
    };
    return (
      <div style={{ flex: 1 }}>
        <ErrorStateWidget profile={profile} type={2} inReader onRetry={retry} />
      </div>
    );
  }
  return (
    <WebPageFrame
      key={frameAttempt}
      url={address.current}
      headers={headers.current}
      title={model.book.name ?? ''}
      onProgress={onProgress}
      onLoadStop={onLoadStop}
      onLocation={onLocation}
      onFailed={() => {
        // A failed load has stopped too: the progress line goes.
        setFrameFailed(true);
        // It also brings up the offer of the text reader, so a site that cannot be opened still
        // leaves a way to read the book.
        onLoadStop();
      }}
      style={{ flex: 1, minHeight: 0 }}
    />
  );
}

/**
 * The toggle's new value is not passed on: any change runs onSwitch, which turns the mode on and
 * leaves the page.
 */
function BottomPanel({ model, profile, shownUrl, onSwitch }: PartProps & { shownUrl: string; onSwitch: () => void }) {
  const s = useS();
  const copyBookUrl = () => {
    void writeClipboardText(model.book.bookUrl ?? '');
    showToastUtil(s.copy_content_link_success);
  };
  // The two rows, 56 and 64 high, make up the 120. With border-box sizing the bottom inset is
  // added to the height and taken again as padding: an inset of 34 gives a panel 154 high with 120
  // left for the rows.
  return (
    <footer data-reader-web-panel style={{ flex: 'none', height: 120 + paddingBottom(), paddingBottom: paddingBottom(), boxSizing: 'border-box', padding: `0 20px ${paddingBottom()}px`, background: readerCss(profile.readerMenuBackgroundColor) }}>
      <div style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8 }}>
        <SvgIcon name="icon_lightning_full" size={20} color={readerCss(profile.readerSelectedIconColor)} />
        <span style={{ flex: 1, fontSize: 14, fontWeight: fontWeightBold(500), color: readerCss(profile.readerUnSelectedIconColor) }}>{`${s.steep_mode} · ${s.reader_experience}`}</span>
        <SwitchToggle name="steep-mode" label={s.steep_mode} value={profile.isSteepMode ?? false} onChanged={() => onSwitch()} activeColor={readerCss(profile.readerSeekBarThumbColor)} />
      </div>
      <div style={{ height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div data-url-pill style={{ height: 40, borderRadius: 20, background: readerCss(profile.readerSeekBarLineColor), display: 'flex', alignItems: 'center', gap: 6, padding: '0 16px', maxWidth: '100%', boxSizing: 'border-box' }}>
          <SvgIcon name="icon_browser" size={16} color={readerCss(profile.readerUnSelectedIconColor)} />
          <span
            role="button"
            // A tap copies the address shown.
            aria-label={`${s.copy_link} ${shownUrl}`}
            data-shown-url
            onClick={copyBookUrl}
            style={{ maxWidth: '74vw', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, fontWeight: fontWeightBold(500), color: readerCss(profile.readerUnSelectedIconColor), cursor: 'pointer' }}
          >
            {shownUrl}
          </span>
        </div>
      </div>
    </footer>
  );
}
