/*
 * Registers the app shell's screens by route name, as a side effect of being imported, so the
 * import must run before anything navigates to these names. Each builder receives the caller's
 * untyped arguments and the route settings, turns the arguments into props and picks the
 * transition. The two bare imports are there for their side effects too, and dropping them as
 * unused would stop those modules from being loaded here.
 */
import { registerRoute } from '../config/router_manager';
import type { AppUpdateViewModel } from '../model/app_update_model';
import { FadeRouteBuilder, NoAnimRouteBuilder, SlideRouteBuilder } from '../widget/route_builders';
import { AudioAnimPageRoute } from '../widget/audio_anim_page_route';
import { GuidePage } from './guide_page';
import { MainPage } from './main_page';
import './search/search_routes';
import '../test/test_routes';
import { ReadAnimPageRoute } from '../widget/read_anim_page_route';
import { lazyScreen } from '../widget/lazy_screen';
import type { Book } from '../db/bean/book';
import type { BookChapter } from '../db/bean/book_chapter';

// The routes of the app shell's screens. Only the first screens (the introduction and the main
// screen) come with the page; the others load their code when first shown.

const GuideVideoPage = lazyScreen(() => import('./guide_video_page').then((module) => module.GuideVideoPage));
/**
 * Each loader picks a named export out of the imported module. A static import of the same page
 * elsewhere in the startup code would pull it back into the first load.
 */
const BackupRecoveryPage = lazyScreen(() => import('./setting/backup_recovery_page').then((module) => module.BackupRecoveryPage));
const WebdavPage = lazyScreen(() => import('./setting/webdav_page').then((module) => module.WebdavPage));
const ReadHistoryPage = lazyScreen(() => import('./setting/read_history_page').then((module) => module.ReadHistoryPage));
const SettingAboutPage = lazyScreen(() => import('./setting_about_page').then((module) => module.SettingAboutPage));
const WebViewPage = lazyScreen(() => import('./web_view_page').then((module) => module.WebViewPage));
const ReadSettingPage = lazyScreen(() => import('./read_setting_page').then((module) => module.ReadSettingPage));
/**
 * The function that turns route arguments into props lives in the same module as the audio page,
 * so it is not available before the load. This wrapper carries the raw arguments until then.
 */
const BookReaderAudioRoute = lazyScreen(() =>
  import('../reader/view/book_reader_audio_page').then(({ BookReaderAudioPage, bookReaderAudioPageProps }) => ({ args }: { args: unknown }) => <BookReaderAudioPage {...bookReaderAudioPageProps(args)} />),
);
const BookReaderPage = lazyScreen(() => import('../reader/view/book_reader_page').then((module) => module.BookReaderPage));

registerRoute('/', (_args, settings) => FadeRouteBuilder(<MainPage />, settings));
registerRoute('guide', (_args, settings) => NoAnimRouteBuilder(<GuidePage />, settings));
registerRoute('guideVideo', (_args, settings) => AudioAnimPageRoute(<GuideVideoPage />, settings));
registerRoute('readsetting', (_args, settings) => SlideRouteBuilder(<ReadSettingPage />, settings));
// The cast checks nothing at run time: the caller has to pass the update model itself, as the
// screen reads it on its first render.
registerRoute('about', (args, settings) => SlideRouteBuilder(<SettingAboutPage model={args as AppUpdateViewModel} />, settings));
// Expects [title, address]. Arguments that are not an array, or entries left out, become empty
// strings instead of the text "undefined".
registerRoute('web', (args, settings) => {
  const [title, url] = Array.isArray(args) ? args : [];
  return SlideRouteBuilder(<WebViewPage title={String(title ?? '')} url={String(url ?? '')} />, settings);
});
registerRoute('backups', (_args, settings) => SlideRouteBuilder(<BackupRecoveryPage />, settings));
registerRoute('webdav', (_args, settings) => SlideRouteBuilder(<WebdavPage />, settings));
registerRoute('bookReadHistory', (_args, settings) => SlideRouteBuilder(<ReadHistoryPage />, settings));
// The arguments are read by position, so callers must keep this order. With only [book], the
// reader gets no chapters, index 0, position 1 and the light look. The book alone has no fallback.
registerRoute('reader', (args, settings) => {
  const [book, chapters, chapterIndex, chapterPos, isDark] = (Array.isArray(args) ? args : []) as [Book, BookChapter[] | undefined, number | undefined, number | undefined, boolean | undefined];
  return ReadAnimPageRoute(
    <BookReaderPage book={book} chapters={chapters ?? []} chapterIndex={chapterIndex ?? 0} chapterPos={chapterPos ?? 1} isDark={isDark ?? false} />,
    settings,
  );
});
registerRoute('readerAudio', (args, settings) => AudioAnimPageRoute(<BookReaderAudioRoute args={args} />, settings));
