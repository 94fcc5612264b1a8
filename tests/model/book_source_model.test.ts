/*
 * Drives a registry of book sources against a test database, test preferences and a fixture web
 * site, and checks its lists, its stored rows and its callbacks. A typical test writes rows past
 * the registry with `store`, builds a model, whose first rebuild turns the table into a
 * starred-first list and a letter index, then imports JSON or a link and compares model and table.
 * Rows written after that reach the model at its next `refresh` or import, so the order of calls
 * matters. Several import cases turn on ids: an id is the MD5 of name and URL joined, so two
 * different sources can share one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { BookSource } from '../../src/db/bean/book_source';
import { ImportSourceReloadEvent } from '../../src/event/reload_events';
import {
  BookSourceModel,
  EXPLORE_SOURCE_KEY,
  FILTER_BOOKS_KEY,
  FILTER_BOOKS_TIME_KEY,
  IMPORT_PART_BYTES,
  IMPORT_SOURCE_LINK_KEY,
  sourceId,
  type BookSourceModelServices,
} from '../../src/model/book_source_model';
import { shareText } from '../../src/model/book_source_management_model';
import { IS_IMPORT_SOURCE_KEY } from '../../src/model/main_page_model';
import { Preferences } from '../../src/platform/preferences';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import { Utils } from '../../src/utils/utils';
import { createDbFixture } from '../db/db_fixture';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { loadedRegistry, nextReload } from '../fixtures/source_registry';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { foreignSource, nativeSource } from '../fixtures/site/import_sources';

/** A foreign source's five rule groups, all left out. */
const NO_RULE_GROUPS = { ruleBookInfo: undefined, ruleContent: undefined, ruleExplore: undefined, ruleSearch: undefined, ruleToc: undefined };

const site = useFixtureSite();
/**
 * Both are functions, called inside the tests and helpers. Several tests count on an empty table
 * and unset preferences at their start, for example those that expect no stored names or no
 * first-import flag.
 */
const { db, prefs } = useDatabaseAndPrefs();

/** A registry whose first rebuild has finished; no filter file unless the test names one. */
function createModel(services: Partial<BookSourceModelServices> = {}): Promise<BookSourceModel> {
  // `services` is spread last, so a test can override any default, the database and preferences
  // included. The promise settles after the first rebuild, which is why rows meant for that
  // rebuild have to be stored before this call.
  return loadedRegistry({ database: db(), prefs: prefs(), ...services });
}

/** Stores sources as an import would, in order. */
async function store(...sources: Record<string, unknown>[]): Promise<void> {
  const rows = sources.map((json) => {
    // The row holds the bean's own JSON, not the object the test passed, so later comparisons with
    // `bean.toJson()` match byte for byte. The `!` means a test that passes an unreadable object
    // fails here; unreadable rows are inserted through the DAO instead.
    const bean = BookSourceBean.fromMap(json)!;
    return new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName);
  });
  await db().bookSourceDao().insertBookSources(rows);
}

const names = (model: BookSourceModel) => model.bookSources.map((source) => source.sourceName);
/**
 * Renders an index entry as tag and name, with `^` marking the entry that opens its group:
 * `^A:alpha` is the head of group A, `S:書閣` a later member of S.
 */
const index = (entries: BookSourceModel['indexSources']) => entries.map((e) => `${e.isGroupHead ? '^' : ''}${e.tag}:${e.name}`);
const storedNames = () => db().bookSourceDao().findAllBookSource().then((rows) => rows.map((row) => row.sourceName));

describe('the source lists', () => {
  // The names are chosen so that each rule shows. 书香 and alpha come first though xray was stored
  // before them, and they keep their stored order rather than an alphabetical one. The blank name
  // `   ` is left out of both lists. In the index the starred pair appears twice, once under ☆ and
  // once under its letter, while names that begin with a digit or a blank go to `#` at the end.
  it('puts starred sources first in database order, and files each name by its first pinyin letter', async () => {
    await store(
      nativeSource('xray', 'u1'),
      nativeSource('书香', 'u2', { isStar: true }),
      nativeSource('alpha', 'u3', { isStar: true }),
      nativeSource('1号', 'u4'),
      nativeSource(' 空格', 'u5'),
      nativeSource('   ', 'u6'),
      nativeSource('書閣', 'u7'),
      nativeSource('Bee', 'u8'),
    );
    const model = await createModel();
    expect(names(model)).toEqual(['书香', 'alpha', 'xray', '1号', ' 空格', '書閣', 'Bee']);
    expect(index(model.indexSources)).toEqual([
      '^☆:书香', '☆:alpha',
      '^A:alpha', '^B:Bee', '^S:书香', 'S:書閣', '^X:xray',
      // Within "#" a leading blank sorts before a digit.
      '^#: 空格', '#:1号',
    ]);
    // The starred copy is one object in both lists.
    expect(model.indexSources[0]).toBe(model.orderedEntries[0]);
  });

  // 长 reads chang or zhang and 重 reads chong or zhong, so a lookup of the lone character would
  // file some of these wrongly: 长老 is zhang (Z), 长沙 chang (C), 重量 zhong (Z), 重庆 chong (C). Inside
  // a letter the stored order stays: 长沙 precedes 长篇, although changpian would sort before
  // changsha.
  it('files a name whose first character has readings of different letters by the reading its context picks', async () => {
    await store(nativeSource('长老书', 'u1'), nativeSource('长沙', 'u2'), nativeSource('重量', 'u3'), nativeSource('重庆', 'u4'), nativeSource('长篇', 'u5'));
    const model = await createModel();
    expect(index(model.indexSources)).toEqual(['^C:长沙', 'C:重庆', 'C:长篇', '^Z:长老书', 'Z:重量']);
  });

  // Type 1 goes to the audio list, type 2 to neither kind list, and a source without a given type
  // to the default list. Heads are worked out per list: a2 opens group A among the default sources
  // even though a1 stands before it in the full list.
  it('lists local sources in neither kind list, and sets group heads for each kind list', async () => {
    await store(nativeSource('a1', 'u1', { sourceType: 1 }), nativeSource('b1', 'u2', { sourceType: 2 }), nativeSource('a2', 'u3'), nativeSource('a3', 'u4', { sourceType: 1 }));
    const model = await createModel();
    expect(names(model)).toEqual(['a1', 'b1', 'a2', 'a3']);
    expect(index(model.getDefaultSources())).toEqual(['^A:a2']);
    expect(index(model.getAudioSources())).toEqual(['^A:a1', 'A:a3']);
  });

  // Two kinds of unreadable content are covered: text that is no JSON, and JSON whose `sourceType`
  // has the wrong type. Neither may stop the rebuild, so 乙, stored after them, still has to be
  // listed. The rebuild must not delete such rows either; they go when their ids are deleted
  // explicitly.
  it('skips a stored row that is no readable source and keeps it in the table', async () => {
    await store(nativeSource('甲', 'u1'));
    await db().bookSourceDao().insertBookSources([
      new BookSource('not json', 'bad1', '坏一'),
      new BookSource('{"sourceName":"坏二","sourceType":"x"}', 'bad2', '坏二'),
    ]);
    await store(nativeSource('乙', 'u2'));
    const model = await createModel();
    expect(names(model)).toEqual(['甲', '乙']);
    expect(await storedNames()).toEqual(['甲', '坏一', '坏二', '乙']);
    await db().bookSourceDao().deleteBookSourceById(['bad1', 'bad2']);
    expect(await storedNames()).toEqual(['甲', '乙']);
  });

  it('fills the names of a table from before the name column, then lists it', async () => {
    await db().bookSourceDao().insertBookSources([new BookSource(JSON.stringify(BookSourceBean.fromMap(nativeSource('老源', 'u1'))!.toJson()), 'old', undefined)]);
    // Taken before the model is constructed, because construction itself starts the rebuild whose
    // end is awaited here.
    const reloaded = nextReload();
    const model = new BookSourceModel({ database: db(), prefs: prefs(), isConnected: async () => true, filterBooksUrl: '' });
    await reloaded;
    expect(names(model)).toEqual(['老源']);
    expect(await storedNames()).toEqual(['老源']);
  });

  // Two of the three unnamed rows can't be given a name: one is no JSON, the other has a null
  // `sourceName`. A fill that repeated until no unnamed row was left would not end here, and one
  // that stopped at the first failure would miss 老源. The expected result is a single pass that
  // names what it can and leaves the others undefined.
  it('fills names once, and lists the others when the first unnamed row has no name to give', async () => {
    await db().bookSourceDao().insertBookSources([
      new BookSource('not json', 'bad', undefined),
      new BookSource(JSON.stringify({ ...BookSourceBean.fromMap(nativeSource('', 'u0'))!.toJson(), sourceName: null }), 'nameless', undefined),
      new BookSource(JSON.stringify(BookSourceBean.fromMap(nativeSource('老源', 'u1'))!.toJson()), 'old', undefined),
    ]);
    const model = await createModel();
    expect(names(model)).toEqual(['老源']);
    expect(await storedNames()).toEqual([undefined, undefined, '老源']);
  });
});

describe('the explore source', () => {
  // Without categories the choice falls on zeta, the first stored, although yak comes first in the
  // index. Once beta and alpha bring categories, index order decides and alpha wins over beta,
  // which was stored earlier. The automatic pick of zeta doesn't bind the next refresh, unlike a
  // choice made through the setter.
  it('is the first source with categories in index order, or the first source when none has any', async () => {
    await store(nativeSource('zeta', 'u1'), nativeSource('yak', 'u2'));
    const model = await createModel();
    expect(model.exploreSourceBean?.sourceName).toBe('zeta');
    await store(nativeSource('beta', 'u3', { exploreUrl: '玄幻::/x' }), nativeSource('alpha', 'u4', { exploreUrl: '都市::/y' }));
    await model.refresh();
    expect(model.exploreSourceBean?.sourceName).toBe('alpha');
  });

  it('follows the stored choice, and keeps the earlier one when the stored id matches nothing', async () => {
    await store(nativeSource('alpha', 'u1', { exploreUrl: '都市::/y' }), nativeSource('beta', 'u2'));
    const model = await createModel();
    // Assigning the property also writes the source's id to the preferences, readable right after
    // the assignment. The id is the MD5 of name and URL joined without a separator, here `beta` +
    // `u2`.
    model.exploreSourceBean = model.bookSources[1];
    expect(prefs().getString(EXPLORE_SOURCE_KEY)).toBe(Utils.generateMD5('betau2'));
    await model.refresh();
    expect(model.exploreSourceBean?.sourceName).toBe('beta');
    // No source has this id. The refresh then keeps beta, chosen before, and doesn't fall back to
    // alpha, which has categories and would win an automatic choice.
    await prefs().setString(EXPLORE_SOURCE_KEY, 'gone');
    await model.refresh();
    expect(model.exploreSourceBean?.sourceName).toBe('beta');
  });

  it.each([
    ['a stored choice of another source than the earlier one', async () => void (await prefs().setString(EXPLORE_SOURCE_KEY, Utils.generateMD5('alphau1'))), 'alpha', '/a'],
    ['the earlier choice replaced by an import', async (model: BookSourceModel) => void (await model.importBookSource(JSON.stringify([nativeSource('beta', 'u2', { searchUrl: '/new' })]))), 'beta', '/new'],
  ])('follows %s to the source now installed', async (_name, change, name, searchUrl) => {
    await store(nativeSource('alpha', 'u1', { searchUrl: '/a' }), nativeSource('beta', 'u2', { searchUrl: '/old' }));
    const model = await createModel();
    model.exploreSourceBean = model.bookSources[1];
    await change(model);
    await model.refresh();
    // Compared by identity: after a rebuild the explore source has to be the very object in the
    // current list. A bean kept from before the import would still carry `/old` and be edited or
    // read apart from the listed one.
    expect(model.exploreSourceBean).toBe(model.bookSources.find((source) => source.sourceName === name));
    expect(model.exploreSourceBean?.searchUrl).toBe(searchUrl);
  });

  it('leaves a deleted explore source for the first installed one when no other source has categories', async () => {
    await store(nativeSource('alpha', 'u1', { exploreUrl: '都市::/y' }), nativeSource('beta', 'u2'));
    const model = await createModel();
    expect(model.exploreSourceBean?.sourceName).toBe('alpha');
    // Removes the row without telling the model, so the refresh finds the chosen source gone from
    // the table. Beta has no categories, which leaves the rule of the first installed source.
    await db().bookSourceDao().deleteBookSourceById([Utils.generateMD5('alphau1')]);
    await model.refresh();
    expect(model.exploreSourceBean).toBe(model.bookSources[0]);
    expect(model.exploreSourceBean?.sourceName).toBe('beta');
  });
});

describe('the title filter list', () => {
  const NOW = 1_700_000_000_000;
  const filterPath = '/config/book_filter.json';

  async function loadFilter(): Promise<BookSourceModel> {
    const model = await createModel({ filterBooksUrl: site().url(filterPath), now: () => NOW });
    // The filter list arrives separately from the rebuild that `createModel` awaits, so it has to
    // be polled for. The fixed `now` makes the age of a stored list exact.
    await vi.waitFor(() => expect(model.filterBooks).toBeDefined(), { timeout: 10000 });
    return model;
  }

  // The stored list lives for 24 hours, limit included: 86,400,000 ms old is still used and no
  // request is made, one millisecond more triggers the download. The requested paths are checked
  // as well, since a needless download whose result was dropped would leave the right titles.
  it.each([
    [86_400_000, false],
    [86_400_001, true],
  ])('a list stored %i ms ago is downloaded again: %s', async (age, downloads) => {
    site().servePage(filterPath, '["新书"]');
    await prefs().setStringList(FILTER_BOOKS_KEY, ['旧书']);
    await prefs().setInt(FILTER_BOOKS_TIME_KEY, NOW - age);
    const model = await loadFilter();
    expect(model.filterBooks).toEqual(downloads ? ['新书'] : ['旧书']);
    // The titles are published in global state too, and both places have to agree.
    expect(AppGlobal.bookFilters).toEqual(model.filterBooks);
    expect(site().requestedPaths()).toEqual(downloads ? [filterPath] : []);
  });

  // At 250,000 entries, passing the list as spread arguments, as in `push(...titles)`, can exceed
  // the engine's stack. The list has to reach the global filters by a way that doesn't depend on
  // its length.
  it('takes a stored list of some hundred thousand titles whole', async () => {
    // As many as the store's value limit lets in.
    const titles = Array.from({ length: 250_000 }, (_, n) => String.fromCharCode(97 + (n % 26)));
    await prefs().setStringList(FILTER_BOOKS_KEY, titles);
    await prefs().setInt(FILTER_BOOKS_TIME_KEY, NOW);
    await loadFilter();
    expect(AppGlobal.bookFilters).toEqual(titles);
  });

  // The number and the null are dropped and the two texts kept in order. The cache gets the
  // filtered list, not the downloaded one, and its time is the injected `now`, from which the age
  // is counted at a later start.
  it('keeps only the texts of the downloaded array, and caches them with the time', async () => {
    site().servePage(filterPath, '["甲书", 1, null, "乙书"]');
    const model = await loadFilter();
    expect(model.filterBooks).toEqual(['甲书', '乙书']);
    expect(prefs().getStringList(FILTER_BOOKS_KEY)).toEqual(['甲书', '乙书']);
    expect(prefs().getInt(FILTER_BOOKS_TIME_KEY)).toBe(NOW);
  });

  // The fallback must not be cached. Stored with a fresh time, it would pass for a current list
  // and hold back the download for a day; with nothing stored, the next start asks the site again.
  it.each([
    ['an empty file', () => site().servePage(filterPath, '')],
    ['a page that is no JSON array', () => site().servePage(filterPath, '<html></html>')],
    ['a failing request', () => site().failPaths.add(filterPath)],
  ])('falls back to the built-in titles for %s and caches nothing', async (_case, serve) => {
    serve();
    const model = await loadFilter();
    expect(model.filterBooks).toEqual([...AppGlobal.defaultFilters]);
    expect(prefs().getStringList(FILTER_BOOKS_KEY)).toBeUndefined();
  });
});

describe('start without a connection', () => {
  // `online` is read through the closure at each check, so the same model can go from offline to
  // online. While offline, neither the sources nor the filter titles are loaded, though the
  // sources are in the local table. The later `init` has to clear the error and load both.
  it('shows the network error with empty lists, and loads everything at the next init with a connection', async () => {
    await store(nativeSource('甲', 'u1'));
    let online = false;
    const model = new BookSourceModel({ database: db(), prefs: prefs(), isConnected: async () => online, filterBooksUrl: '' });
    await vi.waitFor(() => expect(model.isNetworkError).toBe(true), { timeout: 10000 });
    expect(model.viewStateError?.message).toBe('网络错误');
    expect(model.bookSources).toEqual([]);
    expect(model.filterBooks).toBeUndefined();
    online = true;
    const reloaded = nextReload();
    await model.init();
    await reloaded;
    expect(model.isError).toBe(false);
    expect(names(model)).toEqual(['甲']);
    await vi.waitFor(() => expect(model.filterBooks).toBeDefined(), { timeout: 10000 });
  });
});

describe('the first read, which a search started at once waits for', () => {
  // `firstRead` has to settle offline as well, with an empty list and the network error set;
  // otherwise a search waiting for it would hang.
  it.each([
    { online: true, sources: ['甲', '乙'], networkError: false },
    { online: false, sources: [], networkError: true },
  ])('online $online: settles with sources $sources', async ({ online, sources, networkError }) => {
    await store(nativeSource('甲', 'u1'), nativeSource('乙', 'u2'));
    const model = new BookSourceModel({ database: db(), prefs: prefs(), isConnected: async () => online, filterBooksUrl: '' });
    // Nothing is read yet when the registry is made: a search at this point would find no source.
    expect(names(model)).toEqual([]);
    expect(model.hasReadSources).toBe(false);
    // The listener returns the flag as it stands at the moment of the notification. The last
    // recorded return being true proves that the flag was set before listeners were told, so a
    // screen that redraws on that call sees the finished state.
    const told = vi.fn(() => model.hasReadSources);
    model.addListener(told);
    await model.firstRead;
    expect(names(model)).toEqual(sources);
    expect(model.isNetworkError).toBe(networkError);
    // The explore tab shows its loading state until then, not the page for no installed source.
    expect(model.hasReadSources).toBe(true);
    expect(told).toHaveLastReturnedWith(true);
  });
});

describe('import and merge', () => {
  // The imported JSON carries no star. The star is taken over from the installed source and has to
  // end up both in the listed bean and in the stored content, or it would be lost at the next read
  // of the table.
  it('replaces an installed starred source, keeping its star', async () => {
    await store(nativeSource('甲', 'u1', { isStar: true }));
    const model = await createModel();
    const result = await model.importBookSource(JSON.stringify(nativeSource('甲', 'u1', { searchUrl: '/new' })));
    expect(result).toEqual({ updatedCount: 1, insertedCount: 0 });
    expect(model.bookSources.map((s) => [s.searchUrl, s.isStar])).toEqual([['/new', true]]);
    const rows = await db().bookSourceDao().findAllBookSource();
    expect(JSON.parse(rows[0]!.content!)).toMatchObject({ searchUrl: '/new', isStar: true });
  });

  // Matched against the still empty list in memory, 甲 would count as new and its insertion would
  // collide with the stored row of the same id. The import therefore has to know the table's
  // content first, even with no connection.
  it('replaces an installed source when the import comes before the registry has read the table', async () => {
    await store(nativeSource('甲', 'u1'));
    // Not yet read: the first rebuild has not run when the import starts.
    const model = new BookSourceModel({ database: db(), prefs: prefs(), isConnected: async () => false, filterBooksUrl: '' });
    const failed = vi.fn();
    const result = await model.importBookSource(JSON.stringify([nativeSource('甲', 'u1', { searchUrl: '/new' })]), { onWriteFailed: failed });
    expect(failed).not.toHaveBeenCalled();
    expect(result).toEqual({ updatedCount: 1, insertedCount: 0 });
    expect(await storedNames()).toEqual(['甲']);
  });

  // A result of two zeros means the text was read but nothing matched; `undefined` is kept for
  // imports that are refused or can't be read. The flag has to stay unset, since no source was
  // installed.
  it('in update-only mode inserts nothing and leaves the first-import flag unset', async () => {
    const model = await createModel();
    const result = await model.importBookSource(JSON.stringify(nativeSource('甲', 'u1')), { isUpdate: true });
    expect(result).toEqual({ updatedCount: 0, insertedCount: 0 });
    expect(await storedNames()).toEqual([]);
    expect(prefs().containsKey(IS_IMPORT_SOURCE_KEY)).toBe(false);
  });

  // The counts treat repeats differently: a new source given twice counts as one insertion, an
  // installed one given twice as two updates, since both copies are applied to its row. Nameless
  // items are skipped without a count. Foreign arrays are read item by item: of the five, 外 goes
  // in though it lacks one rule group, and the other four don't stop it.
  it.each([
    ['a new source twice and a nameless one', [nativeSource('甲', 'u1'), nativeSource('甲', 'u1'), nativeSource('', 'u2')], { updatedCount: 0, insertedCount: 1 }, ['乙', '甲']],
    ['an installed source twice', [nativeSource('乙', 'u9', { searchUrl: '/a' }), nativeSource('乙', 'u9', { searchUrl: '/b' })], { updatedCount: 2, insertedCount: 0 }, ['乙']],
    [
      'foreign items of the older generation, without a name or of the wrong types beside a good one',
      [
        foreignSource('旧', 'f1', { ruleSearchUrl: 'x' }),
        foreignSource('', 'f2'),
        foreignSource('错', 'f3', { ruleToc: 'x' }),
        foreignSource('外', 'f4', { ruleExplore: undefined }),
        foreignSource('空', 'f5', NO_RULE_GROUPS),
      ],
      { updatedCount: 0, insertedCount: 1 },
      ['乙', '外'],
    ],
  ])('merges an array with %s', async (_case, items, counts, stored) => {
    await store(nativeSource('乙', 'u9'));
    const model = await createModel();
    expect(await model.importBookSource(JSON.stringify(items))).toEqual(counts);
    expect(await storedNames()).toEqual(stored);
  });

  // A native array is taken whole or not at all, unlike a foreign one. `JSON.stringify` drops
  // members that are undefined, so `ruleToc: undefined` stands for a group missing from the text.
  // The bad item sits behind a good insertion and a good replacement, which shows that neither is
  // written before the whole array has been checked.
  it.each([
    ['no object', 5],
    ['a field of the wrong type', nativeSource('丙', 'u3', { sourceType: 'x' })],
    ['a missing rule group', nativeSource('丁', 'u4', { ruleToc: undefined })],
    ['no sourceUrl', nativeSource('戊', '', { sourceUrl: undefined })],
  ])('imports nothing from a native array with one item of %s among good ones, and changes nothing stored', async (_case, bad) => {
    await store(nativeSource('乙', 'u9'));
    const model = await createModel();
    const before = await db().bookSourceDao().findAllBookSource();
    const items = [nativeSource('甲', 'u1'), nativeSource('乙', 'u9', { searchUrl: '/changed' }), bad, nativeSource('己', 'u5')];
    expect(await model.importBookSource(JSON.stringify(items))).toBeUndefined();
    expect(await db().bookSourceDao().findAllBookSource()).toEqual(before);
    expect(names(model)).toEqual(['乙']);
  });

  // This holds for a source that is already installed, where the copies overwrite the same row in
  // turn.
  it('keeps the later copy of a source that occurs twice', async () => {
    await store(nativeSource('乙', 'u9'));
    const model = await createModel();
    await model.importBookSource(JSON.stringify([nativeSource('乙', 'u9', { searchUrl: '/a' }), nativeSource('乙', 'u9', { searchUrl: '/b' })]));
    expect(model.bookSources[0]!.searchUrl).toBe('/b');
  });

  // The kind is decided from the text as a whole: one that contains `exploreBookList` counts as
  // native, wherever the word stands. The second import has it merely inside a source's name and
  // is therefore not converted.
  it('converts a foreign source and reads text naming "exploreBookList" only in a value as native', async () => {
    const model = await createModel();
    await model.importBookSource(JSON.stringify(foreignSource('外源', 'f1')));
    expect(model.bookSources[0]).toMatchObject({ sourceName: '外源', sourceUrl: 'f1' });
    expect(model.bookSources[0]!.getTocRule().tocList).toBe('tag.li');
    // Read as native, a foreign record has no name and no rules: nothing is stored.
    expect(await model.importBookSource(JSON.stringify([foreignSource('含exploreBookList', 'f2')]))).toEqual({ updatedCount: 0, insertedCount: 0 });
    // A foreign source with no rule group at all is refused like an unreadable one.
    expect(await model.importBookSource(JSON.stringify(foreignSource('无规则', 'f3', NO_RULE_GROUPS)))).toBeUndefined();
    expect(names(model)).toEqual(['外源']);
  });

  it('sets the first-import flag and tells the main screen only once', async () => {
    const model = await createModel();
    const told = vi.fn();
    // The event is one shared instance, so the listener is removed in `finally`; left behind after
    // a failed expectation, it would keep counting for later tests.
    ImportSourceReloadEvent.getInstance().addListener(told);
    try {
      await model.importBookSource(JSON.stringify(nativeSource('甲', 'u1')));
      await model.importBookSource(JSON.stringify(nativeSource('乙', 'u2')));
    } finally {
      ImportSourceReloadEvent.getInstance().removeListener(told);
    }
    expect(told).toHaveBeenCalledTimes(1);
    expect(prefs().getBool(IS_IMPORT_SOURCE_KEY)).toBe(true);
    expect(names(model)).toEqual(['甲', '乙']);
  });

  it('imports the array behind a link', async () => {
    site().servePage('/sources.json', JSON.stringify([nativeSource('甲', 'u1'), nativeSource('乙', 'u2')]));
    const model = await createModel();
    expect(await model.importBookSource(site().url('/sources.json'))).toEqual({ updatedCount: 0, insertedCount: 2 });
  });

  // These texts have no result at all, which differs from the zero counts of a readable list that
  // changes nothing. The cases cover the stages of reading: an empty list, text of no known form,
  // broken JSON, and links that answer the wrong content, an error or no connection.
  it.each([
    ['an empty array', () => '[]'],
    ['text that is neither JSON nor a link', () => 'abc'],
    ['JSON that cannot be decoded', () => '[{"sourceName":]'],
    ['a link that answers a web page', () => site().url('/pine/search?q=x')],
    ['a link that fails', () => (site().failPaths.add('/down.json'), site().url('/down.json'))],
    ['a link to a closed port', () => 'http://127.0.0.1:9/sources.json'],
  ])('has no result for %s', async (_case, text) => {
    const model = await createModel();
    expect(await model.importBookSource(text())).toBeUndefined();
    expect(await storedNames()).toEqual([]);
  });

  // The replacement of 甲 is valid by itself, and the conflict comes from the item after it. Its
  // row still having the old `searchUrl` shows that replacements and insertions succeed or fail
  // together. The callback tells this refused write apart from text that couldn't be read, since
  // both give `undefined`.
  it('writes nothing when one insert conflicts with a stored row the registry does not list', async () => {
    await store(nativeSource('甲', 'u1'), nativeSource('   ', 'u2'));
    const model = await createModel();
    // Names and URLs are joined without a separator, so `   u` + `2` gives the same id as `   ` +
    // `u2`.
    const writeFailed = vi.fn();
    // The second item has the id of the blank-named row, unknown to the registry.
    const blankTwin = { ...nativeSource('', ''), sourceName: '   u', sourceUrl: '2' };
    const result = await model.importBookSource(JSON.stringify([nativeSource('甲', 'u1', { searchUrl: '/new' }), blankTwin, nativeSource('丙', 'u3')]), { onWriteFailed: writeFailed });
    expect(result).toBeUndefined();
    expect(writeFailed).toHaveBeenCalledOnce();
    const rows = await db().bookSourceDao().findAllBookSource();
    expect(rows.map((row) => row.sourceName)).toEqual(['甲', '   ']);
    expect(JSON.parse(rows[0]!.content!).searchUrl).toBe('/search?q={{key}}');
    expect(names(model)).toEqual(['甲']);
  });
});

describe('a list written in several parts', () => {
  /** Long enough that a few hundred fill a part of the write. */
  const longSource = (index: number, extra: Record<string, unknown> = {}) => nativeSource(`源${index}`, `u${index}`, { searchUrl: `/search?q={{key}}&${'x'.repeat(2000)}`, ...extra });
  /** Sources enough for three and a half parts. */
  const COUNT = Math.ceil((3.5 * IMPORT_PART_BYTES) / JSON.stringify(longSource(0)).length);
  const rowsOf = async () => (await db().bookSourceDao().findAllBookSource()).map((row) => [row.id, row.content, row.sourceName]);

  // `a` + `bc` and `ab` + `c` both give the id of `abc`. The installed `ab` counts as an update,
  // but its row has another id, so the update finds nothing. Were the insertion of `a` done first,
  // that update would overwrite it. Inserted are `a` and the long sources except 源5, which makes
  // COUNT; updated are 源5 and `ab`, which makes 2.
  it('stores the rows of one write in list order: replacements keeping their star, a source given twice once, an id an earlier insertion took', async () => {
    // An installed source under an id that is not its own; the list's first item takes that id
    // with another split of the same name and URL.
    const twin = BookSourceBean.fromMap(nativeSource('ab', 'c'))!;
    await store(longSource(5, { isStar: true }));
    await db().bookSourceDao().insertBookSources([new BookSource(JSON.stringify(twin.toJson()), 'not-its-id', 'ab')]);
    const model = await createModel();
    const items = [nativeSource('a', 'bc'), ...Array.from({ length: COUNT }, (_, index) => longSource(index)), longSource(7), nativeSource('ab', 'c', { searchUrl: '/twin' }), longSource(COUNT - 1, { searchUrl: '/last' })];
    const result = await model.importBookSource(JSON.stringify(items));
    // Every replacement ran before every insertion: the twin's found no row of its id.
    expect(result).toEqual({ updatedCount: 2, insertedCount: COUNT });
    const beans = items.map((item) => BookSourceBean.fromMap(item)!);
    // Item 0 is `a`, so source 5 is item 6. It was installed with a star and has to keep it.
    beans[6]!.isStar = true;
    const row = (bean: BookSourceBean, id = sourceId(bean)) => [id, JSON.stringify(bean.toJson()), bean.sourceName];
    // Installed rows keep their places, with the twin's content untouched, and the new ones follow
    // in list order. `index !== 5` leaves out source 5, which already stands first. For a new
    // source given twice the first copy is stored: the last long source appears here without
    // `/last`, whereas an installed source takes the later copy.
    expect(await rowsOf()).toEqual([row(beans[6]!), row(twin, 'not-its-id'), row(beans[0]!), ...beans.slice(1, COUNT + 1).filter((_, index) => index !== 5).map((bean) => row(bean))]);
    expect(model.bookSources).toHaveLength(COUNT + 2);
    expect(model.bookSources.find((source) => source.sourceName === 'ab')?.searchUrl).toBe('/search?q={{key}}');
  });

  // The id of the blank-named row, which the registry does not list.
  const blankTwin = { ...nativeSource('', ''), sourceName: '   u', sourceUrl: '2' };
  // With several parts the danger is a half-written list. A conflict in the last part comes after
  // the earlier parts and the replacement of 甲 have been handled, and these must be undone too.
  // The item `5` is found while reading, before a write is tried, so the result is `undefined` as
  // well but the callback isn't called.
  it.each<[string, number, unknown, number]>([
    ['a new source in the first part has the id of a stored row', 0, blankTwin, 1],
    ['a new source in the last part has the id of a stored row', COUNT, blankTwin, 1],
    ['an item of the last part is no source', COUNT, 5, 0],
  ])('stores nothing when %s, and tells only a refused write as one', async (_case, at, bad, writeFailures) => {
    await store(nativeSource('甲', 'u1'), nativeSource('   ', 'u2'));
    const model = await createModel();
    const before = await rowsOf();
    const writeFailed = vi.fn();
    const items: unknown[] = Array.from({ length: COUNT }, (_, index) => longSource(index));
    items.splice(at, 0, bad);
    expect(await model.importBookSource(JSON.stringify([nativeSource('甲', 'u1', { searchUrl: '/new' }), ...items]), { onWriteFailed: writeFailed })).toBeUndefined();
    expect(writeFailed).toHaveBeenCalledTimes(writeFailures);
    expect(await rowsOf()).toEqual(before);
    expect(names(model)).toEqual(['甲']);
  });

  // A source without a URL is turned down while the list is read. The callback is for a write the
  // database refused, so it has to stay silent here.
  it('tells no write failure for a source it cannot write', async () => {
    const model = await createModel();
    const writeFailed = vi.fn();
    expect(await model.importBookSource(JSON.stringify(nativeSource('无址', '', { sourceUrl: undefined })), { onWriteFailed: writeFailed })).toBeUndefined();
    expect(writeFailed).not.toHaveBeenCalled();
    expect(await storedNames()).toEqual([]);
  });
});

describe('a list as the app shares or backs it up', () => {
  type Json = Record<string, unknown>;

  /** The rows stored after importing `text` into a table of its own that holds `installed`. */
  async function rowsAfterImport(installed: Json[], text: string) {
    // Each call gets a database and preferences of its own, because one test imports twice and
    // compares the outcomes; in a shared table the second import would find the first one's rows.
    const own = createDbFixture();
    try {
      const database = await own.open();
      const rows = installed.map((json) => {
        const bean = BookSourceBean.fromMap(json)!;
        return new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName);
      });
      if (rows.length > 0) await database.bookSourceDao().insertBookSources(rows);
      const reloaded = nextReload();
      const model = new BookSourceModel({ database, prefs: await Preferences.load(own.transport), isConnected: async () => true, filterBooksUrl: '', now: () => 1 });
      await reloaded;
      // Without this check two refused imports would leave equal tables and the comparison would
      // pass.
      expect(await model.importBookSource(text)).toBeDefined();
      return (await database.bookSourceDao().findAllBookSource()).map((row) => [row.id, row.content, row.sourceName, row.isDefault]);
    } finally {
      await own.dispose();
    }
  }

  const escaped = nativeSource('甲', 'u1', { searchUrl: 'a"b\\c\n', exploreUrl: '<\\/p>::/x' });
  // Adds one member by position: nothing for the first source, `isDefault` for the second, a null
  // star for the third. The expected rows come from the plain items, so neither addition may show
  // in what is stored.
  const backedUp = (beans: BookSourceBean[]) =>
    JSON.stringify(beans.map((bean, index) => ({ ...bean.toJson(), ...[{}, { isDefault: true }, { isStar: null }][index] })));
  // The same sources are imported twice, once in the text that `write` produces and once as plain
  // `JSON.stringify` output of the test's objects. Id, content, name and default flag of the rows
  // have to agree, so the way a list is written must not influence what is stored.
  it.each<[string, Json[], Json[], (beans: BookSourceBean[]) => string]>([
    ['new sources, one with escapes in its rules', [], [escaped, nativeSource('乙', 'u2')], shareText],
    ['a replacement of an installed starred source, whose star is kept', [nativeSource('甲', 'u1', { isStar: true })], [nativeSource('乙', 'u2'), escaped], shareText],
    ['a source twice', [], [nativeSource('甲', 'u1', { searchUrl: '/a' }), nativeSource('乙', 'u2'), nativeSource('甲', 'u1', { searchUrl: '/b' })], shareText],
    ['a default source backed up and a star left unset', [], [nativeSource('甲', 'u1'), nativeSource('乙', 'u2'), nativeSource('丙', 'u3')], backedUp],
  ])('stores the rows that the same sources written by hand give: %s', async (_case, installed, items, write) => {
    const text = write(items.map((item) => BookSourceBean.fromMap(item)!));
    expect(await rowsAfterImport(installed, text)).toEqual(await rowsAfterImport(installed, JSON.stringify(items)));
  });

  /** A hand-written item: its members in an order of its own, the given texts spliced in as written. */
  const handWritten = (name: string, literals: Record<string, string> = {}) => {
    const item = { ruleToc: {}, sourceUrl: `u-${name}`, ruleSearch: { searchName: 'a@text' }, sourceName: name, ruleBookInfo: {}, ruleContent: {}, ruleExplore: { exploreBookList: '' } };
    // For a member the item already has, the given text goes in front of the item's own value, so
    // the member occurs twice. `JSON.parse` keeps the last one: `handWritten('二', { sourceName:
    // '"一"' })` is still named 二. The raw text is spliced in because `JSON.stringify` would
    // normalise the spellings under test.
    return Object.entries(literals).reduce((text, [member, literal]) => text.replace(`"${member}":`, `"${member}":${literal},"${member}":`), JSON.stringify(item));
  };
  // Imports text in unusual but valid spellings and compares the rows with what `JSON.parse` and
  // the bean's own JSON give. A stored row must therefore hold the bean's form, with its member
  // order, defaults and escapes, and not a piece copied from the imported text.
  it.each<[string, Json[], string[]]>([
    ['members in their own order and left out', [], [handWritten('甲'), handWritten('乙')]],
    ['pretty-printed', [], [JSON.stringify(JSON.parse(`[${handWritten('甲')},${handWritten('乙')}]`), null, 2).slice(1, -1)]],
    ['short escapes, an escaped slash and a character written as \\u', [], [handWritten('甲', { sourceUrl: '"a\\"b\\\\c\\n\\t"' }), handWritten('乙', { sourceUrl: '"<\\/p>"' }), handWritten('丙', { sourceUrl: '"\\u677e"' })]],
    ['emoji, a lone surrogate written raw and a replacement character', [], [handWritten('😀', { sourceUrl: '"𠀀😀"' }), handWritten('孤', { sourceUrl: '"a\ud800"' }), handWritten('替', { sourceUrl: '"\ufffd"' })]],
    ['numbers spelled otherwise, members and groups given twice', [], [handWritten('数', { sourceType: '1e0' }), handWritten('零', { sourceType: '-0' }), handWritten('二', { sourceName: '"一"', ruleSearch: '{"searchAuthor":"x"}' })]],
    ['members named __proto__ and members of no source', [], [handWritten('原', { sourceName: '{"__proto__":{"sourceName":"no"}},"__proto__":[{"a":"]}\\"["}]' })]],
    ['an installed starred source, whose star is kept, imported twice', [nativeSource('乙', 'u-乙', { isStar: true })], [handWritten('甲'), handWritten('乙'), handWritten('乙')]],
  ])('stores for a list written by hand the rows its sources write themselves: %s', async (_case, installed, items) => {
    const text = `[${items.join(',')}]`;
    const starred = new Set(installed.filter((json) => json['isStar']).map((json) => json['sourceName']));
    const beans = (JSON.parse(text) as Json[]).map((item) => BookSourceBean.fromMap(item)!);
    // An installed star passes on to each imported copy of the source, as the import does it; a
    // star of the copy itself stays.
    for (const bean of beans) bean.isStar ||= starred.has(bean.sourceName);
    // Installed rows keep their place; a source given twice is stored once.
    const expected = new Map<string, unknown[]>(installed.map((json) => [sourceId(BookSourceBean.fromMap(json)!), []]));
    for (const bean of beans) expected.set(sourceId(bean), [sourceId(bean), JSON.stringify(bean.toJson()), bean.sourceName, false]);
    expect(await rowsAfterImport(installed, text)).toEqual([...expected.values()]);
  });
});

describe('the lists after an import', () => {
  /** What screens read of the registry, beans included, to compare with a fresh read of the table. */
  const snapshot = (model: BookSourceModel) => ({
    sources: model.bookSources.map((source) => ({ ...source })),
    ordered: model.orderedEntries.map((entry) => `${entry.tag}:${entry.name}`),
    index: index(model.indexSources),
    explore: model.exploreSourceBean?.sourceName,
  });

  // After each import the model's lists are compared with those of a new model built from the same
  // table, so a shortcut that updates the lists in memory has to end where a full read would. The
  // imports cover a repeated update mixed with an insertion, an update that finds no row, a
  // repeated foreign source and the update-only mode.
  it('equal what a fresh read of the table gives, over rows the registry skips and one whose id is not its own', async () => {
    await store(nativeSource('甲', 'u1', { isStar: true }), nativeSource('   ', 'u2'), nativeSource('乙', 'u3'));
    // A row whose id is not the one its name and URL give: an update by id passes it by.
    await db().bookSourceDao().insertBookSources([
      new BookSource('not json', 'bad', '坏'),
      new BookSource(JSON.stringify(BookSourceBean.fromMap(nativeSource('丙', 'u4'))!.toJson()), 'not-its-id', '丙'),
    ]);
    const model = await createModel();
    const imports: [string, { isUpdate?: boolean }][] = [
      [JSON.stringify([nativeSource('乙', 'u3', { searchUrl: '/a' }), nativeSource('丁', 'u5', { exploreUrl: '玄幻::/x' }), nativeSource('甲', 'u1', { searchUrl: '/b' }), nativeSource('乙', 'u3', { searchUrl: '/c' })]), {}],
      [JSON.stringify(nativeSource('丙', 'u4', { searchUrl: '/d' })), {}],
      [JSON.stringify([foreignSource('外', 'f1'), foreignSource('外', 'f1')]), {}],
      [JSON.stringify([nativeSource('丁', 'u5', { searchUrl: '/e', exploreUrl: '都市::/y' }), nativeSource('新', 'u6')]), { isUpdate: true }],
    ];
    for (const [text, options] of imports) {
      expect(await model.importBookSource(text, options)).toBeDefined();
      const fresh = await createModel();
      expect(snapshot(model)).toEqual(snapshot(fresh));
    }
    expect(names(model)).toEqual(['甲', '乙', '丙', '丁', '外']);
    // 丙 keeps its old `searchUrl`: its row is stored as `not-its-id`, so the update to `/d`
    // reaches nothing, and the list must not show a change the table doesn't have. 丁 has `/e` from
    // the update-only import, which leaves out 新.
    expect(model.bookSources.map((source) => source.searchUrl)).toEqual(['/b', '/c', '/search?q={{key}}', '/e', '/search?q={{key}}']);
  });

  // One row is added and another starred directly in the table, without a refresh. The import of 丙
  // has to pick up both; lists built from the model's earlier state plus the imported source would
  // lack 乙 and the star.
  it('hold a source written since the last rebuild by another path', async () => {
    await store(nativeSource('甲', 'u1'));
    const model = await createModel();
    await store(nativeSource('乙', 'u2'));
    const starred = BookSourceBean.fromMap(nativeSource('甲', 'u1', { isStar: true }))!;
    await db().bookSourceDao().updateBookSource(new BookSource(JSON.stringify(starred.toJson()), sourceId(starred), '甲'));
    await model.importBookSource(JSON.stringify(nativeSource('丙', 'u3')));
    expect(names(model)).toEqual(['甲', '乙', '丙']);
    expect(model.bookSources[0]!.isStar).toBe(true);
  });
});

describe('updating the subscriptions', () => {
  // The first argument of `onDone` is the number of updated sources, the second the number of
  // failed links. With no link stored, -1 sets this apart from a run that updated nothing.
  it('reports -1 without progress when no link is stored', async () => {
    const model = await createModel();
    const onDone = vi.fn();
    const onProgress = vi.fn();
    await model.updateBookSource(onDone, onProgress);
    expect(onDone).toHaveBeenCalledWith(-1, 0);
    expect(onProgress).not.toHaveBeenCalled();
  });

  // The first link is dropped from the stored list before the run, so progress counts one link,
  // `[1, 1]`, and there is no failure. 新 is in the downloaded list but isn't installed: a
  // subscription update replaces sources and adds none.
  it('drops links into the resource repository and replaces installed sources from the others', async () => {
    await store(nativeSource('甲', 'u1'));
    site().servePage('/sub.json', JSON.stringify([nativeSource('甲', 'u1', { searchUrl: '/new' }), nativeSource('新', 'u2')]));
    await prefs().setStringList(IMPORT_SOURCE_LINK_KEY, ['https://files.example/lumora/git/raw/master/source.json', site().url('/sub.json')]);
    const model = await createModel();
    const onDone = vi.fn();
    const onProgress = vi.fn();
    await model.updateBookSource(onDone, onProgress);
    expect(prefs().getStringList(IMPORT_SOURCE_LINK_KEY)).toEqual([site().url('/sub.json')]);
    expect(onProgress.mock.calls).toEqual([[1, 1]]);
    expect(onDone).toHaveBeenCalledWith(1, 0);
    expect(model.bookSources.map((s) => [s.sourceName, s.searchUrl])).toEqual([['甲', '/new']]);
  });

  // Two of the three links fail, one at the request and one at its content, and the run still goes
  // on to the third: one update, two failures. Failed links stay stored, so a later update can try
  // them again.
  it('counts the links that fail or answer garbage, and keeps the installed sources and the links', async () => {
    await store(nativeSource('甲', 'u1'));
    site().failPaths.add('/down.json');
    site().servePage('/garbage.json', '<html><body>not a source list</body></html>');
    site().servePage('/sub.json', JSON.stringify([nativeSource('甲', 'u1', { searchUrl: '/new' })]));
    const links = [site().url('/down.json'), site().url('/garbage.json'), site().url('/sub.json')];
    await prefs().setStringList(IMPORT_SOURCE_LINK_KEY, links);
    const model = await createModel();
    const onDone = vi.fn();
    await model.updateBookSource(onDone, () => undefined);
    expect(onDone.mock.calls).toEqual([[1, 2]]);
    expect(prefs().getStringList(IMPORT_SOURCE_LINK_KEY)).toEqual(links);
    expect(model.bookSources.map((s) => [s.sourceName, s.searchUrl])).toEqual([['甲', '/new']]);
  });
});

describe('conversion to native JSON', () => {
  // The return value tells the outcomes apart: the number of converted sources, -1 for an object
  // that can't be converted, `undefined` for text that is no JSON. An array is written to the
  // clipboard as an array and a single source as one object.
  it('converts the readable items of a foreign array onto the clipboard', async () => {
    let clipboard = 'untouched';
    const model = await createModel({ writeClipboard: async (text) => ((clipboard = text), true) });
    const count = await model.parseBookSource(JSON.stringify([foreignSource('错', 'f0', { ruleToc: 'x' }), foreignSource('甲', 'f1'), foreignSource('乙', 'f2')]));
    expect(count).toBe(2);
    expect((JSON.parse(clipboard) as { sourceName: string }[]).map((s) => s.sourceName)).toEqual(['甲', '乙']);
    expect(await model.parseBookSource(JSON.stringify(foreignSource('丙', 'f3')))).toBe(1);
    expect(await model.parseBookSource('{"bookSourceName": 5}')).toBe(-1);
    // Still 丙 from the call before: the attempt that returned -1 must not overwrite the clipboard.
    expect(JSON.parse(clipboard).sourceName).toBe('丙');
    expect(await model.parseBookSource('abc')).toBeUndefined();
  });
});
