import type { BookSourceBean } from '../../entities/book_source_bean';
import type { ExploreKind } from '../../entities/explore_kind';
import { basicAppBar } from '../../widget/basic_app_bar';
import { ExploreList, SearchList } from '../explore/explore_list';

const page = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' } as const;

/** One category of a source on a screen of its own. */
export function BookCategoryListPage({ bookSource, kind }: { bookSource: BookSourceBean; kind: ExploreKind }) {
  return (
    <div data-category-list-page style={page}>
      {basicAppBar(kind.title)}
      <div style={{ flex: 1, minHeight: 0 }}>
        <ExploreList bookSource={bookSource} category={kind} isExploreTab={false} />
      </div>
    </div>
  );
}

/** The genre-word search list of a source under a title of the caller's. */
export function BookCategoryHeaderListPage({ bookSource, title }: { bookSource: BookSourceBean; title: string }) {
  return (
    <div data-category-header-list-page style={page}>
      {basicAppBar(title)}
      <div style={{ flex: 1, minHeight: 0 }}>
        <SearchList bookSource={bookSource} />
      </div>
    </div>
  );
}
