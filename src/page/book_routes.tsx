import { registerRoute } from '../config/router_manager';
import { lazyScreen } from '../widget/lazy_screen';
import type { AppRoute } from '../config/navigator/route';
import { FadeRouteBuilder, SlideRouteBuilder } from '../widget/route_builders';

// The routes of the book details, cache management and web reader screens; their code loads when first shown.

const BookInfoRoute = lazyScreen(() =>
  import('./book_info_page').then(({ BookInfoPage, bookInfoPageProps }) => ({ args }: { args: unknown }) => <BookInfoPage {...bookInfoPageProps(args)} />),
);
const DownloaderPage = lazyScreen(() => import('./downloader_page').then((module) => module.DownloaderPage));
const BookReaderWebRoute = lazyScreen(() =>
  import('../reader/view/book_reader_web_page').then(({ BookReaderWebPage, bookReaderWebPageProps }) => ({ args }: { args: unknown }) => <BookReaderWebPage {...bookReaderWebPageProps(args)} />),
);

registerRoute('info', (args, settings) => SlideRouteBuilder(<BookInfoRoute args={args} />, settings));
registerRoute('downloader', (_args, settings) => SlideRouteBuilder(<DownloaderPage />, settings));
registerRoute('readerWeb', (args, settings) => SlideRouteBuilder(<BookReaderWebRoute args={args} />, settings));

/** The web reader shown with the 500 ms fade, for the more sheets that switch a reader over to it. */
export function webReaderFadeRoute(args: unknown): AppRoute {
  return FadeRouteBuilder(<BookReaderWebRoute args={args} />, { name: 'readerWeb', arguments: args });
}
