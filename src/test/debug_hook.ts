// The developer ("Test") build exposes the retrieval runner and the records it takes on
// `window.lumoraDebug`, so that browser tests can drive retrieval jobs from the page.
import { AppGlobal } from '../config/app_global';
import { appModel } from '../config/provider_manager';
import { navigatorKey } from '../config/navigator/navigator_key';
import { Book } from '../db/bean/book';
import { BookChapter } from '../db/bean/book_chapter';
import { BookSourceBean } from '../entities/book_source_bean';
import { SearchBook } from '../entities/search_book';
import { BookReaderAudioModel } from '../reader/model/book_reader_audio_model';
import '../reader/view/app_audio_player';
import { checkSourceDialog } from '../page/source/book_source_check_widget';
import { Profile } from '../provider/profile';
import { setPageGlobal } from '../platform/page_document';
import { hostTransport, type HostTransport } from '../platform/host_transport';
import { BookResTask } from '../webbook/book_res_task';

export interface LumoraDebug {
  /** The page's runner; its worker pools start at first use. */
  readonly bookResTask: BookResTask;
  readonly AppGlobal: typeof AppGlobal;
  readonly Book: typeof Book;
  readonly BookChapter: typeof BookChapter;
  readonly BookSourceBean: typeof BookSourceBean;
  readonly SearchBook: typeof SearchBook;
  /** The app's navigator, so that a test can open a screen with its route arguments. */
  readonly navigatorKey: typeof navigatorKey;
  /** Opens the source check sheet straight away, as its menu entry does. */
  readonly checkSourceDialog: typeof checkSourceDialog;
  /** The app-wide audio player, so that a test can open and drive a book without its screen. */
  readonly audioPlayer: BookReaderAudioModel;
  readonly profile: Profile;
  /** The page's connection to its host, so that a benchmark can time a channel call alone. */
  readonly host: HostTransport;
}

declare global {
  interface Window {
    lumoraDebug?: LumoraDebug;
  }
}

/** Installs the hook; the page loads this module in the "Test" build only. */
export function installDebugHook(): void {
  const hook: LumoraDebug = {
    get bookResTask() {
      return BookResTask.getInstance();
    },
    AppGlobal,
    Book,
    BookChapter,
    BookSourceBean,
    SearchBook,
    navigatorKey,
    checkSourceDialog,
    get audioPlayer() {
      return appModel(BookReaderAudioModel);
    },
    get profile() {
      return appModel(Profile);
    },
    get host() {
      return hostTransport();
    },
  };
  setPageGlobal('lumoraDebug', hook);
}
