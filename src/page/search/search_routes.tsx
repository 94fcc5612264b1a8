import { registerRoute } from '../../config/router_manager';
import { SlideRouteBuilder } from '../../widget/route_builders';
import { BookSearchPage } from './book_search_page';

registerRoute('search', (_args, settings) => SlideRouteBuilder(<BookSearchPage />, settings));
