/*
 * Checks which tabs the main screen shows and which one it starts on, then tab selection, the add
 * tile and the back press. The tab list depends on a stored preference and, without it, on whether
 * the database holds sources; the starting tab also depends on the shelf. Several tests look at
 * the model before awaiting anything, because the first frame is drawn from that state. Back
 * presses take their time as an argument, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { Book } from '../../src/db/bean/book';
import { Bookshelf } from '../../src/db/bean/bookshelf';
import { BookSource } from '../../src/db/bean/book_source';
import { MainChangeEvent } from '../../src/event/reload_events';
import { IS_IMPORT_SOURCE_KEY, MainPageModel, MainTab } from '../../src/model/main_page_model';
import { dropEarlyShelf, readShelfEarly } from '../../src/model/shelf_books';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';

const { db, prefs } = useDatabaseAndPrefs();

async function addSource(): Promise<void> {
  await db().bookSourceDao().insertBookSources([new BookSource('{}', 's1', '源')]);
}

async function addShelfBook(): Promise<void> {
  await db().bookDao().insertBook(new Book({ id: 'b1', name: '书' }));
  await db().bookshelfDao().insertBookshelf(new Bookshelf({ bookId: 'b1' }));
}

/** The screen's creation order: the tab bar, then (without waiting for the database) the shelf check. */
async function createScreen(): Promise<MainPageModel> {
  const model = new MainPageModel(db(), prefs());
  // Neither call is awaited on its own, so the shelf check begins while the tab bar may still be
  // waiting for the database.
  const bar = model.initBottomBar();
  const shelf = model.initBookShelf();
  await Promise.all([bar, shelf]);
  return model;
}

describe('the main screen tabs at start', () => {
  // The start is tab 1, the shelf, only where the preference was stored beforehand and the shelf
  // has books. In the third row the explore tab comes from sources found in the database, and the
  // start stays 0 despite the books.
  it.each([
    { flag: true, sources: false, shelf: false, tabs: ['explore', 'book', 'setting'], start: 0 },
    { flag: true, sources: false, shelf: true, tabs: ['explore', 'book', 'setting'], start: 1 },
    { flag: undefined, sources: true, shelf: true, tabs: ['explore', 'book', 'setting'], start: 0 },
    { flag: undefined, sources: true, shelf: false, tabs: ['explore', 'book', 'setting'], start: 0 },
    { flag: undefined, sources: false, shelf: true, tabs: ['book', 'setting'], start: 0 },
    { flag: undefined, sources: false, shelf: false, tabs: ['book', 'setting'], start: 0 },
  ])('preference $flag, sources $sources, books on the shelf $shelf: $tabs on tab $start', async ({ flag, sources, shelf, tabs, start }) => {
    // An undefined flag leaves the preference unwritten, which is a different case from storing
    // false.
    if (flag !== undefined) await prefs().setBool(IS_IMPORT_SOURCE_KEY, flag);
    if (sources) await addSource();
    if (shelf) await addShelfBook();
    const model = await createScreen();
    expect(model.tabPages).toEqual(tabs);
    expect(model.tabIndex).toBe(start);
    // Finding sources also stores the preference, so the next start need not wait for the
    // database; finding none leaves it unset.
    expect(prefs().getBool(IS_IMPORT_SOURCE_KEY)).toBe(flag ?? (sources ? true : undefined));
  });

  it('has all three tabs before the first await when the preference is stored', () => {
    // Not awaited, so the value must be readable before the write's promise resolves. The test
    // stays synchronous to the end, and an await would hide a late tab.
    void prefs().setBool(IS_IMPORT_SOURCE_KEY, true);
    const model = new MainPageModel(db(), prefs());
    void model.initBottomBar();
    expect(model.tabPages[0]).toBe(MainTab.explore);
  });

  it.each([
    { shelf: true, start: 1 },
    { shelf: false, start: 0 },
  ])("takes start-up's shelf read (books on it: $shelf) and is on tab $start before the first await", async ({ shelf, start }) => {
    await prefs().setBool(IS_IMPORT_SOURCE_KEY, true);
    if (shelf) await addShelfBook();
    // Awaited before the model exists, so the shelf's content is at hand when initBookShelf runs
    // its synchronous part.
    await readShelfEarly(db());
    try {
      const model = new MainPageModel(db(), prefs());
      void model.initBottomBar();
      void model.initBookShelf();
      expect(model.tabIndex).toBe(start);
    } finally {
      // The early read is held outside the model, so it must be dropped even after a failure or a
      // later test would see this shelf.
      dropEarlyShelf();
    }
  });

  it('puts the explore tab in front on the first import and keeps the selected index', async () => {
    const model = await createScreen();
    expect(model.tabPages).toEqual(['book', 'setting']);
    await addSource();
    await model.initBottomBar();
    expect(model.tabPages).toEqual(['explore', 'book', 'setting']);
    // The index is kept, not the page: 0 meant the shelf before the import and means the explore
    // tab now.
    expect(model.tabIndex).toBe(0);
  });
});

describe('tab selection', () => {
  it('announces a change and not a repeat', () => {
    const model = new MainPageModel(db(), prefs());
    let announced = 0;
    const count = () => announced++;
    // The event is a single shared instance, so the listener has to be removed again or it would
    // count changes made by other tests.
    MainChangeEvent.getInstance().addListener(count);
    model.selectTab(1);
    model.selectTab(1);
    MainChangeEvent.getInstance().removeListener(count);
    expect(announced).toBe(1);
  });

  it('the add tile selects the first tab, or asks for the import when it is shown', () => {
    const model = new MainPageModel(db(), prefs());
    // A new model stands on tab 0, so the tile asks for the import. From tab 1 it only goes back
    // to the first tab.
    expect(model.onAdd()).toBe('import');
    model.selectTab(1);
    expect(model.onAdd()).toBe('selected');
    expect([model.tabIndex, model.currentIndex]).toEqual([0, 0]);
  });
});

describe('the back press', () => {
  // After a hint at 1000, a press at 3900 exits and one at 4100 hints again, so the limit lies
  // between the two gaps.
  it.each([
    [2900, 'exit'],
    [3100, 'hint'],
  ] as const)('a second press %i ms after the hint: %s', (gap, outcome) => {
    const model = new MainPageModel(db(), prefs());
    expect(model.backPress(1000)).toBe('hint');
    expect(model.backPress(1000 + gap)).toBe(outcome);
  });

  it('a hint shown again becomes the new reference', () => {
    const model = new MainPageModel(db(), prefs());
    model.backPress(0);
    model.backPress(3100);
    // This press comes 1900 ms after the second hint but 5000 ms after the first, so it exits only
    // if the second hint replaced the first as reference.
    expect(model.backPress(5000)).toBe('exit');
  });

  it('leaves shelf edit mode however fast it is pressed', () => {
    const model = new MainPageModel(db(), prefs());
    model.setShelfEdit(true);
    // Edit mode goes before the exit timing. The answer repeats because backPress does not clear
    // the mode itself; otherwise the second press would give a hint.
    expect([model.backPress(0), model.backPress(10), model.backPress(20)]).toEqual(['leaveEdit', 'leaveEdit', 'leaveEdit']);
  });
});
