/*
 * Shows a scrolling list of books for a source, either the results of one explore category or
 * those of a random genre search. Each of the two entry components creates its own model, hands it
 * to a provider that starts the first load, and leaves the drawing to one shared result list. That
 * list reads the model's state on each render and shows a skeleton, an error view or the rows.
 * Reaching the end asks the model for another page, while pulling down asks it for a refresh. The
 * two forms of scrolling, virtualised and plain, fill the same scroller ref, through which the
 * pull gesture finds the scrolling element.
 */
import { useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { ExploreKind } from '../../entities/explore_kind';
import type { BookListModel } from '../../model/book_list_model';
import { ExploreModel } from '../../model/explore_model';
import { SearchModel } from '../../model/search_model';
import { UsageAnalytics } from '../../platform/analytics';
import { ProviderWidget } from '../../provider/provider_widget';
import { useListenable } from '../../provider/use_listenable';
import { CustomRefreshFooter } from '../../widget/refresh/custom_refresh_indicator';
import { LoadStatus } from '../../model/refresh_controller';
import { PullToRefresh } from '../../widget/refresh/pull_to_refresh';
import { ErrorStateWidget } from '../../widget/state/error_state_widget';
import { NetworkErrorWidget } from '../../widget/state/network_error_widget';
import { SkeletonList } from '../../widget/state/skeleton_list';
import { ExploreItem } from './explore_item';
import { exploreSettingDialog } from './explore_setting_page';

/** Genre words a source without categories is searched for. */
export const GENRE_WORDS = ['校园', '霸道', '修仙', '玄幻', '都市', '爱情'] as const;

/** One explore category's results, loading more pages as the list reaches its end. */
export function ExploreList({ bookSource, category, isExploreTab }: { bookSource: BookSourceBean; category: ExploreKind; isExploreTab: boolean }) {
  // The initializer runs once per mount, so later renders keep this model and the pages it has
  // loaded.
  const [model] = useState(() => new ExploreModel());
  return (
    <ProviderWidget
      model={model}
      onReady={(ready) => void ready.init(bookSource, category)}
      builder={(list) => (
        <ResultList
          model={list}
          bookSource={bookSource}
          lazy
          onRetry={() => void list.onRetry()}
          onSwitch={
            isExploreTab
              ? () => {
                  // The switch action exists only on the explore tab. Elsewhere onSwitch is
                  // undefined, which also makes the result list pick the other kind of error view.
                  exploreSettingDialog(bookSource);
                  UsageAnalytics.onEvent('EVENT_EXPLORE_SETTING', '发现页错误打开发现页设置');
                }
              : undefined
          }
        />
      )}
    />
  );
}

/** A source without categories: its results for a genre word picked at random, kept out of the history. */
export function SearchList({ bookSource }: { bookSource: BookSourceBean }) {
  const [model] = useState(() => new SearchModel(bookSource));
  return (
    <ProviderWidget
      model={model}
      onReady={(ready) => {
        // Sorting works in place, so the words are copied first to leave the exported list in its
        // order. Only the first word of the shuffled copy is used.
        const words = [...GENRE_WORDS].sort(() => Math.random() - 0.5);
        ready.search(words[0]!, { isFirst: true });
      }}
      builder={(list) => <ResultList model={list} bookSource={bookSource} lazy={false} onRetry={() => void list.onRetry()} />}
    />
  );
}

interface ResultListProps {
  model: BookListModel;
  bookSource: BookSourceBean;
  /** Rows are built as they scroll into view. */
  lazy: boolean;
  onRetry: () => void;
  /** Offered beside the retry of a failed list. */
  onSwitch?: () => void;
}

/**
 * Draws whichever state the model is in. The checks run in order: a busy model shows the skeleton
 * even if an error is still set, and a network error is told apart before the general one.
 */
function ResultList({ model, bookSource, lazy, onRetry, onSwitch }: ResultListProps) {
  const scroller = useRef<HTMLElement | null>(null);
  // The footer status is read from this controller below, so the list has to render again when the
  // controller reports a change.
  useListenable(model.listController);
  if (model.isBusy) return <SkeletonList itemCount={7} />;
  if (model.isNetworkError) return <NetworkErrorWidget onRetry={onRetry} />;
  if (model.isError) {
    return (
      <div style={{ height: '100%', background: 'var(--background-color)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorStateWidget type={onSwitch ? 1 : 2} inReader={false} onRetry={onRetry} onSwitch={onSwitch} />
      </div>
    );
  }
  // Read once per render, so the footer and the loadMore closure made in that render agree on the
  // status.
  const footerStatus = model.listController.footerStatus;
  const loadMore = () => {
    // Reaching the end can be reported repeatedly. Asking only while the footer is idle keeps a
    // page that is already loading, or one that failed, from being requested again; a failed page
    // goes through the footer's own retry.
    if (footerStatus === LoadStatus.idle) void model.loadMore();
  };
  const footer = () => (
    <div data-list-footer={footerStatus}>
      <CustomRefreshFooter status={footerStatus} onRetry={() => void model.retryFailedPage()} />
    </div>
  );
  const row = (index: number) => {
    const book = model.books[index]!;
    // The index is part of the key because two results may share a URL or have none, and equal
    // keys would confuse React in the plain column. A book that carries its own source is shown
    // with that one, otherwise with the list's source.
    return <ExploreItem key={`${book.bookUrl ?? ''}#${index}`} bookSource={book.bean ?? bookSource} book={book} />;
  };
  return (
    <PullToRefresh controller={model.listController} onRefresh={() => void model.refreshList({ isPullRefresh: true })} scroller={() => scroller.current}>
      {lazy ? (
        <Virtuoso
          data-result-list
          style={{ height: '100%' }}
          scrollerRef={(element) => (scroller.current = element as HTMLElement | null)}
          totalCount={model.books.length}
          endReached={loadMore}
          increaseViewportBy={300}
          components={{ Header: () => <div style={{ height: 4 }} />, Footer: footer }}
          itemContent={row}
        />
      ) : (
        <ScrollToEnd scroller={scroller} onEnd={loadMore}>
          <div style={{ height: 4 }} />
          {model.books.map((_, index) => row(index))}
          {footer()}
        </ScrollToEnd>
      )}
    </PullToRefresh>
  );
}

/** A plain scrolling column that reports reaching its end. */
function ScrollToEnd({ scroller, onEnd, children }: { scroller: React.MutableRefObject<HTMLElement | null>; onEnd: () => void; children: React.ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef(onEnd);
  // Refreshed on every render, so a scroll event calls the loadMore that knows the current footer
  // status.
  latest.current = onEnd;
  useEffect(() => {
    // Publishes the element to the parent's ref after mounting. The pull gesture receives a getter
    // rather than the element, so it can cope with the ref being filled this late.
    scroller.current = box.current;
  }, [scroller]);
  return (
    <div
      ref={box}
      data-result-list
      onScroll={(event) => {
        const element = event.currentTarget;
        // The end counts as reached 60 pixels early. With a visible height of 600 and a content
        // height of 2000, that is from a scrollTop of 1340 on.
        if (element.scrollTop + element.clientHeight >= element.scrollHeight - 60) latest.current();
      }}
      style={{ height: '100%', overflowY: 'auto' }}
    >
      {children}
    </div>
  );
}
