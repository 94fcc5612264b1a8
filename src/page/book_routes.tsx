import { registerRoute } from '../config/router_manager';
import { SlideRouteBuilder } from '../widget/route_builders';
import { BookInfoPage, bookInfoPageProps } from './book_info_page';
import { DownloaderPage } from './downloader_page';

// The routes of the book details and cache management screens.

registerRoute('info', (args, settings) => SlideRouteBuilder(<BookInfoPage {...bookInfoPageProps(args)} />, settings));
registerRoute('downloader', (_args, settings) => SlideRouteBuilder(<DownloaderPage />, settings));
