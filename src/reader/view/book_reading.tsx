import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { useBackGuard, useCurrentRoute } from '../../config/navigator/route_context';
import { ReaderSwitchEvent, ThemeReloadEvent } from '../../event/reload_events';
import { VolumeButtonEvent, VolumeEvent } from '../../event/volume_event';
import { platformKind } from '../../platform/device';
import { onWindowResize, windowLogicalSize } from '../../platform/window_size';
import type { Profile } from '../../provider/profile';
import { useListenable } from '../../provider/use_listenable';
import { isDarkMode } from '../../utils/screen_utils';
import { DisplayCache } from '../cache/display_cache';
import { ReadingWidget, type ReadingModel } from './reading_widget';

/** The brightness layer's black alpha (0 to 255): up to half dark, none without a brightness. */
export function dimAlpha(brightness: number | undefined): number {
  if (brightness === undefined) return 0;
  const opacity = Math.min((1 - brightness) / 2, 0.5);
  return Math.sign(opacity) * Math.round(Math.abs(255 * opacity));
}

/** The reading screen also closes the chapter list on a back action. */
export interface BookReadingModel extends ReadingModel {
  showChapter: boolean;
}

export interface BookReadingProps {
  model: BookReadingModel;
  profile: Profile;
  /** The reader menu over the pages; it calls `onStyleChanged` when the text style changed. */
  menu?: (onStyleChanged: () => void) => ReactNode;
}

let nextReadingKey = 1;

/**
 * The body of the text reader: the reading surface, the menu and the brightness layer. The
 * surface starts afresh when the window's orientation or size or the reading style changes, so
 * the current chapter is laid out again; the volume keys turn pages.
 */
export function BookReading({ model, profile, menu }: BookReadingProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const readingKey = useRef(0);
  const lastOrientation = useRef<'portrait' | 'landscape'>('landscape');
  const lastSize = useRef({ width: -1, height: -1 });
  const latest = useRef({ model, profile });
  latest.current = { model, profile };

  // A reader that is being replaced plays its exit while the next one loads; the events of the
  // next one (its chapter list is in, the theme, the window resized as it takes the full screen)
  // are not its own and would restart its surface over the page cache the next one has filled.
  const route = useCurrentRoute();
  const hasLeft = useCallback(
    () => route !== undefined && navigatorKey.currentState !== undefined && !navigatorKey.currentState.routes.includes(route),
    [route],
  );

  const size = windowLogicalSize();
  const orientation = size.width > size.height ? 'landscape' : 'portrait';
  const restart = !hasLeft();
  if (orientation !== lastOrientation.current) {
    if (restart) readingKey.current = nextReadingKey++;
    lastOrientation.current = orientation;
  }
  if (size.width !== lastSize.current.width || size.height !== lastSize.current.height) {
    lastSize.current = size;
    if (restart) readingKey.current = nextReadingKey++;
  }

  const styleChanged = useRef(() => {
    DisplayCache.getInstance().clear();
    readingKey.current = nextReadingKey++;
    rebuild();
  }).current;

  useEffect(() => onWindowResize(rebuild), []);
  useBackGuard(model.showChapter, () => (latest.current.model.showChapter = false));

  useEffect(() => {
    let ended = false;
    const themeListener = () => {
      setTimeout(() => {
        const { profile: settings } = latest.current;
        if (ended || hasLeft() || !settings.isReaderThemeSystem) return;
        const platformDark = isDarkMode();
        if (settings.isReaderDarkMode === platformDark) return;
        settings.isReaderDarkMode = platformDark;
        styleChanged();
      }, 1);
    };
    const themeEvent = ThemeReloadEvent.getInstance();
    const switchEvent = ReaderSwitchEvent.getInstance();
    themeEvent.addListener(themeListener);
    const switchListener = () => {
      if (!hasLeft()) styleChanged();
    };
    switchEvent.addListener(switchListener);

    // The volume keys (in a browser: the paging keys, see the platform's volume-key stream).
    const volume = VolumeEvent.getInstance();
    const volumeCallback = (key: VolumeButtonEvent) => {
      const { model: reader } = latest.current;
      if (key === VolumeButtonEvent.VOLUME_DOWN) reader.next({ x: lastSize.current.width, y: lastSize.current.height });
      else reader.previous({ x: 50, y: 50 });
    };
    const subscribed = platformKind() !== 'ios' && latest.current.profile.isReaderVolumePage;
    if (subscribed) volume.subscriptionVolumeKey(volumeCallback);
    return () => {
      ended = true;
      if (subscribed) volume.unsubscribe(volumeCallback);
      themeEvent.removeListener(themeListener);
      switchEvent.removeListener(switchListener);
    };
  }, [styleChanged, hasLeft]);

  return (
    <div data-book-reading style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <ReadingWidget key={readingKey.current} model={model} profile={profile} />
      {menu?.(styleChanged)}
      <DimLayer profile={profile} />
    </div>
  );
}

/** Stands in for the screen brightness; never takes a touch. */
function DimLayer({ profile }: { profile: Profile }) {
  useListenable(profile);
  const alpha = dimAlpha(profile.readerBrightness);
  return <div data-reading-dim={alpha} style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: `rgba(0, 0, 0, ${alpha / 255})` }} />;
}
