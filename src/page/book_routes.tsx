import { registerRoute } from '../config/router_manager';
import { lazyScreen } from '../widget/lazy_screen';
import { SlideRouteBuilder } from '../widget/route_builders';

// The routes of the book details and cache management screens; their code loads when first shown.

const BookInfoRoute = lazyScreen(() =>
  import('./book_info_page').then(({ BookInfoPage, bookInfoPageProps }) => ({ args }: { args: unknown }) => <BookInfoPage {...bookInfoPageProps(args)} />),
);
const DownloaderPage = lazyScreen(() => import('./downloader_page').then((module) => module.DownloaderPage));

registerRoute('info', (args, settings) => SlideRouteBuilder(<BookInfoRoute args={args} />, settings));
registerRoute('downloader', (_args, settings) => SlideRouteBuilder(<DownloaderPage />, settings));
