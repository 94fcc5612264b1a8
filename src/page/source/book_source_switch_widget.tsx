/*
 * Shows a bottom sheet that looks for a book in the other sources and lets the reader pick one.
 * The opening function puts the widget in a modal sheet; the widget creates the search model,
 * starts it once the registry has read its sources, and redraws as results arrive. Header, list
 * and cancel bar draw from that model and from a colour set chosen once per draw. A picked result
 * travels up through the callbacks to the caller, and then the sheet closes.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { appModel } from '../../config/provider_manager';
import type { Book } from '../../db/bean/book';
import { BookType } from '../../db/bean/book_type';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { SearchBook } from '../../entities/search_book';
import { useS } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { BookSourceSwitchModel } from '../../model/book_source_switch_model';
import type { Profile } from '../../provider/profile';
import { ProviderWidget } from '../../provider/provider_widget';
import { fontWeightBold, isDarkMode, paddingBottom } from '../../utils/screen_utils';
import { cssColor } from '../../utils/color';
import { SpinKitChasingDots } from '../../widget/loading/spin_kit_chasing_dots';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';
import { NoRippleBehavior } from '../../widget/no_ripple_behavior';
import { ScrollController } from '../../widget/scroll_controller';
import { CommonScrollbar } from '../../widget/scrollbar/common_scrollbar';
import { NetworkErrorWidget } from '../../widget/state/network_error_widget';
import { SvgIcon } from '../../widget/svg_icon';
import { networkImportDialog } from '../subscribe/subscribe_url_widget';

/** The free strip above the sheet; a tap in it closes the sheet. */
const TOP_GAP = 88;
/**
 * The height of both the header and the cancel button; the list area between them is inset by the
 * same value.
 */
const BAR_HEIGHT = 56;
/** The current source's mark over the book details screen. */
const INFO_MARK_COLOR = 'rgb(255, 208, 19)';
/**
 * Where another `whiteSpace` is wanted, it has to follow this spread, since the later property
 * wins.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' };

/**
 * With neither option given, the sheet takes the app theme's colours.
 */
export interface SourceSwitchOptions {
  /** Opened from the book details screen: the sheet takes the app theme's colours. */
  isInfoPage?: boolean;
  /** The reader settings whose colours the sheet takes when it is not over the details screen. */
  profile?: Profile;
}

/**
 * Opens the sheet that finds `book` in the other sources of its kind. A tap on a result calls
 * `onSwitched` with it (its `bean` is the new source, `toBook()` the new book) and closes the
 * sheet; the caller moves the book.
 */
export function sourceSwitchDialog(bookSource: BookSourceBean, book: Book, onSwitched: (result: SearchBook) => void, { isInfoPage = false, profile }: SourceSwitchOptions = {}): void {
  // The promise is dropped on purpose: the result reaches the caller through `onSwitched`, not
  // through the sheet's return value.
  void showModalBottomSheet(<BookSourceSwitchWidget bookSource={bookSource} book={book} onSwitched={onSwitched} isInfoPage={isInfoPage} profile={profile} />, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
  });
}

/** The sheet's colours by role: the app theme's over the details screen, the reader's elsewhere. */
interface SwitchColors {
  sheet: string;
  header: string;
  title: string;
  secondary: string;
  divider: string;
  cancel: string;
  errorBackground: string;
  row: string;
  mark: string;
  arrow: string;
  /** The list's scroll thumb (ARGB). */
  thumb: number;
}

/**
 * Every role gets a value in both branches, so the drawing code needs no fallbacks. The thumb is a
 * number rather than CSS: 0x0dffffff is white at alpha 13 of 255, about 5%, for dark mode, and
 * 0x0d000000 the same in black for light mode.
 */
function switchColors(isInfoPage: boolean, profile: Profile | undefined): SwitchColors {
  // The details screen wins even when a profile is passed along; the profile's colours need both
  // `isInfoPage` false and a profile.
  if (isInfoPage || !profile) {
    return {
      sheet: 'var(--scaffold-background)',
      header: 'var(--bottom-sheet-background)',
      title: 'var(--text-headline1)',
      secondary: 'var(--text-headline2)',
      divider: 'var(--divider-color)',
      cancel: 'var(--background-color)',
      errorBackground: 'var(--background-color)',
      row: 'var(--background-color)',
      mark: INFO_MARK_COLOR,
      arrow: 'var(--text-headline2)',
      thumb: isDarkMode() ? 0x0dffffff : 0x0d000000,
    };
  }
  // Tests for undefined rather than for a falsy value, because 0 is a valid ARGB colour, fully
  // transparent, and must not be swapped for the fallback.
  const color = (argb: number | undefined, fallback: string) => (argb === undefined ? fallback : cssColor(argb));
  // Shared by the header, the cancel bar and the rows, so these three stay alike whatever the
  // reader theme is.
  const menu = color(profile.readerMenuBackgroundColor, 'var(--bottom-sheet-background)');
  return {
    sheet: color(profile.readerBackgroundColor, 'var(--scaffold-background)'),
    header: menu,
    title: color(profile.readerTitleColor1, 'var(--text-headline1)'),
    secondary: color(profile.readerTipFontColor, 'var(--text-headline2)'),
    divider: color(profile.readerDividerColor, 'var(--divider-color)'),
    cancel: menu,
    errorBackground: color(profile.readerBackgroundColor, 'var(--background-color)'),
    row: menu,
    mark: color(profile.readerSelectedIconColor, INFO_MARK_COLOR),
    arrow: color(profile.readerArrowColor, 'var(--text-headline2)'),
    thumb: profile.isReaderDarkMode ? 0x0dffffff : 0x0d000000,
  };
}

/**
 * Owns what must outlive a redraw, the model and the scroll controller, and leaves the drawing to
 * `SwitchSheet`.
 */
export function BookSourceSwitchWidget({
  bookSource,
  book,
  onSwitched,
  isInfoPage = false,
  profile,
}: {
  bookSource: BookSourceBean;
  book: Book;
  onSwitched: (result: SearchBook) => void;
  isInfoPage?: boolean;
  profile?: Profile;
}) {
  // Kept in state so that a redraw of the sheet neither restarts the search nor loses the results
  // found so far.
  const [model] = useState(() => new BookSourceSwitchModel());
  // One controller links the list's scroller and the scrollbar, so both have to get this same
  // object.
  const [scrollController] = useState(() => new ScrollController());
  const close = useCloseRoute();
  // Worked out on each draw, so a changed profile or theme mode shows the next time the sheet
  // redraws.
  const colors = switchColors(isInfoPage, profile);
  return (
    <div data-source-switch style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div data-switch-strip style={{ height: TOP_GAP, flex: 'none' }} onClick={() => close()} />
      <ProviderWidget
        model={model}
        // Until the registry has read the sources the header says "搜索中"; a sheet closed by then searches nothing.
        onReady={(ready) => void appModel(BookSourceModel).installedSources().then((sources) => ready.init(sources, bookSource, book))}
        builder={(switchModel) => (
          <SwitchSheet
            model={switchModel}
            bookSource={bookSource}
            book={book}
            colors={colors}
            scrollController={scrollController}
            onPick={(result) => {
              // The caller gets the result before the sheet starts to close.
              onSwitched(result);
              close();
            }}
            onCancel={() => close()}
            onNone={() => networkImportDialog({ profile, isReadPage: !isInfoPage })}
          />
        )}
      />
    </div>
  );
}

/**
 * Lays out the header, the list area and the cancel bar. It holds no state of its own: what
 * changes comes from the model, and each tap goes out through a callback.
 */
function SwitchSheet({
  model,
  bookSource,
  book,
  colors,
  scrollController,
  onPick,
  onNone,
  onCancel,
}: {
  model: BookSourceSwitchModel;
  bookSource: BookSourceBean;
  book: Book;
  colors: SwitchColors;
  scrollController: ScrollController;
  onPick: (result: SearchBook) => void;
  onNone?: () => void;
  onCancel: () => void;
}) {
  const s = useS();
  // Only chooses the wording of the title; the search itself does not depend on it here.
  const isAudio = book.type === BookType.AUDIO;
  // The added 1 is the current source, which is not among the results. One result during the
  // search still reads as searching, two read as 3, and a finished search without results reads as
  // 1.
  const count = model.searchBooks.length > 1 || model.isSearchFinish ? `${model.searchBooks.length + 1} ${s.same_source_count}` : s.search_ing;
  // The three parts are placed absolutely. With a bottom inset of 34 the list area starts at 56
  // and ends 90 above the sheet's lower edge, clear of the cancel bar. A network error replaces
  // the list but keeps the header and the cancel button.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative', background: colors.sheet, borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' }}>
      <div
        data-switch-header
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: BAR_HEIGHT, boxSizing: 'border-box', padding: '0 16px', display: 'flex', alignItems: 'center', gap: 8, background: colors.header, borderBottom: `0.5px solid ${colors.divider}` }}
      >
        <div data-switch-title style={{ flex: 1, fontSize: 16, fontWeight: fontWeightBold(500), color: colors.title, ...ONE_LINE }}>
          {isAudio ? s.audio_source_switch : s.source_switch}
        </div>
        <div data-switch-count style={{ fontSize: 14, color: colors.secondary, whiteSpace: 'nowrap' }}>
          {count}
        </div>
        {!model.isSearchFinish && <SpinKitChasingDots color={colors.secondary} size={20} duration={2000} />}
      </div>
      <div style={{ position: 'absolute', top: BAR_HEIGHT, left: 0, right: 0, bottom: BAR_HEIGHT + paddingBottom() }}>
        {model.isNetworkError ? (
          <div style={{ height: '100%', background: colors.errorBackground }}>
            <NetworkErrorWidget onRetry={() => void model.onRetry()} />
          </div>
        ) : (
          // The rows come from the sheet's own book and source: the model has them only once the sheet is on screen.
          <SourceList model={model} bookSource={bookSource} book={book} colors={colors} scrollController={scrollController} onPick={onPick} onNone={onNone} />
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, borderTop: `0.5px solid ${colors.divider}`, background: colors.cancel }}>
        <div
          role="button"
          data-switch-cancel
          onClick={onCancel}
          style={{ height: BAR_HEIGHT, paddingBottom: paddingBottom(), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: colors.title, cursor: 'pointer' }}
        >
          {s.cancel}
        </div>
      </div>
    </div>
  );
}

/**
 * Puts the current source first, then the results, then a closing row while there are no results.
 */
function SourceList({
  model,
  bookSource,
  book,
  colors,
  scrollController,
  onPick,
  onNone,
}: {
  model: BookSourceSwitchModel;
  bookSource: BookSourceBean;
  book: Book;
  colors: SwitchColors;
  scrollController: ScrollController;
  onPick: (result: SearchBook) => void;
  onNone?: () => void;
}) {
  const s = useS();
  const isAudio = book.type === BookType.AUDIO;
  // Stays null as soon as there is one result, even while the search goes on; the header's spinner
  // alone then tells that more may come.
  let tail = null;
  if (model.searchBooks.length === 0) {
    // A finished search without results offers a row that opens the import dialog through
    // `onNone`; an unfinished one shows plain loading text.
    tail = model.isSearchFinish ? (
      <div
        role="button"
        data-switch-none
        onClick={onNone}
        style={{ height: 72, margin: '0 16px', padding: '0 16px', boxSizing: 'border-box', borderRadius: 8, background: colors.row, display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}
      >
        <div style={{ flex: 1, fontSize: 14, color: colors.secondary, ...ONE_LINE }}>{isAudio ? s.switch_audio_source_result_none : s.switch_source_result_none}</div>
        <SvgIcon name="arrow" size={20} color={colors.arrow} />
      </div>
    ) : (
      // 14 below the row above, whose own gap is 10 of them.
      <div data-switch-loading style={{ marginTop: 4, textAlign: 'center', fontSize: 14, color: colors.secondary, ...ONE_LINE }}>
        {s.switch_source_loading_text}
      </div>
    );
  }
  // Built from the props and without `onTap`, so the current source is visible before the search
  // has started and tapping it does nothing.
  const head = (
    <div style={ROW_GAP}>
      <SourceRow sourceName={bookSource.sourceName} sourceUrl={bookSource.sourceUrl} chapter={book.latestChapterTitle} colors={colors} isCurSource />
    </div>
  );
  // Head and tail reach the list through its context, so `LIST_PARTS` can stay one constant.
  // Header and footer components created during a draw would be new types each time, and React
  // would mount them afresh on every result.
  return (
    <CommonScrollbar
      controller={scrollController}
      color={colors.thumb}
      child={
        // Only the rows on screen are built: a source may offer the book a hundred thousand times.
        <Virtuoso<SearchBook, ListContext>
          data-switch-list
          style={{ height: '100%', ...new NoRippleBehavior().style() }}
          scrollerRef={scrollController.scrollerRef}
          data={model.searchBooks}
          context={{ head, tail }}
          components={LIST_PARTS}
          itemContent={(_index, result) => (
            <div style={ROW_GAP}>
              <SourceRow sourceName={result.bean?.sourceName} sourceUrl={result.bean?.sourceUrl} chapter={result.latestChapterTitle} colors={colors} onTap={() => onPick(result)} />
            </div>
          )}
        />
      }
    />
  );
}

/** The space below each row, as padding: the list measures its rows without their margins. */
const ROW_GAP: CSSProperties = { paddingBottom: 10 };

/**
 * The two nodes change with the search, while the components that place them do not.
 */
interface ListContext {
  head: ReactNode;
  tail: ReactNode;
}

/** The current source's row above the results, the loading or no-result row below them, and the list's end spaces. */
const LIST_PARTS: Components<SearchBook, ListContext> = {
  // The space above the first row is padding for the same reason as `ROW_GAP`: a margin would be
  // left out of the measured height.
  Header: ({ context }) => <div style={{ paddingTop: 10 }}>{context.head}</div>,
  Footer: ({ context }) => <div style={{ paddingBottom: 10 }}>{context.tail}</div>,
};

/**
 * Serves both the current source and the results. `isCurSource` takes away the button role and the
 * pointer cursor and adds the mark.
 */
function SourceRow({
  sourceName,
  sourceUrl,
  chapter,
  colors,
  isCurSource = false,
  onTap,
}: {
  /**
   * Name and address may be missing, since a result's `bean` is optional; both are then drawn as
   * empty text.
   */
  sourceName: string | undefined;
  sourceUrl: string | undefined;
  /**
   * An empty title counts as missing too and is replaced by the general last-chapter label.
   */
  chapter: string | undefined;
  colors: SwitchColors;
  isCurSource?: boolean;
  onTap?: () => void;
}) {
  const s = useS();
  // The title sets `whiteSpace: 'pre'` after the one-line style, so the two spaces behind the
  // colon are kept, as in "Name:  Chapter 12", and the text still does not wrap. The outer margin
  // is horizontal only; the gap between rows comes from the wrapper's padding.
  return (
    <div
      role={isCurSource ? undefined : 'button'}
      data-switch-row={isCurSource ? 'current' : 'result'}
      onClick={onTap}
      style={{
        margin: '0 16px',
        padding: '12px 16px',
        borderRadius: 8,
        background: colors.row,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: isCurSource ? 'default' : 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-switch-row-title style={{ fontSize: 15, color: colors.title, ...ONE_LINE, whiteSpace: 'pre' }}>
          {`${sourceName ?? ''}:  ${chapter ? chapter : s.last_chapter_name}`}
        </div>
        <div data-switch-row-url style={{ marginTop: 6, fontSize: 12, color: colors.secondary, ...ONE_LINE }}>
          {sourceUrl ?? ''}
        </div>
      </div>
      {isCurSource && <SvgIcon name="switch_source_selected" size={24} color={colors.mark} />}
    </div>
  );
}
