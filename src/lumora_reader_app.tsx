/*
 * Sets up the app's shared state while the root renders, then draws the navigator with the toast
 * and notice layers beside it. Order matters: the models are registered first, the theme is read
 * from them next, and the navigator is started after that. Effects then carry the title, theme and
 * window size out of React.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { NavigatorState } from './config/navigator/navigator_state';
import { NavigatorView } from './config/navigator/navigator_view';
import { setAppNavigator } from './config/navigator/navigator_key';
import { RouterManager } from './config/router_manager';
import { initialRouteName } from './config/initial_route';
import { appModel, registerAppModel } from './config/provider_manager';
import { ThemeModel, themeCssVariables } from './provider/theme_model';
import { Profile } from './provider/profile';
import { onSystemAppearanceChange, systemIsDark } from './platform/device';
import type { Preferences } from './platform/preferences';
import { applyPageTheme, setPageTitle } from './platform/page_document';
import { onWindowResize, windowLogicalSize } from './platform/window_size';
import { LocalizationProvider, S } from './generated/l10n';
import { ToastOverlay } from './widget/toast_widget';
import { HostUnreachableNotice } from './widget/host_unreachable_notice';
import { AppGlobal } from './config/app_global';
import { BookSourceModel } from './model/book_source_model';
import { BookDownloaderModel } from './model/book_downloader_model';
import { useAudioFloatOverlay } from './reader/view/book_reader_audio_float';
import { bindBackupService } from './page/setting/backup_binding';
import './page/shell_routes';
import './page/book_routes';
import './page/source/source_routes';
// The development page of the shared controls loads apart from the app's first bundle.
void import('./widget/gallery/widget_gallery_route');

/**
 * The root element: the toast overlay, the app-wide models, and the themed navigator that builds
 * every screen by route name.
 */
export function LumoraReaderApp({ prefs, strings }: { prefs: Preferences; strings: S }) {
  // Runs during render, not in an effect, because appModel(ThemeModel) below needs the
  // registration in this same pass.
  useMemo(() => {
    registerAppModel(ThemeModel, () => new ThemeModel());
    registerAppModel(Profile, () => Profile.getProfile(prefs));
    // The database must be set by the time this factory runs; the "!" only satisfies the type
    // checker and tests nothing.
    registerAppModel(BookSourceModel, () => new BookSourceModel({ database: AppGlobal.database!, prefs }));
    registerAppModel(BookDownloaderModel, () => new BookDownloaderModel());
    bindBackupService();
  }, [prefs]);
  // Passed as a function, so React calls it for the initial state and not on later renders.
  const [dark, setDark] = useState(systemIsDark);
  const audioFloat = useAudioFloatOverlay();
  useEffect(() => onSystemAppearanceChange(setDark), []);
  const theme = appModel(ThemeModel).themeData({ isDark: dark });

  // Tied to prefs, so a theme change re-renders with the same navigator and keeps its state. It is
  // started before setAppNavigator hands it out.
  const navigator = useMemo(() => {
    const state = new NavigatorState(RouterManager.generateRoute);
    state.start(initialRouteName(prefs));
    setAppNavigator(state);
    return state;
  }, [prefs]);

  // Runs after the commit, and again when the theme object or the strings are no longer the same
  // reference.
  useEffect(() => {
    setPageTitle(strings.app_name);
    applyPageTheme(themeCssVariables(theme), theme.brightness);
  }, [theme, strings]);

  // The root's screen size follows the window, kept outside rendering.
  useLayoutEffect(() => {
    const measure = () => (AppGlobal.screenSize = windowLogicalSize());
    // Gives a size before the first paint, without waiting for a resize. What onWindowResize
    // returns serves as the effect's cleanup.
    measure();
    return onWindowResize(measure);
  }, []);

  return (
    <LocalizationProvider value={strings}>
      <div className="app-root" style={{ background: theme.scaffoldBackgroundColor, color: theme.textTheme.headline1 }}>
        <NavigatorView navigator={navigator} overlay={audioFloat} />
        <ToastOverlay />
        <HostUnreachableNotice />
      </div>
    </LocalizationProvider>
  );
}
