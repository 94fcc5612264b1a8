/*
 * Searches within one book source and shows whatever the search model's state calls for. Typing,
 * submitting, tapping a suggestion and tapping a history word all end in calls on the one model,
 * and the body is chosen anew from its flags. The text field has its own controller, so a tapped
 * word must be written into the field as well as searched. Further pages are requested by the
 * result list when its end is reached.
 */
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { appModel } from '../../config/provider_manager';
import type { BookSourceBean } from '../../entities/book_source_bean';
import { useS } from '../../generated/l10n';
import { BookSourceModel } from '../../model/book_source_model';
import { SearchModel } from '../../model/search_model';
import { dismissKeyboard } from '../../platform/keyboard';
import { ProviderWidget } from '../../provider/provider_widget';
import { useListenable } from '../../provider/use_listenable';
import { isDarkMode, paddingTop } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { NoRippleBehavior } from '../../widget/no_ripple_behavior';
import { CustomRefreshFooter } from '../../widget/refresh/custom_refresh_indicator';
import { LoadStatus } from '../../model/refresh_controller';
import { ScrollController } from '../../widget/scroll_controller';
import { CommonScrollbar } from '../../widget/scrollbar/common_scrollbar';
import { SearchEdit } from '../../widget/search_edit';
import { ErrorStateWidget } from '../../widget/state/error_state_widget';
import { NetworkErrorWidget } from '../../widget/state/network_error_widget';
import { SearchStateWidget } from '../../widget/state/search_state_widget';
import { SkeletonList } from '../../widget/state/skeleton_list';
import { TextEditingController } from '../../widget/text_editing_controller';
import { ExploreItem } from '../explore/explore_item';
import { SearchHistoryWidget } from '../search/search_history_widget';
import { searchTextChanged } from '../search/search_text_changed';
import { SuggestionList } from '../search/book_search_page';

/** The search inside one source: suggestions, the shared history, and the paged results. Nothing is searched on opening. */
export function BookSearchWithSourcePage({ bookSource }: { bookSource: BookSourceBean }) {
  const s = useS();
  // Built once, with the source given on the first render; a different bookSource prop on a page
  // that stays mounted would not reach the model.
  const [model] = useState(() => new SearchModel(bookSource));
  // One controller for the life of the page; a new one on each render would lose the typed text.
  const searchController = useMemo(() => new TextEditingController(), []);

  const onChanged = (text: string) => searchTextChanged(model, text);
  // Only the exactly empty text is stopped with a toast; a single space still goes to the search.
  const onSubmitted = (text: string) => {
    if (text === '') showToastUtil(s.toast_search);
    else model.search(text);
  };
  const putInField = (text: string) => (searchController.text = text);
  // The suggestion list is switched off before the asynchronous lookup, because the body tests
  // that flag first and would otherwise keep the list over everything else.
  const onSuggestion = (word: string) => {
    putInField(word);
    model.keywords.isShowAutoComplete = false;
    void appModel(BookSourceModel)
      .installedSources()
      .then((sources) => {
        // With no source installed the word stays in the field and a toast asks for one; neither
        // the search nor the closing of the keyboard takes place.
        if (sources.length > 0) {
          dismissKeyboard();
          model.search(word);
        } else {
          showToastUtil(s.toast_subscribe_source);
        }
      });
  };
  // Unlike a suggestion, a history word is searched at once, without looking up the installed
  // sources.
  const onHistory = (word: string) => {
    putInField(word);
    model.search(word);
    dismissKeyboard();
  };

  return (
    <div data-source-book-search style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop(), background: 'var(--app-bar-background)' }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 20px' }}>
          <SearchEdit controller={searchController} isSourceSearch={false} onChanged={onChanged} onSubmitted={onSubmitted} />
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ProviderWidget model={model} builder={(current) => getSearchWidget(current, onSuggestion, onHistory)} />
      </div>
    </div>
  );
}

/** What the body shows for the model's state; the first rule that applies wins. */
function getSearchWidget(model: SearchModel, onSuggestion: (word: string) => void, onHistory: (word: string) => void) {
  // Comes first so that suggestions cover older results, errors or a running search while the user
  // types.
  if (model.keywords.isShowAutoComplete) return <SuggestionList suggestions={model.keywords.suggestions} typed={model.keywords.autoCompleteText} onTap={onSuggestion} />;
  // The emptied field shows this panel, with or without a history: a search the emptying stopped
  // stays out of view, where it would wait for a page that no longer comes.
  if (model.keywords.isShowHistory) {
    // A press anywhere on the panel closes the keyboard, even when there is no history and the
    // panel is blank.
    return (
      <div data-search-body="history" onPointerDown={dismissKeyboard} style={{ height: '100%', overflowY: 'auto' }}>
        {model.keywords.searchHistory.length > 0 && <SearchHistoryWidget history={model.keywords.searchHistory} onItemTap={onHistory} onClear={() => model.keywords.clearHistory()} />}
      </div>
    );
  }
  if (model.isBusy) return <SkeletonList itemCount={7} />;
  // Tested ahead of the general error, so a network failure gets its own widget even if isError
  // holds as well.
  if (model.isNetworkError) {
    return (
      <div style={{ height: '100%', background: 'var(--background-color)' }}>
        <NetworkErrorWidget onRetry={() => void model.onRetry()} />
      </div>
    );
  }
  if (model.isError && !model.isNoResult) {
    // The source could not be searched (its site down, refusing or answering an error): that is
    // not a search without results.
    return (
      <div data-search-body="failed" style={{ height: '100%', background: 'var(--background-color)' }}>
        <ErrorStateWidget type={2} inReader={false} onRetry={() => void model.onRetry()} />
      </div>
    );
  }
  // Reached only when isNoResult holds too, since the rule above took the other errors. The search
  // did run, so this panel offers no retry, only a hint to check the title.
  if (model.isError) {
    return (
      <div data-search-body="none" style={{ height: '100%' }}>
        <SearchStateWidget isSearching={false} title="搜索书源无结果" description="请检查书名是否正确" />
      </div>
    );
  }
  return <ResultList model={model} />;
}

/**
 * Draws the paged results. The scrollbar and the list share one scroll controller: the list hands
 * over its scrolling element through scrollerRef, and the scrollbar works from the same object.
 */
function ResultList({ model }: { model: SearchModel }) {
  const [controller] = useState(() => new ScrollController());
  // The footer status belongs to the list controller, so it is followed separately; the line below
  // then reads the current value on each render that a change causes.
  useListenable(model.listController);
  const footerStatus = model.listController.footerStatus;
  return (
    <CommonScrollbar
      controller={controller}
      color={isDarkMode() ? 0x0dffffff : 0x0d000000}
      child={
        // Any scroll of the results closes the keyboard.
        <div data-search-body="results" onScrollCapture={dismissKeyboard} style={{ height: '100%' }}>
          <Virtuoso
            scrollerRef={controller.scrollerRef}
            style={{ height: '100%', ...new NoRippleBehavior().style() }}
            totalCount={model.books.length}
            endReached={() => {
              // The end can be reached while a page is still loading or after one has failed.
              // Asking only when idle avoids a second request for the same stretch, and a failed
              // page is left to the footer's retry.
              if (footerStatus === LoadStatus.idle) void model.loadMore();
            }}
            components={{
              // The footer is left out while there are no books, so no loading or retry line
              // stands alone in an empty list.
              Footer: () => (
                <div style={{ paddingBottom: 20 }}>{model.books.length > 0 && <CustomRefreshFooter status={footerStatus} onRetry={() => void model.retryFailedPage()} />}</div>
              ),
            }}
            itemContent={(index) => {
              // The index stays below totalCount, which is the length of this same array, so the
              // entry exists. The list must not be shortened without a render that passes the new
              // count.
              const book = model.books[index]!;
              // A book that carries its own source is shown with that one; otherwise the source
              // this search was opened for is used.
              return <ExploreItem bookSource={book.bean ?? model.bookSource} book={book} keyword={model.searchKey} />;
            }}
          />
        </div>
      }
    />
  );
}
