import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppGlobal } from '../../config/app_global';
import { appModel } from '../../config/provider_manager';
import type { Book } from '../../db/bean/book';
import type { BookChapter } from '../../db/bean/book_chapter';
import { ReaderLastPageEvent, ReaderRefreshModelEvent } from '../../event/payload_events';
import { BookDownloaderModel } from '../../model/book_downloader_model';
import { BookReaderModel } from '../model/book_reader_model';
import { READING_BOOK_KEY } from '../model/read_state';
import { onAppLifecycleChange } from '../../platform/app_lifecycle';
import { platformKind } from '../../platform/device';
import { statusBar } from '../../platform/status_bar';
import { wakeLock } from '../../platform/wake_lock';
import { Profile } from '../../provider/profile';
import { ProviderWidget } from '../../provider/provider_widget';
import { useListenable } from '../../provider/use_listenable';
import { useCloseRoute } from '../../widget/modal_routes';
import { sourceSwitchDialog } from '../../page/source/book_source_switch_widget';
import { BookReaderMenu } from './book_reader_menu';
import { BookReading } from './book_reading';
import { keepMark } from '../../provider/preference_failure';

export interface BookReaderPageProps {
  book: Book;
  chapters: BookChapter[];
  chapterIndex: number;
  chapterPos: number;
  /** The app was dark when the reader opened; the status bar is restored to match. */
  isDark: boolean;
}

/** The text reader that started last. */
let shownReader: object | undefined;

/** What a model refresh replaces: the book and where to open it. */
interface Opening {
  book: Book;
  chapters: BookChapter[];
  chapterIndex: number;
  chapterPos: number;
  key: number;
}

/**
 * The text reader: one reader model for the open book (replaced by a fresh one after an hour of
 * reading), the screen kept on while reading when the settings ask for it, full screen, and the
 * open book remembered so that start-up can reopen it.
 */
export function BookReaderPage({ book, chapters, chapterIndex, chapterPos, isDark }: BookReaderPageProps) {
  const profile = appModel(Profile);
  const downloader = useListenable(appModel(BookDownloaderModel));
  const [opening, setOpening] = useState<Opening>({ book, chapters, chapterIndex, chapterPos, key: 0 });
  // The model is made once the opening has been committed, never while rendering: a render that
  // React throws away (it restarts an unfinished one whenever something else updates, as during a
  // window resize) would leave behind a model that had already started its requests.
  const [held, setHeld] = useState<{ model: BookReaderModel; key: number }>();
  useLayoutEffect(() => {
    setHeld({
      key: opening.key,
      model: new BookReaderModel(opening.book, opening.chapters, opening.chapterIndex, opening.chapterPos, profile, {
        openSourceSwitch: (source, current, onPicked, settings) => sourceSwitchDialog(source, current, onPicked, { profile: settings }),
      }),
    });
  }, [opening, profile]);
  const openedBook = useRef(book);
  const close = useRef(useCloseRoute());

  useEffect(() => {
    const lastPage = () => close.current();
    const refresh = () => {
      const event = ReaderRefreshModelEvent.getInstance();
      setOpening((previous) => ({
        book: event.book ?? previous.book,
        chapters: event.chapters ?? previous.chapters,
        chapterIndex: event.chapterIndex ?? previous.chapterIndex,
        chapterPos: event.pageIndex ?? previous.chapterPos,
        key: previous.key + 1,
      }));
    };
    ReaderLastPageEvent.getInstance().addListener(lastPage);
    ReaderRefreshModelEvent.getInstance().addListener(refresh);
    const stopLifecycle = onAppLifecycleChange((state) => {
      if (!profile.isReaderKeepOn) return;
      if (state === 'resumed') wakeLock().enable();
      else wakeLock().disable();
    });
    if (profile.isReaderKeepOn) wakeLock().enable();
    statusBar().setFullScreen(true);
    keepMark(AppGlobal.prefs?.setString(READING_BOOK_KEY, openedBook.current.id ?? ''));
    const self = {};
    shownReader = self;
    return () => {
      stopLifecycle();
      ReaderLastPageEvent.getInstance().removeListener(lastPage);
      ReaderRefreshModelEvent.getInstance().removeListener(refresh);
      // A reader replaced by another leaves its exit after the other has started: the screen,
      // the wake lock and the open book are the other's by then.
      if (shownReader !== self) return;
      shownReader = undefined;
      statusBar().setFullScreen(false);
      statusBar().setStyle(platformKind() === 'ios' ? 'default' : isDark ? 'lightContent' : 'darkContent');
      keepMark(AppGlobal.prefs?.setString(READING_BOOK_KEY, ''));
      if (profile.isReaderKeepOn) wakeLock().disable();
    };
  }, [isDark, profile]);

  return (
    <div data-book-reader style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {held && (
        <ProviderWidget
          key={held.key}
          model={held.model}
          onReady={(ready) => {
            ready.downloaderModel = downloader;
            ready.getBookInfo();
          }}
          builder={(ready) => <BookReading model={ready} profile={profile} menu={(onStyleChanged) => <BookReaderMenu model={ready} profile={profile} onStyleChanged={onStyleChanged} />} />}
        />
      )}
    </div>
  );
}
