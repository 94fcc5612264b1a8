import { registerRoute } from '../../config/router_manager';
import { lazyScreen } from '../../widget/lazy_screen';
import { SlideRouteBuilder } from '../../widget/route_builders';

const BookSearchPage = lazyScreen(() => import('./book_search_page').then((module) => module.BookSearchPage));

registerRoute('search', (_args, settings) => SlideRouteBuilder(<BookSearchPage />, settings));
