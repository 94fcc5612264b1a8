/*
 * Shows the reader's bottom sheet: a card with the book, a row that starts or pauses caching, and
 * the immersive switch. showDownloadDialog opens it and waits for the value it closes with; only
 * SWITCH_READER_MODE can lead to a change of route. The cache row starts from the model's state
 * and from then on follows ReaderDownloadEvent, while taps go back to the model through
 * tapCacheRow. The switch writes the profile first and closes the sheet second, because the code
 * that receives the close value reads the profile again.
 */
import { useEffect, useState } from 'react';
import { AppGlobal } from '../../config/app_global';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { webReaderFadeRoute } from '../../page/book_routes';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { ReaderDownloadEvent } from '../../event/payload_events';
import { S, useS } from '../../generated/l10n';
import { readerRouteOf, storedSource } from '../../model/book_opener';
import { UsageAnalytics } from '../../platform/analytics';
import type { Profile } from '../../provider/profile';
import { fontWeightBold, isDarkMode, paddingBottom, vibrate } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { BookCoverImage } from '../../widget/book_cover_image';
import { firstTipsBottomSheet } from '../../widget/first_tips_bottom_sheet';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';
import { SwitchToggle } from '../../widget/switch_toggle';
import { readerCss } from './reader_colors';
import { ReaderSheetCancel } from './reader_sheet_cancel';
import { keepMark } from '../../provider/preference_failure';

/** The sheet closes with this when the immersive switch changed. */
export const SWITCH_READER_MODE = 'SwitchReaderMode';
/** Shared with the details screen: the cache tip is shown once in all. */
const FIRST_CACHE_KEY = 'is_first_cache';

/** The cache state the sheet shows, as the model and its event report it. */
interface CacheState {
  /**
   * A fraction, not a percentage: cacheRowTexts multiplies it by 100. Undefined is shown as 0%
   * while downloading.
   */
  progress: number | undefined;
  downloading: boolean;
  finished: boolean;
}

/** The cache row's label and progress text. */
export function cacheRowTexts(state: CacheState, s: S): { label: string; progress?: string } {
  // Downloading is tested before finished, so a running download shows its percentage whatever the
  // finished flag says. The value is cut, not rounded: 0.426 gives 42%, and 0.999 still reads 99%.
  if (state.downloading) return { label: s.download_pause, progress: `${Math.trunc((state.progress ?? 0) * 100)}%` };
  // Leaves progress out altogether, and the sheet then draws no percentage element.
  return { label: state.finished ? s.downloaded : s.download_local };
}

export interface CacheActions {
  startDownloadContent(): Promise<void>;
  stopDownloadContent(): void;
}

/** What the sheet reads of the reader model. */
export interface MoreSheetModel extends CacheActions {
  readonly book: Book;
  readonly chapters: BookChapter[];
  readonly downloadProgress: number | undefined;
  readonly downloadStart: boolean;
  readonly downloadFinish: boolean;
}

/** A tap on the cache row: the one-time tip first, then start or pause. */
export function tapCacheRow(model: CacheActions, state: CacheState, profile: Profile, s: S): void {
  const prefs = AppGlobal.prefs;
  // With no stored value this falls back to true, so the tip comes up until the mark has been
  // written.
  if (prefs?.getBool(FIRST_CACHE_KEY) ?? true) {
    // The mark is set before the tip opens, and this tap ends here. Starting or pausing is left to
    // a later tap, which finds the mark false and passes on to the checks below.
    keepMark(prefs?.setBool(FIRST_CACHE_KEY, false));
    firstTipsBottomSheet(s.cache_content, 'icon_tip_cache', s.download, { profile });
    return;
  }
  // A finished book has nothing to start or pause, so the tap is ignored without a toast.
  if (state.finished) return;
  if (state.downloading) {
    model.stopDownloadContent();
    showToastUtil(s.download_paused);
    return;
  }
  // The promise is not awaited: the toast and the analytics event belong to the start of the
  // download, not to its end.
  void model.startDownloadContent();
  showToastUtil(s.download_start);
  UsageAnalytics.onEvent('EVENT_CLICK_DOWNLOAD', '阅读页');
}

/**
 * Opens the more sheet. When the immersive switch was changed and the book now opens in the web
 * reader, the text reader makes way for it.
 */
export function showDownloadDialog(model: MoreSheetModel, profile: Profile, onShowBookInfo: () => void): void {
  void showModalBottomSheet<string>(
    <BookReadingMoreDialog
      profile={profile}
      model={model}
      onBookTap={() => {
        // The sheet is popped before the callback runs, so whatever the callback opens does not
        // land on top of it. This pop carries no result, so the handler below stops at its first
        // check.
        navigatorKey.currentState?.pop();
        onShowBookInfo();
      }}
    />,
    { backgroundColor: readerCss(profile.readerMenuBackgroundColor) },
  ).then((result) => {
    // Closing in any other way, such as by tapping the book, leaves the reader as it is.
    if (result !== SWITCH_READER_MODE) return;
    const book = model.book;
    // The profile already holds the new switch value here, so the route is worked out from the
    // changed setting. A book that does not resolve to the web reader stays in the current one.
    if (readerRouteOf(book, profile.isSteepMode) !== 'readerWeb') return;
    // The sheet has closed by now, so the route being replaced is the one beneath it. The chapter
    // index and position go along so that reading can continue at the same place.
    void navigatorKey.currentState?.pushReplacement(webReaderFadeRoute([book, model.chapters, book.durChapterIndex, book.durChapterPos, isDarkMode()]));
    // Waits half a second so the toast comes after the route change has begun. This runs outside a
    // component, where useS cannot be called, hence S.current with a fresh S as fallback.
    setTimeout(() => showToastUtil((S.current ?? new S()).closed_steep_mode), 500);
  });
}

export function BookReadingMoreDialog({ profile, model, onBookTap }: { profile: Profile; model: MoreSheetModel; onBookTap?: () => void }) {
  const s = useS();
  const close = useCloseRoute();
  // The model is read once, on the first render; later changes reach the row only through the
  // event listener below.
  const [cache, setCache] = useState<CacheState>(() => ({ progress: model.downloadProgress, downloading: model.downloadStart, finished: model.downloadFinish }));
  const [steep, setSteep] = useState(profile.isSteepMode);
  useEffect(() => {
    const event = ReaderDownloadEvent.getInstance();
    // Copies the event's fields into a new object on each notification, so React sees a changed
    // state even though the event is one shared instance.
    const listener = () => setCache({ progress: event.progress, downloading: event.downloading, finished: event.finished });
    event.addListener(listener);
    // Needs the same function that was added, which is why the listener is held in a constant.
    return () => event.removeListener(listener);
  }, []);

  const book = model.book;
  const title1 = readerCss(profile.readerTitleColor1);
  const title3 = readerCss(profile.readerTitleColor3);
  const texts = cacheRowTexts(cache, s);
  const row = { height: 56, display: 'flex', alignItems: 'center', gap: 12, fontSize: 16, color: title1 } as const;
  return (
    <div data-more-sheet style={{ height: 296 + paddingBottom(), paddingTop: 8, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '0 20px' }}>
        <div role="button" data-more-book onClick={onBookTap} style={{ height: 104, display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}>
          <BookCoverImage coverUrl={book.coverUrl} name={book.name} author={book.author} width={50} bookSource={storedSource(book)} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: title1, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{book.name}</div>
            <div style={{ marginTop: 4, fontSize: 12, color: title3, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{book.author}</div>
          </div>
        </div>
        <div role="button" data-more-cache onClick={() => tapCacheRow(model, cache, profile, s)} style={{ ...row, cursor: 'pointer' }}>
          <SvgIcon name="book_reader_download" size={20} color={title3} />
          <span style={{ flex: 1 }}>{texts.label}</span>
          {texts.progress !== undefined && <span data-more-progress style={{ color: readerCss(profile.readerSelectedIconColor) }}>{texts.progress}</span>}
        </div>
        <div style={row}>
          <SvgIcon name="icon_lightning_line" size={20} color={title3} />
          <span style={{ flex: 1 }}>{s.steep_mode}</span>
          <SwitchToggle
            name="steep-mode"
            label={s.steep_mode}
            value={steep}
            activeColor={readerCss(profile.readerSelectedIconColor)}
            onChanged={(value) => {
              // Must come before close: showDownloadDialog reads isSteepMode once the sheet's
              // promise resolves. Both directions of the switch close the sheet with the same
              // value.
              profile.isSteepMode = value;
              vibrate();
              setSteep(value);
              close(SWITCH_READER_MODE);
            }}
          />
        </div>
      </div>
      <ReaderSheetCancel profile={profile} />
    </div>
  );
}
