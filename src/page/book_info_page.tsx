// The book details screen: cover, name, tags, source, introduction and the whole chapter list,
// with the shelf, read and cache actions.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppGlobal } from '../config/app_global';
import { useAppModel } from '../config/provider_manager';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';
import { BookType } from '../db/bean/book_type';
import type { BookSourceBean } from '../entities/book_source_bean';
import { InfoSwitchEvent, ReaderLastPageEvent } from '../event/payload_events';
import { ShelfReloadEvent } from '../event/reload_events';
import { useS } from '../generated/l10n';
import { BookDownloaderModel } from '../model/book_downloader_model';
import { BookInfoModel } from '../model/book_info_model';
import { BookReaderAudioModel } from '../reader/model/book_reader_audio_model';
import '../reader/view/app_audio_player';
import { UsageAnalytics } from '../platform/analytics';
import { writeClipboardText } from '../platform/clipboard';
import { ProviderWidget } from '../provider/provider_widget';
import { ViewStateErrorType } from '../provider/view_state';
import { fontWeightBold, isDarkMode, paddingBottom } from '../utils/screen_utils';
import { TextUtil } from '../utils/text_util';
import { showToastUtil } from '../widget/toast_util';
import { basicAppBar } from '../widget/basic_app_bar';
import { BookCoverImage } from '../widget/book_cover_image';
import { firstTipsBottomSheet } from '../widget/first_tips_bottom_sheet';
import { SpinKitWaveType } from '../widget/loading/delay_tween';
import { SpinKitThreeBounce } from '../widget/loading/spin_kit_three_bounce';
import { SpinKitWave } from '../widget/loading/spin_kit_wave';
import { leaveRoute, useCloseRoute } from '../widget/modal_routes';
import { useCurrentRoute } from '../config/navigator/route_context';
import { ScrollController } from '../widget/scroll_controller';
import { CommonScrollbar } from '../widget/scrollbar/common_scrollbar';
import { ErrorStateWidget } from '../widget/state/error_state_widget';
import { NetworkErrorWidget } from '../widget/state/network_error_widget';
import { SvgIcon } from '../widget/svg_icon';
import { TextLimitDisplay } from '../widget/text_expand';
import { openBookReader } from '../model/book_opener';
import { sourceSwitchDialog } from './source/book_source_switch_widget';
import { keepMark } from '../provider/preference_failure';

const ANALYTICS_LABEL = '详情页';
/**
 * The tip counts as unseen until this key holds exactly false, so a store that has never been
 * written still shows it once.
 */
const FIRST_CACHE_KEY = 'is_first_cache';
const SCROLLBAR_COLOR = 0x33999999;

/** The tags under the author: the state of the kind, its other parts, the custom tag, the word count. */
export function bookTagLine(book: Pick<Book, 'kind' | 'customTag' | 'wordCount'>): string {
  // `kindState` gets the array itself and adds its parts in place, so the custom tag and the word
  // count always follow them. Missing or empty fields are skipped: with no kind, a custom tag "A"
  // and a word count "B", the line is "A ・ B"; with nothing set it is an empty string.
  const tags: string[] = [];
  if (book.kind) TextUtil.kindState(book.kind, tags);
  if (book.customTag) tags.push(book.customTag);
  if (book.wordCount) tags.push(book.wordCount);
  return tags.join(' ・ ');
}

/**
 * The id of the chapter the audio player is playing, when it plays this very audio book;
 * otherwise undefined.
 */
export function playingChapterId(book: Book | undefined, player: Pick<BookReaderAudioModel, 'book' | 'chapters' | 'durChapterIndex'>): string | undefined {
  // The type is read from the book of this screen, the identity from both books. A player that
  // holds no book yet ends here, before its chapters are looked at.
  if (!book || !player.book || book.id !== player.book.id || book.type !== BookType.AUDIO) return undefined;
  // An index outside the player's chapter list gives undefined, which callers treat the same as
  // nothing playing.
  return player.chapters[player.durChapterIndex]?.id;
}

/** The arguments of the reader routes: book, chapters, chapter index, page, dark mode. */
export type ReadingArguments = [Book, BookChapter[], number, number, boolean];

/**
 * `fromReader` decides what picking a chapter does: close this route with the choice, or open a
 * reader on top. `openSwitch` opens the source sheet once, shortly after the screen comes up.
 */
export interface BookInfoPageProps {
  bookSource: BookSourceBean;
  book: Book;
  fromReader: boolean;
  openSwitch: boolean;
}

/**
 * Owns the one model of the screen and connects it to the app: `ProviderWidget` starts the load
 * through `onReady` and rebuilds the body, the event listeners pass on changes made elsewhere, and
 * the callbacks made here carry chapter taps and source switches from the body back to the model.
 */
export function BookInfoPage({ bookSource, book, fromReader, openSwitch }: BookInfoPageProps) {
  const downloader = useAppModel(BookDownloaderModel);
  // The initialiser function runs at the first render only. Building the model directly in the
  // body would give every render a fresh one, without the loaded book, and would re-run the
  // listener effect that depends on it.
  const [model] = useState(() => new BookInfoModel());
  const close = useCloseRoute();
  const route = useCurrentRoute();
  // The source the switch sheet marks as current: changed only by a switch made here.
  const currentSource = useRef(bookSource);

  // Reads the book from the model at the moment of the call, not from a render. The start-up timer
  // holds the function of the first render, and it still sees the current book and source because
  // both the model and the ref stay the same objects.
  const openSourceSwitch = () => {
    const shown = model.book;
    if (!shown) return;
    sourceSwitchDialog(
      currentSource.current,
      shown,
      (result) => {
        if (!result.bean) return;
        // The switch is not awaited, so the sheet's mark moves to the new source at once, while
        // the model is still working on it.
        void model.switchBookSource(result.bean, result.toBook());
        currentSource.current = result.bean;
      },
      { isInfoPage: true },
    );
  };

  useEffect(() => {
    if (!openSwitch) return;
    // The sheet waits 300 ms after the screen is mounted; if the model has no book at that moment,
    // the call returns without opening anything.
    const timer = setTimeout(openSourceSwitch, 300);
    // Leaving within the 300 ms clears the timer, so no sheet opens over the screen that follows.
    return () => clearTimeout(timer);
    // Opened once, when the screen comes up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The three events are shared instances that outlive the screen. Each handler is kept in a
  // constant because removal needs the very function that was added; an inline arrow in both
  // places would leave the old listener, and the model it holds, attached.
  useEffect(() => {
    const shelf = ShelfReloadEvent.getInstance();
    const switched = InfoSwitchEvent.getInstance();
    const lastPage = ReaderLastPageEvent.getInstance();
    const onShelf = () => void model.reloadShelf();
    const onSwitch = () => {
      // Both parts must be there: a book without its chapters, or the reverse, is ignored rather
      // than half applied.
      if (switched.book && switched.chapters) void model.switchSourceWithReader(switched.book, switched.chapters);
    };
    // The end-of-book screen asks for the main screen: this screen goes, from under the reader too.
    const onLastPage = () => leaveRoute(route);
    shelf.addListener(onShelf);
    switched.addListener(onSwitch);
    lastPage.addListener(onLastPage);
    return () => {
      shelf.removeListener(onShelf);
      switched.removeListener(onSwitch);
      lastPage.removeListener(onLastPage);
    };
    // The close of this screen's own route does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  // `chapterIndex` is a position in `model.chapters`, not in the list as displayed. The book is
  // taken as present because the rows and buttons that lead here are built only when there is one.
  const readChapter = async (chapterIndex: number, page: number) => {
    const args: ReadingArguments = [model.book!, model.chapters, chapterIndex, page, isDarkMode()];
    // Opened from a reader, the screen closes with the choice instead of opening a second reader
    // above the first; the tuple must keep the order of `ReadingArguments`.
    if (fromReader) {
      close(args);
      return;
    }
    // Awaited so that the cached marks are looked up after `openBookReader` has settled and not as
    // soon as the tap is handled.
    await openBookReader(model.book!, model.chapters, { chapterIndex, chapterPos: page });
    // Chapters read meanwhile may have gained stored texts.
    model.checkDownloadChapters();
  };

  return (
    <ProviderWidget
      model={model}
      onReady={(ready) => {
        // Set before the load starts, so that anything `initBookInfo` does with the downloader
        // finds it in place.
        ready.downloaderModel = downloader;
        void ready.initBookInfo(bookSource, book);
      }}
      builder={(ready) => <BookInfoBody model={ready} readChapter={(index, page) => void readChapter(index, page)} openSourceSwitch={openSourceSwitch} />}
    />
  );
}

interface BodyProps {
  model: BookInfoModel;
  /**
   * Takes an index into `model.chapters`. Callers that know only a row must look its chapter up
   * there first, since the rows may stand in another order.
   */
  readChapter: (chapterIndex: number, page: number) => void;
  openSourceSwitch: () => void;
}

/**
 * A book without a `bookUrl` is shown as an error just like no book at all, so everything below
 * the check can rely on both. The bottom bar waits for the first chapter; until then the list's
 * footer shows loading or failure.
 */
function BookInfoBody({ model, readChapter, openSourceSwitch }: BodyProps) {
  const book = model.book;
  const chapters = model.showChapter();
  return (
    <div data-book-info-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--app-bar-background)' }}>
      {basicAppBar('', { actionWidget: <CacheAction model={model} /> })}
      {!book || !book.bookUrl ? (
        <div style={{ flex: 1, background: 'var(--background-color)' }}>
          <ErrorStateWidget type={2} inReader={false} onRetry={model.onRetry} />
        </div>
      ) : (
        <>
          <div style={{ flex: 1, minHeight: 0 }}>
            <DetailsList model={model} chapters={chapters} readChapter={readChapter} openSourceSwitch={openSourceSwitch} />
          </div>
          {chapters.length > 0 && <BottomBar model={model} readChapter={readChapter} />}
        </>
      )}
    </div>
  );
}

function DetailsList({ model, chapters, readChapter, openSourceSwitch }: BodyProps & { chapters: BookChapter[] }) {
  // Kept for the life of the list: the scrollbar and the virtual list meet only through this
  // object, so a new one at each render would have to be attached to the scroller again and again.
  const controller = useMemo(() => new ScrollController(), []);
  // The chapter rows are virtual; the details above them and the chapter area's states are the
  // list's header and footer.
  const player = useAppModel(BookReaderAudioModel);
  // Worked out once for the whole list; each row then only compares ids. The row's extra check for
  // undefined matters: without it, chapters that have no id would all count as playing whenever
  // nothing plays.
  const playingId = playingChapterId(model.book, player);
  // A tapped chapter no longer in `model.chapters` gives -1, which `Math.max` turns into 0, so the
  // first chapter opens. Otherwise a row shown last in reversed order still opens by its real
  // index. The header and footer get their data through `context`, because they are defined
  // outside this component.
  return (
    <CommonScrollbar
      controller={controller}
      color={SCROLLBAR_COLOR}
      child={
        <Virtuoso<BookChapter, ListContext>
          data-details-list
          style={{ height: '100%', overscrollBehavior: 'none' }}
          scrollerRef={controller.scrollerRef}
          data={chapters}
          context={{ model, openSourceSwitch, hasRows: chapters.length > 0 }}
          computeItemKey={(index, chapter) => chapter.id ?? index}
          components={LIST_PARTS}
          itemContent={(_index, chapter) => (
            <ChapterRow
              chapter={chapter}
              playing={playingId !== undefined && chapter.id === playingId ? player.isPlaying : undefined}
              cached={chapter.id !== undefined && model.cachedChapterIds.has(chapter.id)}
              // Looked up at the tap: the model fills its chapter list in place as it loads.
              onTap={() => readChapter(Math.max(0, model.chapters.indexOf(chapter)), 1)}
            />
          )}
        />
      }
    />
  );
}

/**
 * What the header and the footer need from the current render. They live at module level and
 * cannot close over it, so a new value for them has to be added here and passed in `DetailsList`.
 */
interface ListContext {
  model: BookInfoModel;
  openSourceSwitch: () => void;
  hasRows: boolean;
}

// At module level: new components at every build would remount the header, and the expanded
// introduction with it.
const LIST_PARTS = {
  Header: ({ context }: { context?: ListContext }) => (context ? <DetailsHead model={context.model} openSourceSwitch={context.openSourceSwitch} /> : null),
  Footer: ({ context }: { context?: ListContext }) => (context ? <ChapterAreaState model={context.model} hasRows={context.hasRows} openSourceSwitch={context.openSourceSwitch} /> : null),
};

/**
 * The ellipsis appears only when the box may become narrower than its text, which is why the flex
 * columns around these lines set `minWidth: 0`; without it a long title would push the layout
 * wide.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

function DetailsHead({ model, openSourceSwitch }: { model: BookInfoModel; openSourceSwitch: () => void }) {
  const s = useS();
  // Present whenever this is built, since `BookInfoBody` puts up the list only for a book with a
  // URL.
  const book = model.book!;
  const source = model.bookSource;
  const copyName = () => {
    // The toast depends on the result, so a refused clipboard write is not announced as a copy.
    void writeClipboardText(book.name ?? '').then((written) => {
      if (written) showToastUtil(s.copy_book_name);
    });
  };
  // The introduction loses its leading white space, full-width spaces and line breaks included,
  // before it is measured for the eight-line limit. The line height is a ratio, 22 / 14, which
  // comes to 22 pixels at the font size of 14.
  return (
    <div style={{ padding: '8px 20px 0' }}>
      <div data-book-head style={{ display: 'flex', alignItems: 'center' }}>
        <BookCoverImage coverUrl={book.coverUrl} name={book.name} author={book.author} width={80} height={110} bookSource={source} />
        <div style={{ marginLeft: 16, minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div
            data-book-name
            onContextMenu={(event) => {
              // Keeps the browser's own menu from opening over the name; a right click or long
              // press only copies.
              event.preventDefault();
              copyName();
            }}
            style={{ ...oneLine, fontSize: 18, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)', userSelect: 'none', WebkitTouchCallout: 'none' } as CSSProperties}
          >
            {book.name}
          </div>
          <div data-book-author style={{ ...oneLine, fontSize: 14, color: 'var(--text-headline1)' }}>
            {book.author}
          </div>
          <div data-book-tags style={{ ...oneLine, fontSize: 14, color: 'var(--text-headline2)' }}>
            {bookTagLine(book)}
          </div>
        </div>
      </div>
      <div
        role="button"
        data-source-card
        onClick={() => {
          openSourceSwitch();
          UsageAnalytics.onEvent('EVENT_CLICK_SWITCH_SOURCE', ANALYTICS_LABEL);
        }}
        style={{ marginTop: 20, height: 64, borderRadius: 12, background: 'var(--scaffold-background)', display: 'flex', alignItems: 'center', padding: '0 16px', boxSizing: 'border-box', cursor: 'pointer' }}
      >
        <div style={{ flex: 1, minWidth: 0, paddingRight: 40, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div data-source-name style={{ ...oneLine, fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>
            {source?.sourceName}
          </div>
          <div style={{ ...oneLine, fontSize: 14, color: 'var(--text-headline2)' }}>{source?.sourceUrl}</div>
        </div>
        <span style={{ fontSize: 14, color: 'var(--text-headline2)' }}>{s.go_to_switch}</span>
        <SvgIcon name="arrow_info_source" size={16} color="var(--text-headline2)" />
      </div>
      <div style={{ marginTop: 24, fontSize: 18, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{s.intro}</div>
      <div data-book-intro style={{ marginTop: 12 }}>
        <TextLimitDisplay
          text={(book.intro ?? '').replace(/^\s+/, '')}
          minLines={8}
          maxLines={99}
          textStyle={{ fontSize: 14, lineHeight: 22 / 14, color: 'var(--text-bodyText1)' }}
          labelColor="var(--text-headline2)"
          shrinkLabel="展开"
          expandLabel="收起"
        />
      </div>
      <div style={{ marginTop: 24, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ fontSize: 18, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{s.chapter}</div>
        <div role="button" data-chapter-order onClick={model.switchOrder} style={{ fontSize: 14, color: 'var(--text-headline2)', cursor: 'pointer' }}>
          {model.isAscending ? s.order : s.reverse}
        </div>
      </div>
    </div>
  );
}

/** The chapter area without rows: an error view or the loading dots. */
function ChapterAreaState({ model, hasRows, openSourceSwitch }: { model: BookInfoModel; hasRows: boolean; openSourceSwitch: () => void }) {
  // The order of the checks matters. Errors are tested before `hasRows`, so a failure is shown
  // below the chapters even when some are listed, and an empty list falls through to the loading
  // dots only when there is no error to report.
  if (model.isError && model.viewStateError?.errorType === ViewStateErrorType.defaultError) {
    // A page that could not be fetched may come back: it offers 重试 beside 切换书源.
    return (
      <div data-chapter-error={model.fetchFailed ? 'fetch' : 'default'} style={{ height: 300, background: 'var(--background-color)' }}>
        <ErrorStateWidget
          type={model.fetchFailed ? 1 : 3}
          inReader={false}
          onRetry={model.onRetry}
          onSwitch={openSourceSwitch}
        />
      </div>
    );
  }
  if (model.isNetworkError) {
    return (
      <div data-chapter-error="network" style={{ height: 300, background: 'var(--background-color)' }}>
        <NetworkErrorWidget onRetry={model.onRetry} />
      </div>
    );
  }
  // No rows and no error is taken to mean that the chapters are still on their way.
  if (!hasRows) {
    return (
      <div data-chapter-loading style={{ display: 'flex', justifyContent: 'center', padding: '24px 0' }}>
        <SpinKitThreeBounce color="var(--icon-color)" size={30} duration={1400} />
      </div>
    );
  }
  return <div style={{ height: 8 }} />;
}

/** One chapter; `playing` is set on the row the audio player is on (true while it plays). */
function ChapterRow({ chapter, playing, cached, onTap }: { chapter: BookChapter; playing: boolean | undefined; cached: boolean; onTap: () => void }) {
  // Tells undefined from false: a paused player still marks its row, with the coloured title and a
  // still wave, and only undefined means an ordinary row. The marked row leaves out its cached
  // tick.
  const isPlayingRow = playing !== undefined;
  return (
    <div
      role="button"
      data-chapter-row={chapter.title}
      data-playing={isPlayingRow ? String(playing) : undefined}
      onClick={onTap}
      style={{ height: 55, margin: '0 20px', boxSizing: 'border-box', borderBottom: '0.5px solid var(--divider-color)', display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      {isPlayingRow && (
        <span style={{ marginRight: 8, display: 'flex' }}>
          <SpinKitWave color="var(--primary-color)" size={20} duration={1200} playing={playing} type={playing ? SpinKitWaveType.start : SpinKitWaveType.center} />
        </span>
      )}
      <div style={{ ...oneLine, flex: 1, fontSize: 16, color: isPlayingRow ? 'var(--primary-color)' : 'var(--text-bodyText1)' }}>{(chapter.title ?? '').trim()}</div>
      {cached && !isPlayingRow && <SvgIcon name="icon_checked" size={13} color="var(--text-headline3)" style={{ marginLeft: 8 }} />}
    </div>
  );
}

function CacheAction({ model }: { model: BookInfoModel }) {
  const s = useS();
  const book = model.book;
  // Audio books have no cache action, and neither has a book whose chapters have not arrived. The
  // hook above stays before this return, as hooks must run at every render.
  if (!book || book.type === BookType.AUDIO || !book.bookUrl || model.showChapter().length === 0) return null;
  let label: string;
  let color = 'var(--text-headline1)';
  // A complete cache wins over a running download, both in the label and in the tap below, so the
  // two always agree.
  if (model.isAllCached) {
    label = s.downloaded;
    color = 'var(--primary-icon-color)';
  } else if (model.isDownloading) {
    label = `${model.downloadPercent}%`;
  } else {
    label = s.download;
  }
  const tap = () => {
    const prefs = AppGlobal.prefs;
    // The very first tap only shows the tip, whatever the state of the cache, and neither starts
    // nor stops a download. Without a preference store the tip is skipped, as it could not be
    // remembered and would come at every tap.
    if (prefs && prefs.getBool(FIRST_CACHE_KEY) !== false) {
      keepMark(prefs.setBool(FIRST_CACHE_KEY, false));
      firstTipsBottomSheet(s.cache_content, 'icon_tip_cache', s.download);
      return;
    }
    if (model.isAllCached) return;
    // The same button works as a switch: a tap during a download stops it, the next one starts it
    // again. Only starting is counted as a download event.
    if (model.isDownloading) {
      model.stopDownloadContent();
      return;
    }
    void model.startDownloadContent();
    UsageAnalytics.onEvent('EVENT_CLICK_DOWNLOAD', ANALYTICS_LABEL);
  };
  return (
    <div role="button" data-cache-action={label} onClick={tap} style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '0 20px 0 12px', height: 56, cursor: 'pointer' }}>
      <SvgIcon name="book_reader_download" size={20} color={color} />
      <span style={{ fontSize: 12, color }}>{label}</span>
    </div>
  );
}

function BottomBar({ model, readChapter }: { model: BookInfoModel; readChapter: (chapterIndex: number, page: number) => void }) {
  const s = useS();
  const onShelf = model.bookshelf !== undefined;
  const isAudio = model.book?.type === BookType.AUDIO;
  // The equal `flex` gives both buttons half of the width left by the gap, and a radius of 22 on a
  // height of 44 rounds their ends fully.
  const button: CSSProperties = { flex: 1, height: 44, borderRadius: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, fontSize: 14, fontWeight: 700, cursor: 'pointer' };
  const tapShelf = () => {
    // Asked of the model at the tap rather than at the render, because its chapter list can change
    // in between.
    if (model.chapters.length === 0) {
      showToastUtil(s.get_book_info);
      return;
    }
    // Said once the shelf has changed: a refused write says so instead.
    if (!onShelf) {
      void model.addToShelf().then((added) => added && showToastUtil(s.joined_bookcase));
      // Counts the tap, not the outcome: it is sent without waiting for the write, even if that is
      // then refused. The removal below does the same.
      UsageAnalytics.onEvent('EVENT_CLICK_ADD_SHELF', ANALYTICS_LABEL);
    } else {
      void model.removeWhiteShelf().then((removed) => removed && showToastUtil(s.removed_bookcase));
      UsageAnalytics.onEvent('EVENT_CLICK_REMOVE_SHELF', ANALYTICS_LABEL);
    }
  };
  const tapRead = async () => {
    if (model.chapters.length === 0) {
      showToastUtil(s.get_book_chapter);
      return;
    }
    // The position is asked for at each tap, so that it reflects what was read since the bar was
    // drawn.
    const { chapterIndex, page } = await model.readingPosition();
    readChapter(chapterIndex, page);
  };
  // The bottom inset is added to the height and taken off again as padding, so the buttons keep 64
  // pixels to themselves: an inset of 34 gives a bar of 98. The `padding` shorthand comes last and
  // replaces `paddingBottom`, so both must carry the same inset.
  return (
    <div data-bottom-bar style={{ flex: 'none', height: 64 + paddingBottom(), paddingBottom: paddingBottom(), boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, padding: `0 20px ${paddingBottom()}px`, background: 'var(--app-bar-background)' }}>
      <div role="button" data-shelf-button onClick={tapShelf} style={{ ...button, background: 'var(--scaffold-background)', color: onShelf ? 'var(--text-headline2)' : 'var(--text-headline1)' }}>
        {onShelf ? s.remove_bookcase : s.join_bookcase}
      </div>
      <div role="button" data-read-button onClick={() => void tapRead()} style={{ ...button, background: 'var(--primary-color)', color: '#262626' }}>
        {isAudio && <SvgIcon name="book_info_play" size={20} color="#262626" />}
        {isAudio ? s.play_all : s.read_now}
      </div>
    </div>
  );
}

/** Reads the route's argument list: [source, book, fromReader, openSwitch]. */
export function bookInfoPageProps(args: unknown): BookInfoPageProps {
  // Anything but an array counts as an empty list, which leaves source and book undefined in spite
  // of the casts. The flags are optional and must be exactly true: [source, book, true] gives
  // `fromReader` true and `openSwitch` false, and a 1 in either place counts as false.
  const list = Array.isArray(args) ? args : [];
  return {
    bookSource: list[0] as BookSourceBean,
    book: list[1] as Book,
    fromReader: list.length >= 3 ? list[2] === true : false,
    openSwitch: list.length >= 4 ? list[3] === true : false,
  };
}
