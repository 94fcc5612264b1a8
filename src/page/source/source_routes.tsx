import { registerRoute } from '../../config/router_manager';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { ExploreKind } from '../../entities/explore_kind';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { FadeRouteBuilder, NoAnimRouteBuilder, SlideRouteBuilder } from '../../widget/route_builders';
import { SubscribeQrPage } from '../subscribe/subscribe_qr_page';
import { BookCategoryHeaderListPage, BookCategoryListPage } from './book_category_list_page';
import { BookSearchWithSourcePage } from './book_search_with_source_page';
import { BookSourceCategoryPage } from './book_source_category_page';
import { BookSourcePage } from './book_source_page';
import { BookSourceSearchPage } from './book_source_search_page';

// The routes of the source screens.

registerRoute('source', (_args, settings) => SlideRouteBuilder(<BookSourcePage />, settings));
registerRoute('bookSourceSearch', (args, settings) => {
  const [model] = args as [BookSourceManagementModel];
  return FadeRouteBuilder(<BookSourceSearchPage model={model} />, settings);
});
registerRoute('bookSourceCategory', (args, settings) => {
  const [model, source] = args as [BookSourceManagementModel, BookSourceBean];
  return SlideRouteBuilder(<BookSourceCategoryPage model={model} bookSource={source} />, settings);
});
registerRoute('bookSearch', (args, settings) => SlideRouteBuilder(<BookSearchWithSourcePage bookSource={args as BookSourceBean} />, settings));
registerRoute('categoryList', (args, settings) => {
  const [source, kind] = args as [BookSourceBean, ExploreKind];
  return SlideRouteBuilder(<BookCategoryListPage bookSource={source} kind={kind} />, settings);
});
registerRoute('categoryHeaderList', (args, settings) => {
  const [source, title] = args as [BookSourceBean, string];
  return SlideRouteBuilder(<BookCategoryHeaderListPage bookSource={source} title={title} />, settings);
});
registerRoute('qr', (_args, settings) => NoAnimRouteBuilder(<SubscribeQrPage />, settings));
