/*
 * Draws one reader page cell according to its status: text, locked notice, end page, error or
 * loading. DisplayPageView paints the background and CellBody picks the view inside it. Text pages
 * get a header and footer around the page body, except in scroll mode, where the body stands
 * alone. The header and footer measurements and the clock text are exported because the curl view
 * uses the same values for its page pictures, so a change here shows in both.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { ReaderReloadEvent } from '../../event/payload_events';
import { useS } from '../../generated/l10n';
import { cssColor } from '../../utils/color';
import { SpinKitThreeBounce } from '../../widget/loading/spin_kit_three_bounce';
import { ErrorStateWidget, StateButton } from '../../widget/state/error_state_widget';
import { SvgPicture } from '../../widget/svg_icon';
import { VSpace } from '../../widget/space';
import { fontWeightBold, ImageUtil, isNotchIos } from '../../utils/screen_utils';
import { ZERO_INSETS } from '../layout/text_style';
import { BookLastPage } from './book_last_page';
import { PageWidget } from './page_widget';
import { DisplayPageStatus, type DisplayPage } from '../cache/display_page';

/**
 * Fallbacks for a profile without a colour of its own. They apply through ??, so a stored 0 would
 * still count as a colour.
 */
const DEFAULT_TIP_COLOR = 0xff999999;
const DEFAULT_BACKGROUND = 0xffffffff;

/** The view of one page cell, on a box in the page colour. */
export function DisplayPageView({ cell }: { cell: DisplayPage }) {
  const background = cssColor(cell.profile.readerBackgroundColor ?? DEFAULT_BACKGROUND);
  return (
    <div data-page-cell={statusName(cell.status)} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background }}>
      <CellBody cell={cell} />
    </div>
  );
}

/**
 * Feeds the data-page-cell attribute. Its cases mirror those of CellBody, so a new status needs an
 * entry in both or it is reported and drawn as loading.
 */
function statusName(status: number): string {
  switch (status) {
    case DisplayPageStatus.CONTENT:
      return 'content';
    case DisplayPageStatus.LOCKED:
      return 'locked';
    case DisplayPageStatus.END:
      return 'end';
    case DisplayPageStatus.ERROR:
      return 'error';
    default:
      return 'loading';
  }
}

function CellBody({ cell }: { cell: DisplayPage }) {
  // Retry does not call the model: it sends the cell's view index through the shared reload event,
  // or -1 when the cell has none. Switching the source does go straight to the cell's model.
  switch (cell.status) {
    case DisplayPageStatus.CONTENT:
      return <ContentView cell={cell} />;
    case DisplayPageStatus.LOCKED:
      return <LockedView cell={cell} />;
    case DisplayPageStatus.END:
      return <BookLastPage profile={cell.profile} />;
    case DisplayPageStatus.ERROR:
      return (
        <ErrorStateWidget
          profile={cell.profile}
          type={1}
          inReader
          detail={cell.message}
          onRetry={() => ReaderReloadEvent.getInstance().reload(cell.viewPageIndex ?? -1)}
          onSwitch={() => cell.model.showSwitchDialog()}
        />
      );
    default:
      return <LoadingView cell={cell} />;
  }
}

/** The page with its running header (chapter title) and footer (clock, page numbers, percent). */
function ContentView({ cell }: { cell: DisplayPage }) {
  const composition = cell.textComposition;
  const page = cell.textPage;
  const pageSwitch = cell.profile.readerPageSwitch;
  const scrollMode = pageSwitch === 0;
  const pageInfo = cell.pageInfo;
  // Nothing is drawn for the body until both composition and page are there. Only mode 3, the
  // curl, asks PageWidget for the pre-rendered image.
  const element = composition && page ? <PageWidget composition={composition} page={page} pageInfo={pageInfo} useImage={pageSwitch === 3} /> : null;
  // Scroll mode ends here, before any header, footer or clock is built.
  if (scrollMode) return element;
  // Header and footer take their left and right edges from the text's own padding, so they line up
  // with it; without a composition they run edge to edge.
  const margins = composition?.pagePadding ?? ZERO_INSETS;
  const chrome = pageChromeInsets();
  const tipStyle: CSSProperties = {
    fontSize: CHROME_FONT_SIZE,
    color: cssColor(cell.profile.readerTipFontColor ?? DEFAULT_TIP_COLOR),
    lineHeight: CHROME_LINE_HEIGHT,
  };
  // A page that carries the chapter title itself gets an empty block in place of the header, so
  // the title is not shown twice. The body is positioned absolutely, so that block does not push
  // it down.
  return (
    <>
      {page?.hasTitle ? (
        <div style={{ height: 44 }} />
      ) : (
        <div
          data-page-header
          style={{ ...tipStyle, position: 'absolute', top: chrome.headerTop, left: margins.left, right: margins.right, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {composition?.title ?? ''}
        </div>
      )}
      <div style={{ position: 'absolute', left: 0, top: 0 }}>{element}</div>
      <div style={{ ...tipStyle, position: 'absolute', bottom: chrome.footerBottom, left: margins.left, right: margins.right, display: 'flex', justifyContent: 'space-between' }}>
        <TimeWidget />
        <span data-page-footer style={{ whiteSpace: 'pre' }}>
          {pageInfo}
        </span>
      </div>
    </>
  );
}

/** Where the running header and footer sit: below the notch and above the home indicator on a notched iPhone. */
export function pageChromeInsets(): { headerTop: number; footerBottom: number; fontSize: number; lineHeight: number } {
  const notch = isNotchIos();
  // The line height is returned in pixels, 10 × 1.2 = 12, whereas tipStyle passes the bare factor
  // 1.2 to CSS. Canvas drawing needs the pixel value.
  return { headerTop: notch ? 44 : 24, footerBottom: notch ? 34 : 24, fontSize: CHROME_FONT_SIZE, lineHeight: CHROME_FONT_SIZE * CHROME_LINE_HEIGHT };
}

/**
 * Declared below the functions that use them, which works because those read the constants only
 * when called, after the module has loaded.
 */
const CHROME_FONT_SIZE = 10.0;
const CHROME_LINE_HEIGHT = 1.2;

/** The footer clock "H:MM", redrawn at the start of every minute. */
function TimeWidget() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const current = new Date();
      // The timer ticks about once a second, but ticks at other seconds set no state and so cause
      // no render.
      if (current.getSeconds() === 0) setNow(current);
    }, 1000);
    return () => clearInterval(timer);
  }, []);
  return <span data-page-clock>{clockText(now)}</span>;
}

export function clockText(time: Date): string {
  // Only the minutes are padded: five past nine gives 9:05, and midnight gives 0:00.
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** A paid chapter: the notice and a button that offers the source switch. */
function LockedView({ cell }: { cell: DisplayPage }) {
  const s = useS();
  const profile = cell.profile;
  // The theme number picks the lock icon's file name, and theme 4 also gets a light title colour.
  // The subtitle depends on isReaderDarkMode instead.
  const theme = profile.getCurTheme();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <SvgPicture src={ImageUtil.loadSvg(`book_reader_lock_${theme}`)} width={32} height={42} />
      <VSpace height={32} />
      <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: theme === 4 ? '#D5D7DD' : '#262626' }}>{s.vip_chapter}</div>
      <VSpace height={8} />
      <div style={{ fontSize: 14, color: profile.isReaderDarkMode ? '#6C717A' : '#999999' }}>{s.chapter_vip_subtitle}</div>
      <VSpace height={48} />
      <StateButton label={s.source_switch} background={cssColor(profile.getErrorBtnAlertColor())} color="#262626" fontSize={14} onTap={() => cell.model.showSwitchDialog(false)} />
    </div>
  );
}

/**
 * Also stands in for any status that CellBody does not list, since it is the default case there.
 */
function LoadingView({ cell }: { cell: DisplayPage }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 200 }}>
        <SpinKitThreeBounce color={cell.profile.getLoadingColor()} size={30} duration={1400} />
      </div>
    </div>
  );
}
