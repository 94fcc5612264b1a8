/*
 * Lets the user search the installed sources and shows, in one body area, suggestions, history, a
 * subscribe page or the results. One search model is made per opening of the screen; typing,
 * submitting, a tapped suggestion and a history chip all act on it, and the provider widget builds
 * the body from it. The body picks its panel from the model's flags in a fixed order, so a handler
 * changes the view by changing the model. Text and audio results have separate states inside that
 * model, shown as two side by side pages, while stopping and retrying go through the model as a
 * whole. Long lists are drawn by a fixed-height row widget, which relies on the declared row
 * heights being exact.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appModel, useAppModel } from '../../config/provider_manager';
import { BookType } from '../../db/bean/book_type';
import { ReaderLastPageEvent } from '../../event/payload_events';
import { useS } from '../../generated/l10n';
import { BookSearchModel, type SearchState } from '../../model/book_search_model';
import { BookSourceModel } from '../../model/book_source_model';
import { dismissKeyboard, keyboardHeight, onKeyboardHeightChange } from '../../platform/keyboard';
import { ProviderWidget } from '../../provider/provider_widget';
import { sLog } from '../../utils/log_util';
import { fontWeightBold, isDarkMode, paddingTop } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { KeywordText } from '../../widget/keyword_text';
import { useCurrentRoute } from '../../config/navigator/route_context';
import { leaveRoute } from '../../widget/modal_routes';
import { NoRippleBehavior } from '../../widget/no_ripple_behavior';
import { ScrollController } from '../../widget/scroll_controller';
import { CommonScrollbar } from '../../widget/scrollbar/common_scrollbar';
import { FixedHeightRows } from '../../widget/fixed_height_rows';
import { SearchEdit } from '../../widget/search_edit';
import { SpinKitThreeBounce } from '../../widget/loading/spin_kit_three_bounce';
import { ErrorStateWidget, StateButton } from '../../widget/state/error_state_widget';
import { NetworkErrorWidget } from '../../widget/state/network_error_widget';
import { SearchStateWidget } from '../../widget/state/search_state_widget';
import { SkeletonList } from '../../widget/state/skeleton_list';
import { SvgIcon } from '../../widget/svg_icon';
import { TextEditingController } from '../../widget/text_editing_controller';
import { ExploreItem } from '../explore/explore_item';
import { SubscribePage } from '../subscribe/subscribe_page';
import { searchTextChanged } from './search_text_changed';
import { SearchHistoryWidget } from './search_history_widget';

/** The height of a result row: its cover and the padding above it. */
const ROW_HEIGHT = 116;

/** Opening a result from a longer list than this stops both searches. */
const STOP_ON_OPEN_AFTER = 50;

/**
 * The position in this array is also the page's position in the horizontal scroller and the value
 * of `selected`, so tabs and pages must both be drawn from it in the same order.
 */
const TABS = [
  { kind: BookType.DEFAULT, label: '电子书' },
  { kind: BookType.AUDIO, label: '有声书' },
] as const;

/** What the end of a result list says about the sources that have not given results. */
interface ListFooterProps {
  /**
   * While this is true the footer shows the running line and leaves out the failure count,
   * whatever `failedCount` says.
   */
  isRunning: boolean;
  failedCount: number;
  onRetry: () => void;
}

/** The line that says the search still runs: under the results, and over the skeleton before any. */
function SearchRunningLine() {
  const s = useS();
  return (
    <div data-search-running style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 13, color: 'var(--text-headline2)' }}>
      <SpinKitThreeBounce color="var(--icon-color)" size={16} duration={1400} />
      {s.search_ing}
    </div>
  );
}

/**
 * The running state is tested first, so the retry button appears once the run has ended with at
 * least one failed source. With no run and no failure, a plain gap closes the list.
 */
function ListFooter({ isRunning, failedCount, onRetry }: ListFooterProps) {
  const s = useS();
  if (isRunning) return <SearchRunningLine />;
  if (failedCount > 0) {
    return (
      <div data-search-failed style={{ padding: '12px 0 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, fontSize: 13, color: 'var(--text-headline2)' }}>
        {`${failedCount} ${s.search_sources_failed}`}
        <StateButton label={s.retry} background="var(--divider-color)" color="var(--text-headline1)" fontSize={14} onTap={onRetry} />
      </div>
    );
  }
  return <div style={{ height: 16 }} />;
}

/**
 * The model is looked up at the time of the call, so a search works with the sources installed
 * then and not with those known when the screen opened.
 */
const installedSources = () => appModel(BookSourceModel).installedSources();

/** The search across every installed source: suggestions, history, and the results of both kinds. */
export function BookSearchPage() {
  const s = useS();
  // Kept for the life of the screen: a new model on a render would drop the running search and its
  // results.
  const model = useMemo(() => new BookSearchModel(), []);
  const controller = useMemo(() => new TextEditingController(), []);
  // Looked up on opening, so a registry made here starts reading its sources before the first search.
  useAppModel(BookSourceModel);

  // The end-of-book screen asks for the main screen: this screen goes, from under the reader too.
  const route = useCurrentRoute();
  // The same `leave` function must go to both calls, or the listener would stay on the shared
  // event after the screen has gone. A changed route removes the old listener before adding one
  // for the new route.
  useEffect(() => {
    const event = ReaderLastPageEvent.getInstance();
    const leave = () => leaveRoute(route);
    event.addListener(leave);
    return () => event.removeListener(leave);
  }, [route]);

  const putInField = (text: string) => (controller.text = text);

  // An empty text ends here with a toast, before the sources are read. With no sources the search
  // is still handed to the model, and the toast comes on top; a tapped suggestion differs, as it
  // then starts no search.
  const onSubmitted = async (text: string) => {
    if (text === '') {
      showToastUtil(s.toast_search);
      return;
    }
    const sources = await installedSources();
    model.search(sources, text);
    if (sources.length === 0) showToastUtil(s.toast_subscribe_source);
  };

  const onChanged = (text: string) => searchTextChanged(model, text);

  // Fills the field with the full suggestion, hides the suggestions and searches for it. The
  // keyboard is put away just when there is a source to search; otherwise a toast asks for one and
  // the model's search is left alone.
  const onSuggestion = async (suggestion: string) => {
    putInField(suggestion);
    // The body tests this flag before all others, so while it stays true the suggestion list would
    // cover the results.
    model.keywords.isShowAutoComplete = false;
    const sources = await installedSources();
    if (sources.length > 0) {
      dismissKeyboard();
      model.search(sources, suggestion);
    } else {
      showToastUtil(s.toast_subscribe_source);
    }
  };

  // Hands over whatever source list there is, even an empty one, and shows no toast of its own.
  const onHistory = async (keyword: string) => {
    putInField(keyword);
    model.search(await installedSources(), keyword);
    dismissKeyboard();
  };

  return (
    <div data-search-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--scaffold-background)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop(), background: 'var(--app-bar-background)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 20px' }}>
          <SearchEdit controller={controller} isSourceSearch={false} onSubmitted={onSubmitted} onChanged={onChanged} />
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ProviderWidget
          model={model}
          onReady={(ready) => ready.init()}
          builder={(current) => <SearchBody model={current} onSuggestion={onSuggestion} onHistory={onHistory} />}
        />
      </div>
    </div>
  );
}

/**
 * The order of the tests is the priority of the panels: suggestions, then history, then the
 * subscribe page, then results. With both keyword flags true, for example, the suggestions win.
 * Moving the results or the source test up would let them cover the panels that belong to typing.
 */
function SearchBody({ model, onSuggestion, onHistory }: { model: BookSearchModel; onSuggestion: (text: string) => void; onHistory: (text: string) => void }) {
  if (model.keywords.isShowAutoComplete) return <SuggestionList suggestions={model.keywords.suggestions} typed={model.keywords.autoCompleteText} onTap={onSuggestion} />;
  // The emptied field shows this panel, with or without a history: a run the emptying stopped
  // stays out of view, where it would wait for answers that no longer come.
  if (model.keywords.isShowHistory) {
    return (
      <div data-search-body="history" onPointerDown={dismissKeyboard} style={{ height: '100%', overflowY: 'auto' }}>
        {model.keywords.searchHistory.length > 0 && <SearchHistoryWidget history={model.keywords.searchHistory} onItemTap={onHistory} onClear={() => model.keywords.clearHistory()} />}
      </div>
    );
  }
  if (model.isNoSources) {
    return (
      <div data-search-body="no-sources" style={{ height: '100%' }}>
        <SubscribePage bookType={BookType.DEFAULT} />
      </div>
    );
  }
  return <SearchResults model={model} />;
}

/** The height of one suggestion row. */
const SUGGESTION_HEIGHT = 56;

/**
 * `typed` is the text the suggestions were asked for, and is passed on as the keyword of each
 * row's text. A tap hands back the whole suggestion, even where the row cuts it short.
 */
export function SuggestionList({ suggestions, typed, onTap }: { suggestions: readonly string[]; typed: string; onTap: (text: string) => void }) {
  // The body keeps its size under the keyboard; the list keeps room for it at its end instead.
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  // The subscription's return value becomes the effect's cleanup, so the listener ends with the
  // list. The state starts from the current height, which covers a keyboard that is already up.
  useEffect(() => onKeyboardHeightChange(setKeyboard), []);
  // Only the rows in view are built: the service's reply may name a hundred thousand titles,
  // and a row for each held the page's thread for seconds at every letter typed.
  const heights = useMemo(() => suggestions.map(() => SUGGESTION_HEIGHT), [suggestions]);
  // The overscan is four rows, 4 × 56 = 224 pixels, so a short scroll meets rows that are already
  // built. The row key joins index and text because a reply may hold the same title twice, and the
  // text alone would then give two rows one key.
  return (
    <div data-search-body="suggestions" style={{ height: '100%' }}>
      <FixedHeightRows
        marker="data-suggestion-list"
        style={new NoRippleBehavior().style()}
        heights={heights}
        padTop={0}
        padBottom={keyboard}
        overscan={SUGGESTION_HEIGHT * 4}
        rowKey={(index) => `${index}:${suggestions[index]!}`}
        row={(index) => {
          // There is one height for each suggestion, so an index the row widget takes from
          // `heights` has an entry here.
          const suggestion = suggestions[index]!;
          return (
            <div
              role="button"
              data-suggestion={suggestion}
              onClick={() => onTap(suggestion)}
              style={{ height: SUGGESTION_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 20px', cursor: 'pointer' }}
            >
              <SvgIcon name="search_auto_complete" size={16} color="var(--text-headline2)" />
              <KeywordText text={suggestion} keyword={typed} style={{ flex: 1, minWidth: 0, marginLeft: 12, fontSize: 14, color: 'var(--text-headline1)', textOverflow: 'ellipsis' }} />
            </div>
          );
        }}
      />
    </div>
  );
}

/**
 * The scroll position decides which tab is marked. A tap on a tab scrolls the pages, and the
 * scroll events then move the mark, so tapping and swiping share one path and cannot disagree
 * about where the pages stand.
 */
function SearchResults({ model }: { model: BookSearchModel }) {
  const s = useS();
  const [selected, setSelected] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  // Does not set `selected` itself. With pages 400 pixels wide, index 1 scrolls to 400, and the
  // mark moves once the scroll has passed the middle.
  const select = (index: number) => {
    const element = pages.current;
    if (element) element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };
  // Swiping between the pages moves the tab bar along.
  const onPagesScroll = () => {
    const element = pages.current;
    // A scroller without a width, such as a hidden one, would make the division below give NaN or
    // Infinity, which is no tab index.
    if (!element || element.clientWidth === 0) return;
    // The nearer page wins: at a width of 400, a scroll of 150 gives 0.375 and tab 0, and a scroll
    // of 250 gives 0.625 and tab 1.
    const index = Math.round(element.scrollLeft / element.clientWidth);
    // One swipe fires many scroll events; the test keeps the log and the state change to those
    // that cross into another page.
    if (index !== selected) {
      sLog.d(`search tab ${index}`);
      setSelected(index);
    }
  };
  return (
    <div data-search-body="results" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', padding: '8px 20px 0', textAlign: 'center', fontSize: 12, fontWeight: fontWeightBold(500), color: 'var(--text-headline2)' }}>
        {s.search_statement}
      </div>
      <div role="tablist" style={{ flex: 'none', height: 44, display: 'flex', justifyContent: 'center', gap: 32 }}>
        {TABS.map((tab, index) => (
          <div
            key={tab.kind}
            role="tab"
            aria-selected={index === selected}
            data-search-tab={tab.kind}
            onClick={() => select(index)}
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              fontSize: 14,
              fontWeight: fontWeightBold(index === selected ? 600 : 500),
              color: index === selected ? 'var(--text-headline1)' : 'var(--text-headline2)',
              cursor: 'pointer',
            }}
          >
            {tab.label}
            {index === selected && <span style={{ position: 'absolute', left: 0, right: 0, bottom: 6, height: 2, borderRadius: 1, background: 'var(--primary-color)' }} />}
          </div>
        ))}
      </div>
      <div
        ref={pages}
        onScroll={onPagesScroll}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', background: 'var(--scaffold-background)' }}
      >
        {TABS.map((tab) => (
          <div key={tab.kind} data-search-page-tab={tab.kind} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}>
            <SearchTab model={model} state={tab.kind === BookType.AUDIO ? model.audioState : model.textState} kind={tab.kind} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Picks what one tab shows, first match first. The network error comes from the model and so
 * replaces both tabs, while the later tests read this tab's own state. Total failure has to be
 * tested before the empty results, and the skeleton comes after the panels that have something
 * definite to say.
 */
function SearchTab({ model, state, kind }: { model: BookSearchModel; state: SearchState; kind: number }) {
  const s = useS();
  // Takes no kind, so a retry from either tab is the same request to the model.
  const retry = () => model.onRetry();
  if (model.isNetworkError) return <NetworkErrorWidget onRetry={retry} />;
  // The test is per kind: with text sources but no audio ones, the audio tab offers its subscribe
  // page while the text tab shows its search.
  if (!state.sources || state.sources.length === 0) return <SubscribePage bookType={kind} />;
  // No source answered: nothing was searched, so this is no "no result".
  if (state.isAllFailed) return <ErrorStateWidget type={2} inReader={false} onRetry={retry} detail={`${state.failedCount} ${s.search_sources_failed}`} />;
  // Is `false` when no source failed, which React draws as nothing. Both empty panels below
  // receive it; under the no-result hint, which is shown as a search still going on, it carries
  // the count without the retry button.
  const failure = state.failedCount > 0 && (
    <div data-search-failed style={{ marginTop: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, fontSize: 14, color: 'var(--text-headline2)' }}>
      {`${state.failedCount} ${s.search_sources_failed}`}
      {!state.showNoResultHint && <StateButton label={s.retry} background="var(--divider-color)" color="var(--text-headline1)" fontSize={14} onTap={retry} />}
    </div>
  );
  // This hint reports how many sources have come back empty so far, so it is tested before the
  // message that all of them did.
  if (state.showNoResultHint) {
    return <SearchStateWidget isSearching title={`已搜索 ${state.emptyCount} 个书源无结果`} description="请检查书名是否正确" failure={failure} />;
  }
  if (state.isAllEmpty) return <SearchStateWidget isSearching={false} title="已搜索全部书源无结果" description="你的品味很独特" failure={failure} />;
  // Reached when none of the panels above applies; the skeleton stands in for the list while the
  // state is busy.
  if (state.isBusy) {
    return (
      <div data-search-busy style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <SearchRunningLine />
        <SkeletonList itemCount={7} />
      </div>
    );
  }
  return <ResultList model={model} state={state} />;
}

/** A result row renders again only when its own book or the keyword changes: results are never changed once listed. */
const ResultRow = memo(ExploreItem);

function ResultList({ model, state }: { model: BookSearchModel; state: SearchState }) {
  // One controller joins the scrollbar and the rows: the row widget puts its scrolling element
  // into `scrollerRef`, and the scrollbar works from the same controller. It must outlive the
  // renders that arriving results cause.
  const controller = useMemo(() => new ScrollController(), []);
  const count = state.searchBooks.length;
  // Depends on the count alone, so a render that adds no book keeps the same array. Three books
  // give [116, 116, 116]; a row drawn at another height would no longer match its place.
  const heights = useMemo(() => new Array<number>(count).fill(ROW_HEIGHT), [count]);
  const thumbColor = isDarkMode() ? 0x0dffffff : 0x0d000000;
  // Stable, so that the rows already shown skip the renders of the replies that stream in.
  const onOpened = useCallback(() => {
    // The length is read at the tap, not when the callback was made. A list of 50 lets the search
    // go on, and one of 51 stops it.
    if (state.searchBooks.length > STOP_ON_OPEN_AFTER) model.stopSearch();
  }, [model, state]);
  return (
    <CommonScrollbar
      controller={controller}
      color={thumbColor}
      child={
        // Any scroll of the list closes the keyboard.
        <div data-search-results onScrollCapture={dismissKeyboard} style={{ height: '100%' }}>
          <FixedHeightRows
            marker="data-search-result-list"
            scrollerRef={controller.scrollerRef}
            // Results added above the rows in view move them down: no scroll anchoring.
            style={{ overflowAnchor: 'none', ...new NoRippleBehavior().style() }}
            heights={heights}
            padTop={0}
            padBottom={0}
            overscan={0}
            rowKey={(index) => {
              // The key comes from the book and not the index, so a row keeps its identity when
              // later results are put in above it. A missing author counts as empty: a book named
              // A without one gets "A::". The list is therefore expected to hold a pair of name
              // and author once.
              const book = state.searchBooks[index]!;
              return `${book.name ?? ''}::${book.author ?? ''}`;
            }}
            row={(index) => {
              const book = state.searchBooks[index]!;
              // Passes the book objects and the callback through unchanged, because the memoised
              // row compares its props by identity; a copy or an inline function here would render
              // all the visible rows at each reply. The row also relies on a listed book having
              // its source in `bean`.
              return <ResultRow bookSource={book.bean!} book={book} keyword={model.searchKey} showSource onTap={onOpened} />;
            }}
            footer={<ListFooter isRunning={state.isRunning} failedCount={state.failedCount} onRetry={() => model.onRetry()} />}
          />
        </div>
      }
    />
  );
}
