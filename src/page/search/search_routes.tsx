/*
 * Registers the search route when imported; the dynamic import keeps the screen's module out of
 * the initial load.
 */
import { registerRoute } from '../../config/router_manager';
import { lazyScreen } from '../../widget/lazy_screen';
import { FadeRouteBuilder } from '../../widget/route_builders';

const BookSearchPage = lazyScreen(() => import('./book_search_page').then((module) => module.BookSearchPage));

registerRoute('search', (_args, settings) => FadeRouteBuilder(<BookSearchPage />, settings));
