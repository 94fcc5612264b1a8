import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { windowDevicePixelRatio, windowLogicalSize } from '../platform/window_size';
import { AppGlobal } from '../config/app_global';
import { BookType } from '../db/bean/book_type';
import { buildFlavor, FLAVOR } from '../config/flavor';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useCurrentRoute } from '../config/navigator/route_context';
import { appModel } from '../config/provider_manager';
import { ImportSourceReloadEvent, MainLifecycleEvent, ShelfImportEvent, ThemeReloadEvent, type MainLifecycle } from '../event/reload_events';
import { ReaderLastPageEvent } from '../event/payload_events';
import { S, useS } from '../generated/l10n';
import { AppUpdateViewModel } from '../model/app_update_model';
import { importAudioGuide, importGuide } from '../model/guide_books';
import { MainPageModel, MainTab } from '../model/main_page_model';
import { dropEarlyShelf } from '../model/shelf_books';
import { bookToReopen } from '../reader/model/read_state';
import { leaveApp } from '../platform/app_exit';
import { onSystemAppearanceChange, safeAreaInsets } from '../platform/device';
import { readDeviceFacts } from '../platform/device_facts';
import { sharedFiles, type SharedMediaFile } from '../platform/shared_files';
import { onSystemBack } from '../platform/system_back';
import { Profile } from '../provider/profile';
import { ProviderWidget } from '../provider/provider_widget';
import { useListenable } from '../provider/use_listenable';
import { fontWeightBold, hideHomeIndicator, isDarkMode, paddingBottom, switchReaderThemeSystem } from '../utils/screen_utils';
import { showToastUtil } from '../widget/toast_util';
import { SvgIcon } from '../widget/svg_icon';
import { receiveSharedFile } from '../model/shared_file_receiver';
import { MainBookPage, type ShelfPageHandle } from './main_book_page';
import { lazyScreen } from '../widget/lazy_screen';
import { appUpdateDialog } from './update/app_update_widget';
import { keepMark } from '../provider/preference_failure';

// The shelf comes with the page; the other tabs load their code when first chosen.
const MainExplorePage = lazyScreen(() => import('./main_explore_page').then((module) => module.MainExplorePage));
const MainSettingPage = lazyScreen(() => import('./main_setting_page').then((module) => module.MainSettingPage));

const USE_DURATION_KEY = 'use_duration';
const EDIT_BAR_MILLIS = 200;

const TAB_ITEMS: Record<MainTab, { label: (s: S) => string; icon: string }> = {
  explore: { label: (s) => s.home_tab1, icon: 'main_bottom_explore' },
  book: { label: (s) => s.home_tab2, icon: 'main_bottom_book' },
  setting: { label: (s) => s.home_tab3, icon: 'main_bottom_setting' },
};

function reportLifecycle(state: MainLifecycle): void {
  MainLifecycleEvent.getInstance().report(state);
}

/** The local time as ISO 8601 without a zone, with the fraction of the second. */
function localIsoTime(date = new Date()): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Hands the first item of a non-empty delivery of shared files to the receiver. */
function deliver(items: SharedMediaFile[]): void {
  const first = items[0];
  if (first) receiveSharedFile(first);
}

/**
 * The root screen once the introduction is over: the tabs (explore once a source exists, the
 * bookshelf, settings), the shelf's edit bar, the double back press that closes the app, and
 * the start-up duties: the update check, the guide books, shared files and the last book.
 */
export function MainPage() {
  const s = useS();
  const route = useCurrentRoute();
  const [model] = useState(() => {
    const created = new MainPageModel(AppGlobal.database!, AppGlobal.prefs!);
    void created.initBottomBar();
    void created.initBookShelf();
    return created;
  });
  useListenable(model);
  const [updateModel] = useState(() => new AppUpdateViewModel());
  const shelf = useRef<ShelfPageHandle>(null);
  const builtTabs = useRef(new Set<MainTab>());

  // The window metrics of the main screen's first showing, for the page renderer.
  useLayoutEffect(() => {
    AppGlobal.screenQueryData ??= { size: windowLogicalSize(), padding: safeAreaInsets(), devicePixelRatio: windowDevicePixelRatio() };
  }, []);

  useEffect(() => {
    // A shelf built on the first screen has taken start-up's read of it; one built later reads afresh.
    dropEarlyShelf();
    const readerLastPage = () => model.selectTab(ReaderLastPageEvent.getInstance().index);
    const importSource = () => void model.initBottomBar();
    ReaderLastPageEvent.getInstance().addListener(readerLastPage);
    ImportSourceReloadEvent.getInstance().addListener(importSource);

    void reopenLastBook();
    const prefs = AppGlobal.prefs!;
    const database = AppGlobal.database!;
    let shareSubscription: { cancel(): void } | undefined;
    const duties = setTimeout(() => {
      void importGuide(database, prefs, s.app_name, readDeviceFacts().isIOS);
      void importAudioGuide(database, prefs);
      shareSubscription = sharedFiles().mediaStream(deliver);
      void sharedFiles().initialMedia().then(deliver, () => undefined);
    }, 100);
    if (!prefs.containsKey(USE_DURATION_KEY)) keepMark(prefs.setString(USE_DURATION_KEY, localIsoTime()));

    // Listeners re-read the theme when the screen comes up and whenever the appearance changes.
    ThemeReloadEvent.getInstance().reload();
    const stopTheme = onSystemAppearanceChange(() => ThemeReloadEvent.getInstance().reload());
    return () => {
      clearTimeout(duties);
      shareSubscription?.cancel();
      stopTheme();
      ReaderLastPageEvent.getInstance().removeListener(readerLastPage);
      ImportSourceReloadEvent.getInstance().removeListener(importSource);
      reportLifecycle('pop');
    };
    // The screen's duties run once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The lifecycle follows whether another route covers this one.
  useEffect(() => {
    const navigator = navigatorKey.currentState;
    if (!navigator || !route) return;
    reportLifecycle('push');
    let covered = false;
    return navigator.subscribe(() => {
      const nowCovered = navigator.current !== route && navigator.routes.includes(route);
      if (nowCovered === covered) return;
      covered = nowCovered;
      if (covered) {
        reportLifecycle('inactive');
        reportLifecycle('invisible');
      } else {
        reportLifecycle('visible');
        reportLifecycle('active');
      }
    });
  }, [route]);

  useEffect(
    () =>
      onSystemBack(() => {
        const outcome = model.backPress(Date.now());
        if (outcome === 'leaveEdit') {
          shelf.current?.exitEdit();
          return false;
        }
        if (outcome === 'hint') {
          showToastUtil(s.back_press);
          return false;
        }
        setTimeout(leaveApp, 100);
        return true;
      }),
    [model, s],
  );

  const editChanged = (edit: boolean) => model.setShelfEdit(edit);
  const onAdd = () => {
    if (model.onAdd() === 'import') ShelfImportEvent.getInstance().showImport();
  };
  const page = (tab: MainTab) => {
    if (tab === MainTab.explore) return <MainExplorePage />;
    if (tab === MainTab.book) return <MainBookPage editChanged={editChanged} onAdd={onAdd} handle={shelf} />;
    return <MainSettingPage />;
  };

  return (
    <div data-main-page style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <ProviderWidget
        model={updateModel}
        onReady={(ready) => {
          ready.openSheet = appUpdateDialog;
          if (buildFlavor !== FLAVOR.Orchard && buildFlavor !== FLAVOR.Meadow) ready.checkAppVersion().catch(() => undefined);
        }}
        builder={() => (
          <>
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              {/* A tab page is built when first shown and then stays built, so each keeps its state
                  while another is shown; the explore page waits for the start tab, so that a start
                  on the shelf does not read every source first. */}
              {model.tabPages.map((tab, index) => {
                const shown = index === model.tabIndex;
                if (shown && (tab !== MainTab.explore || model.startTabChosen)) builtTabs.current.add(tab);
                return (
                  <div key={tab} style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none' }}>
                    {builtTabs.current.has(tab) && page(tab)}
                  </div>
                );
              })}
            </div>
            <MainTabBar model={model} />
          </>
        )}
      />
      <ShelfToolBar shown={model.isShelfEdit} onRemove={() => shelf.current?.removeShelf()} />
    </div>
  );
}

/** Reopens the book the reader was showing when the app went away, in immersive mode. */
async function reopenLastBook(): Promise<void> {
  const profile = appModel(Profile);
  const found = await bookToReopen(profile.isSteepMode, AppGlobal.prefs!, AppGlobal.database!);
  if (!found) return;
  const { book, chapters } = found;
  if (book.type !== BookType.AUDIO) {
    switchReaderThemeSystem(profile);
    hideHomeIndicator(profile);
  }
  void navigatorKey.currentState?.pushNamed('reader', [book, chapters, book.durChapterIndex, book.durChapterPos, isDarkMode()]);
}

function MainTabBar({ model }: { model: MainPageModel }) {
  const s = useS();
  return (
    <div
      role="tablist"
      style={{
        display: 'flex',
        flex: 'none',
        height: 56,
        paddingBottom: paddingBottom(),
        background: 'var(--background-color)',
        borderTop: '0.5px solid var(--divider-color)',
      }}
    >
      {model.tabPages.map((tab, index) => {
        const selected = index === model.tabIndex;
        // The selected tab in the main text colour stands out from the others' secondary grey.
        const color = selected ? 'var(--text-headline1)' : 'var(--text-headline2)';
        return (
          <div
            key={tab}
            role="tab"
            aria-selected={selected}
            data-tab={tab}
            onClick={() => model.selectTab(index)}
            style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, cursor: 'pointer' }}
          >
            <SvgIcon name={selected ? `${TAB_ITEMS[tab].icon}_select` : TAB_ITEMS[tab].icon} size={24} color={color} />
            <span style={{ fontSize: 10, fontWeight: fontWeightBold(600), color }}>{TAB_ITEMS[tab].label(s)}</span>
          </div>
        );
      })}
    </div>
  );
}

/** The shelf's edit bar: one tap target that removes the selected books; it rises over the tab bar. */
function ShelfToolBar({ shown, onRemove }: { shown: boolean; onRemove: () => void }) {
  const s = useS();
  return (
    <div
      role="button"
      data-shelf-tool-bar
      // Lowered out of sight, it is out of reach of focus and screen readers too.
      inert={!shown}
      aria-hidden={!shown}
      onClick={onRemove}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 56,
        paddingBottom: paddingBottom(),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--background-color)',
        borderTop: '0.5px solid var(--divider-color)',
        transform: shown ? 'translateY(0)' : 'translateY(200%)',
        transition: `transform ${EDIT_BAR_MILLIS}ms`,
        cursor: 'pointer',
      }}
    >
      <span style={{ color: '#EB453B', fontSize: 16, fontWeight: 700 }}>{s.remove_bookcase}</span>
    </div>
  );
}
