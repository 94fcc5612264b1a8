// First: the connection to the host opens while the modules below are evaluated.
import { pageTransport } from './platform/browser/page_connection';
import './styles.css';
import { main, type StartupOptions } from './startup';
import { AppGlobal } from './config/app_global';
import { S, resolveLocale } from './generated/l10n';
import { setWorkerThreadFactory } from './platform/worker_thread';
import { webWorkerThreadFactory } from './platform/browser/web_worker_thread';
import { preferredLanguages, reloadPage } from './platform/page_document';
import { showEventToasts } from './widget/toast_util';
import { windowLogicalSize } from './platform/window_size';
import { initialRouteName } from './config/initial_route';
import { readShelfEarly } from './model/shelf_books';
import { readPackagedText } from './platform/browser/packaged_text';
import { showPlainStartupError } from './page/plain_startup_error';
import jqueryUrl from '../assets/jquery?url';

// Read while the page is still empty, the window's size costs no layout; the screens then read
// the kept size instead of laying out the first screen in the middle of building it.
windowLogicalSize();
// React's renderer and the screens' code load while start-up opens the database and reads the
// preferences, instead of being compiled before start-up can begin. A failed load is shown when
// the app is to run.
const renderer = import('./page_renderer');
renderer.catch(() => undefined);
const appCode = import('./lumora_reader_app');
appCode.catch(() => undefined);

// Counts the start-up error screens shown, so the app that was waiting for its code and early
// shelf read is not drawn over one (the early read is what finds a damaged database).
let errorScreens = 0;
const showStartupError: StartupOptions['showStartupError'] = (error, retry, setAside) => {
  errorScreens += 1;
  const shown = errorScreens;
  renderer.then(
    (page) => page.showStartupError(error, retry, setAside),
    // Without the renderer no screen can be drawn: its own failure is what is told.
    (rendererError: unknown) => shown === errorScreens && showPlainStartupError(rendererError, reloadPage),
  );
};

async function boot(): Promise<void> {
  // No screen is built before the texts of the resolved language are loaded.
  const strings = await S.load(resolveLocale(preferredLanguages()));
  // Retrieval jobs run in module Web Workers, each with its own connection to the host.
  setWorkerThreadFactory(webWorkerThreadFactory());
  showEventToasts();
  // The developer hook reaches models, screens and storage: only the Test build loads it, and
  // the condition is fixed at build time so other builds leave its module out.
  if (import.meta.env.VITE_LUMORA_FLAVOR === 'Test') (await import('./test/debug_hook')).installDebugHook();
  await main({
    transport: pageTransport,
    // The packaged script is a file of its own, not part of the code the first screen evaluates.
    readJquery: () => readPackagedText(jqueryUrl),
    runApp: () => {
      // A start on the main screen reads the shelf while the screens' code arrives.
      const shelf = initialRouteName(AppGlobal.prefs!) === '/' ? readShelfEarly(AppGlobal.database!) : undefined;
      const screensBefore = errorScreens;
      void Promise.all([renderer, appCode, shelf]).then(
        ([page, { LumoraReaderApp }]) => {
          if (errorScreens === screensBefore) page.showApp(LumoraReaderApp, AppGlobal.prefs!, strings);
        },
        // The page's own code is missing (the host stopped, or was updated, mid-start): only a reload gets it again.
        (error: unknown) => showStartupError(error, reloadPage),
      );
    },
    showStartupError,
  });
}

void boot();
