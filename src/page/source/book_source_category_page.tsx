/*
 * Shows the explore content of a single book source under an app bar that carries its name. The
 * two bar buttons lead out of the page: one pushes the search route with the source as its
 * argument, the other opens the action sheet with the same model and source. The page keeps no
 * state of its own.
 */
import { navigatorKey } from '../../config/navigator/navigator_key';
import { useS } from '../../generated/l10n';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { UsageAnalytics } from '../../platform/analytics';
import { basicAppBar } from '../../widget/basic_app_bar';
import { SvgIcon } from '../../widget/svg_icon';
import { TabExploreWidget } from '../../widget/tab_explore_widget';
import { sourceCategoryMoreDialog } from './book_source_category_more_widget';

const iconButton = { width: 40, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' } as const;

/** One source's explore categories as tabs, with the search inside the source and its action sheet. */
export function BookSourceCategoryPage({ model, bookSource }: { model: BookSourceManagementModel; bookSource: BookSourceBean }) {
  const s = useS();
  const actions = (
    <div style={{ display: 'flex', paddingRight: 8 }}>
      <button
        type="button"
        aria-label={s.search_button}
        data-category-search
        onClick={() => {
          // The event is logged before the push. The whole source object travels as the route
          // argument, which is how the search gets its source.
          UsageAnalytics.onEvent('EVENT_CLICK_SEARCH', '单书源书籍搜索页');
          void navigatorKey.currentState?.pushNamed('bookSearch', bookSource);
        }}
        style={iconButton}
      >
        <SvgIcon name="search" size={20} color="var(--accent-icon-color)" />
      </button>
      <button type="button" aria-label={s.reader_more} data-category-more onClick={() => sourceCategoryMoreDialog(model, bookSource)} style={iconButton}>
        <SvgIcon name="book_reader_menu_more" size={20} color="var(--accent-icon-color)" />
      </button>
    </div>
  );
  // The `leadingWidth` of 88 matches the actions: two buttons of 40 plus 8 of right padding, so
  // another button needs a larger value. `minHeight: 0` lets the explore area shrink to the space
  // left instead of growing with its content.
  return (
    <div data-source-category-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      {basicAppBar(bookSource.sourceName ?? '', { actionWidget: actions, leadingWidth: 88 })}
      <div style={{ flex: 1, minHeight: 0 }}>
        <TabExploreWidget bookSource={bookSource} isExploreTab={false} />
      </div>
    </div>
  );
}
