/*
 * Registers, as a side effect of being loaded, the named routes to the source, search, category
 * and scan screens. Each registration pairs a name with a builder that receives the navigator's
 * arguments and settings and wraps a lazily loaded screen in a slide, fade or unanimated route.
 * Outside the debugger route, arguments are cast without a check, so a caller must pass exactly
 * the shape and order that the builder unpacks.
 */
import { registerRoute } from '../../config/router_manager';
import type { BookSourceBean } from '../../entities/book_source_bean';
import type { ExploreKind } from '../../entities/explore_kind';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { lazyScreen } from '../../widget/lazy_screen';
import { FadeRouteBuilder, NoAnimRouteBuilder, SlideRouteBuilder } from '../../widget/route_builders';

// The routes of the source screens; their code loads when first shown.

const BookSourcePage = lazyScreen(() => import('./book_source_page').then((module) => module.BookSourcePage));
const BookSourceSearchPage = lazyScreen(() => import('./book_source_search_page').then((module) => module.BookSourceSearchPage));
const BookSourceCategoryPage = lazyScreen(() => import('./book_source_category_page').then((module) => module.BookSourceCategoryPage));
const BookSearchWithSourcePage = lazyScreen(() => import('./book_search_with_source_page').then((module) => module.BookSearchWithSourcePage));
const BookCategoryListPage = lazyScreen(() => import('./book_category_list_page').then((module) => module.BookCategoryListPage));
/**
 * This screen shares its module with the one above, so whichever of the two opens first loads the
 * code of both.
 */
const BookCategoryHeaderListPage = lazyScreen(() => import('./book_category_list_page').then((module) => module.BookCategoryHeaderListPage));
const SubscribeQrPage = lazyScreen(() => import('../subscribe/subscribe_qr_page').then((module) => module.SubscribeQrPage));

registerRoute('source', (_args, settings) => SlideRouteBuilder(<BookSourcePage />, settings));
registerRoute('bookSourceSearch', (args, settings) => {
  const [model] = args as [BookSourceManagementModel];
  return FadeRouteBuilder(<BookSourceSearchPage model={model} />, settings);
});
registerRoute('bookSourceCategory', (args, settings) => {
  const [model, source] = args as [BookSourceManagementModel, BookSourceBean];
  return SlideRouteBuilder(<BookSourceCategoryPage model={model} bookSource={source} />, settings);
});
// The argument here is the bare source, not a list as in the routes around it; a wrapped source
// would reach the screen as an array.
registerRoute('bookSearch', (args, settings) => SlideRouteBuilder(<BookSearchWithSourcePage bookSource={args as BookSourceBean} />, settings));
registerRoute('categoryList', (args, settings) => {
  const [source, kind] = args as [BookSourceBean, ExploreKind];
  return SlideRouteBuilder(<BookCategoryListPage bookSource={source} kind={kind} />, settings);
});
registerRoute('categoryHeaderList', (args, settings) => {
  const [source, title] = args as [BookSourceBean, string];
  return SlideRouteBuilder(<BookCategoryHeaderListPage bookSource={source} title={title} />, settings);
});
// The page takes no arguments, but it closes with a list of strings, which the import sheet
// awaits.
registerRoute('qr', (_args, settings) => NoAnimRouteBuilder(<SubscribeQrPage />, settings));

// Only the developer build has the debugger: in the others this branch, and the screen's code
// with it, is left out of the page when it is built (the build folds only a literal compared here).
if (import.meta.env.VITE_LUMORA_FLAVOR === 'Test') {
  const BookSourceDebugPage = lazyScreen(() => import('./book_source_debug_page').then((module) => module.BookSourceDebugPage));
  registerRoute('sourceDebug', (args, settings) => {
    // Missing arguments, an empty list or a bare source all give undefined, and the screen is then
    // built without a source; from a longer list only the first entry is used.
    const source = Array.isArray(args) && args.length > 0 ? (args[0] as BookSourceBean) : undefined;
    return SlideRouteBuilder(<BookSourceDebugPage bookSource={source} />, settings);
  });
}
