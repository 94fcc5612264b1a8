import { AppEvent, ReloadEvent } from './app_event';

/** The bookshelf or a shelf book changed. */
export class ShelfReloadEvent extends ReloadEvent {}

/** The source registry reloaded its sources. */
export class SourceReloadEvent extends ReloadEvent {}

/** Sources were imported; the main screen rebuilds its tab bar. */
export class ImportSourceReloadEvent extends ReloadEvent {}

/** A WebDAV or iCloud backup finished. */
export class BackupReloadEvent extends ReloadEvent {}

/** The explore settings screen closed. */
export class ExploreReloadEvent extends ReloadEvent {}

/** The platform appearance may have changed. */
export class ThemeReloadEvent extends ReloadEvent {}

/** The reader's menu was hidden. */
export class ReadMenuReloadEvent extends ReloadEvent {}

/** The reader switched source or reloaded the book's details. */
export class ReaderSwitchEvent extends ReloadEvent {}

/** The route lifecycle states the main screen reports to the shelf. */
export type MainLifecycle = 'push' | 'visible' | 'active' | 'inactive' | 'invisible' | 'pop';

/** The main screen's lifecycle changed; `state` is its latest state, empty before the first. */
export class MainLifecycleEvent extends AppEvent {
  state: MainLifecycle | '' = '';

  /** Tells the listeners of a new state; a repeat of the latest one tells nobody. */
  report(state: MainLifecycle): void {
    if (this.state === state) return;
    this.state = state;
    this.notifyListeners();
  }
}

/** The main screen's import action: the bookshelf opens its import dialog. */
export class ShelfImportEvent extends AppEvent {
  showImport(): void {
    this.notifyListeners();
  }
}

/** The main screen changed tab; the index is not kept. */
export class MainChangeEvent extends AppEvent {
  reload(_index: number): void {
    this.notifyListeners();
  }
}
