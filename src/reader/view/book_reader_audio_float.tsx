import { lazy, Suspense, useSyncExternalStore } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import type { NavigatorOverlayEntry } from '../../config/navigator/navigator_view';
import { setAudioFloatView, type AudioFloatView } from '../model/audio_float_view';
import { ChangeNotifier } from '../../provider/change_notifier';
import { paddingBottom } from '../../utils/screen_utils';

// The pill and the player behind it load when audio first floats, not with the first screen.
const BookReaderAudioFloat = lazy(() => import('./book_reader_audio_float_pill').then((module) => ({ default: module.BookReaderAudioFloat })));

/**
 * Puts the floating mini player over every screen and takes it off. There is at most one pill:
 * showing it while shown and hiding it while hidden change nothing.
 */
export class BookReaderAudioFloatManager extends ChangeNotifier implements AudioFloatView {
  private static instance: BookReaderAudioFloatManager | undefined;
  /** Set while the pill is on screen; a new value per showing, so each showing builds a new pill. */
  entry: number | undefined;
  /**
   * The route on top when the pill came: the pill lies above it and the routes below it, and
   * under every route opened later (screens, dialogs, sheets and their scrims).
   */
  aboveRouteId = 0;
  private shownCount = 0;

  static getInstance(): BookReaderAudioFloatManager {
    if (!BookReaderAudioFloatManager.instance) {
      const manager = new BookReaderAudioFloatManager();
      BookReaderAudioFloatManager.instance = manager;
      setAudioFloatView(manager);
    }
    return BookReaderAudioFloatManager.instance;
  }

  show(): void {
    if (this.entry !== undefined) return;
    this.entry = ++this.shownCount;
    this.aboveRouteId = navigatorKey.currentState?.current?.id ?? 0;
    this.notifyListeners();
  }

  hide(): void {
    if (this.entry === undefined) return;
    this.entry = undefined;
    this.notifyListeners();
  }
}

/** The pill's entry in the navigator's overlay while it is shown, placed above the route it came over. */
export function useAudioFloatOverlay(): NavigatorOverlayEntry | undefined {
  const manager = BookReaderAudioFloatManager.getInstance();
  const entry = useSyncExternalStore(
    (listener) => {
      manager.addListener(listener);
      return () => manager.removeListener(listener);
    },
    () => manager.entry,
  );
  if (entry === undefined) return undefined;
  return {
    aboveRouteId: manager.aboveRouteId,
    node: (
      <div key={`audio-float-${entry}`} data-audio-float-entry style={{ position: 'absolute', left: 20, bottom: paddingBottom() + 76 }}>
        <Suspense fallback={null}>
          <BookReaderAudioFloat />
        </Suspense>
      </div>
    ),
  };
}
