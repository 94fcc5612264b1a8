import type { AppDatabase } from '../db/database';
import { MainChangeEvent } from '../event/reload_events';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../provider/change_notifier';
import { earlyShelfRowCount } from './shelf_books';
import { keepMark } from '../provider/preference_failure';

/** The pages the main screen's tabs can show. */
export const MainTab = { explore: 'explore', book: 'book', setting: 'setting' } as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

export const IS_IMPORT_SOURCE_KEY = 'is_import_source';
/** Two back presses closer together than this close the app. */
export const BACK_EXIT_WINDOW_MILLIS = 3000;

/** What a back press on the main screen does. */
export type BackPressOutcome = 'leaveEdit' | 'hint' | 'exit';

/**
 * The main screen's tab state: which tabs exist (the explore tab only once a source was
 * imported), which one is selected, the shelf's edit mode and the double back press that
 * closes the app.
 */
export class MainPageModel extends ChangeNotifier {
  tabPages: MainTab[] = [];
  /** The selected tab (the tab controller's index). */
  tabIndex = 0;
  /** The index the screen was created with; moved by the start-up shelf check and the add tile. */
  currentIndex = 0;
  isShelfEdit = false;
  /** Whether the start-up shelf check has settled the start tab (see `initBookShelf`). */
  startTabChosen = false;
  lastBackPressTime: number | undefined = undefined;

  constructor(
    private readonly database: AppDatabase,
    private readonly prefs: Preferences,
  ) {
    super();
  }

  /**
   * Bookshelf and settings, with the explore tab in front once a source exists. With the
   * preference stored the tabs are complete before this returns its promise; otherwise the
   * explore tab follows the database read. The selected index stays as it is.
   */
  async initBottomBar(): Promise<void> {
    this.tabPages = [MainTab.book, MainTab.setting];
    let hasSources = this.prefs.getBool(IS_IMPORT_SOURCE_KEY);
    if (hasSources === undefined) {
      try {
        hasSources = await this.database.bookSourceDao().hasBookSource();
      } catch {
        hasSources = false;
      }
      if (hasSources) keepMark(this.prefs.setBool(IS_IMPORT_SOURCE_KEY, true));
    }
    if (hasSources) this.tabPages = [MainTab.explore, ...this.tabPages];
    this.notifyListeners();
  }

  /**
   * With the explore tab already there, a shelf holding books makes the bookshelf the start tab.
   * Either way the start tab is settled once this is done.
   */
  async initBookShelf(): Promise<void> {
    try {
      await this.chooseStartTab();
    } finally {
      this.startTabChosen = true;
      this.notifyListeners();
    }
  }

  private async chooseStartTab(): Promise<void> {
    if (!this.tabPages.includes(MainTab.explore)) return;
    // The shelf start-up read is taken at once, so the first screen is built on its start tab.
    let rows = earlyShelfRowCount(this.database);
    if (rows === undefined) {
      try {
        rows = (await this.database.bookshelfDao().findAllBookshelf()).length;
      } catch {
        return;
      }
    }
    if (rows === 0) return;
    this.currentIndex = 1;
    this.selectTab(1);
  }

  /** Selects tab `index`; every change is announced to the other screens. */
  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    MainChangeEvent.getInstance().reload(index);
    this.notifyListeners();
  }

  /** The shelf's add tile: shows the first tab, or asks the shelf to import when it is the first tab. */
  onAdd(): 'import' | 'selected' {
    if (this.tabIndex === 0) return 'import';
    this.currentIndex = 0;
    this.selectTab(0);
    return 'selected';
  }

  setShelfEdit(edit: boolean): void {
    this.isShelfEdit = edit;
    this.notifyListeners();
  }

  /** Leaves edit mode first; otherwise a second press within three seconds of the hint closes the app. */
  backPress(now: number): BackPressOutcome {
    if (this.isShelfEdit) return 'leaveEdit';
    if (this.lastBackPressTime !== undefined && now - this.lastBackPressTime < BACK_EXIT_WINDOW_MILLIS) return 'exit';
    this.lastBackPressTime = now;
    return 'hint';
  }
}
