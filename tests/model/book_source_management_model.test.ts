/*
 * Exercises BookSourceManagementModel against a real database and preferences: its grouped lists,
 * batch selection, starring, deleting, name search and sharing. Sources are stored first, then a
 * registry is loaded from the rows and handed to the model, so rows added later would need a
 * reload to show. Writes go from the model to the database and are followed by a reload event,
 * which tests start waiting for before they act. Failing writes are simulated by giving the model
 * alone a broken database, while the registry keeps reading the real one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BookSource } from '../../src/db/bean/book_source';
import { BookType } from '../../src/db/bean/book_type';
import type { AppDatabase } from '../../src/db/database';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { SourceReloadEvent } from '../../src/event/reload_events';
import { BookSourceManagementModel, SHARE_FILE_NAME, SourceFooterEntry, type SourceListEntry } from '../../src/model/book_source_management_model';
import { BookSourceModel, EXPLORE_SOURCE_KEY, sourceId } from '../../src/model/book_source_model';
import type { SharedFile } from '../../src/platform/share';
import { sLog } from '../../src/utils/log_util';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { loadedRegistry, nextReload } from '../fixtures/source_registry';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

const { db, prefs } = useDatabaseAndPrefs();

/**
 * Used only to build addresses; the tests here store, list and share sources but do not fetch from
 * them.
 */
const ORIGIN = 'http://127.0.0.1:9';

/** A stored source; `name` decides its index letter. */
function source(name: string, { type = BookType.DEFAULT as number, star = false } = {}): BookSourceBean {
  // The name is encoded into sourceUrl, so sources built from the same fixture rules still have an
  // address of their own.
  return sourceFrom({ ...pineJsoupSource(ORIGIN), sourceName: name, sourceUrl: `${ORIGIN}/${encodeURIComponent(name)}`, sourceType: type, isStar: star });
}

async function install(...sources: BookSourceBean[]): Promise<void> {
  // The name is stored twice, in its own column and inside the JSON content. storedNames reads the
  // column, while storedStars has to parse the content.
  await db().bookSourceDao().insertBookSources(sources.map((bean) => new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName)));
}

const registry = () => loadedRegistry({ database: db(), prefs: prefs() });

/** A management model over the installed sources, as the source screen makes it. */
async function managed(services: ConstructorParameters<typeof BookSourceManagementModel>[0] = {}): Promise<{ model: BookSourceManagementModel; registry: BookSourceModel }> {
  // The services come last in the spread, so a test can replace the database, the share function
  // or the failure callback and keep the rest.
  const model = new BookSourceManagementModel({ database: db, prefs, ...services });
  const sources = await registry();
  model.init(sources);
  return { model, registry: sources };
}

/**
 * Writes an entry as tag:name with ^ before the head of a group. '^☆:Banana' opens the starred
 * group, and 'footer:3' is the closing entry with its count of sources.
 */
const labels = (entries: readonly SourceListEntry[]) => entries.map((entry) => `${entry.isGroupHead ? '^' : ''}${entry.tag}:${entry.name}`);
/**
 * Takes the flag from the stored JSON rather than from a bean in memory, so it proves that the
 * write took place.
 */
const storedStars = async () => Object.fromEntries((await db().bookSourceDao().findAllBookSource()).map((row) => [row.sourceName, (JSON.parse(row.content!) as { isStar: boolean }).isStar]));
const storedNames = async () => (await db().bookSourceDao().findAllBookSource()).map((row) => row.sourceName);
/** A database whose every source write fails, as a full disk would. */
const brokenDatabase = () =>
  ({ bookSourceDao: () => new Proxy({}, { get: () => async () => Promise.reject(new Error('disk I/O error')) }) }) as unknown as AppDatabase;
/**
 * Both tag and name are needed, because a starred source has two entries with the same name.
 */
const entryOf = (model: BookSourceManagementModel, tag: string, name: string) => model.sourceList.find((entry) => entry.tag === tag && entry.name === name)!;

beforeAll(() => {
  sLog.init({ isDebug: false });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the lists of the two tabs', () => {
  it('lists a starred source under ☆ and its letter, counts it once in the footer, and keeps the kinds apart', async () => {
    await install(source('Apple'), source('Banana', { star: true }), source('Cherry'), source('Dune', { type: BookType.AUDIO }));
    const { model } = await managed();
    const text = model.getDefaultSources();
    // Three sources give four entries, as Banana stands under ☆ and under B, yet the footer says
    // 3. Dune is an audio source and shows up only in the other list.
    expect(labels(text)).toEqual(['^☆:Banana', '^A:Apple', '^B:Banana', '^C:Cherry', 'footer:3']);
    expect(text.at(-1)).toBeInstanceOf(SourceFooterEntry);
    expect(labels(model.getAudioSources())).toEqual(['^D:Dune', 'footer:1']);
  });

  it('gives a kind without sources an empty list, without a footer', async () => {
    await install(source('Apple'));
    const { model } = await managed();
    expect(model.getAudioSources()).toEqual([]);
  });

  it('ends batch mode when the list it is given is empty, and keeps it otherwise', async () => {
    await install(source('Apple'));
    const { model, registry: sources } = await managed();
    model.isBatchMode = true;
    // A list that still has sources, as after an ordinary reload, must not throw the user out of
    // batch mode; only the empty one below does.
    model.initList(sources.indexSources);
    expect(model.isBatchMode).toBe(true);
    model.initList([]);
    expect(model.isBatchMode).toBe(false);
  });
});

describe('the batch selection', () => {
  it('selects all of one kind, counts the starred source twice, and drops the other kind on a switch', async () => {
    await install(source('Apple'), source('Banana', { star: true }), source('Cherry'), source('Dune', { type: BookType.AUDIO }));
    const { model } = await managed();
    model.isBatchMode = true;
    model.selectAll();
    // Four entries for three sources: the selection holds list entries, so both places of Banana
    // are in it.
    expect(model.selectList.map((entry) => `${entry.tag}:${entry.name}`)).toEqual(['☆:Banana', 'A:Apple', 'B:Banana', 'C:Cherry']);
    expect(model.isSelectAll()).toBe(true);
    expect(model.isSelectAllAudio()).toBe(false);
    // Selecting an entry that is already selected takes it out again, which leaves three of four.
    model.select(entryOf(model, 'A', 'Apple'));
    expect(model.isSelectAll()).toBe(false);
    // The three entries of the default kind are still selected at this point. They have to go,
    // since a selection holds one kind at a time.
    model.selectAudioAll();
    expect(model.selectList.map((entry) => entry.name)).toEqual(['Dune']);
    expect(model.isSelectAllAudio()).toBe(true);
  });

  it('tells the ☆ entry from the letter entry of the same source', async () => {
    await install(source('Banana', { star: true }));
    const { model } = await managed();
    model.select(entryOf(model, '☆', 'Banana'));
    expect(model.selectList).toEqual([entryOf(model, '☆', 'Banana')]);
    // Both entries carry the same source, so a selection compared by source instead of by entry
    // would wrongly mark the letter entry too.
    expect(model.selectList).not.toContain(entryOf(model, 'B', 'Banana'));
    model.select(entryOf(model, '☆', 'Banana'));
    expect(model.selectList).toEqual([]);
  });

  it('empties the selection on entering and leaving batch mode', async () => {
    await install(source('Apple'));
    const { model } = await managed();
    model.isBatchMode = true;
    model.select(entryOf(model, 'A', 'Apple'));
    // Assigning the property is enough to clear the selection. Otherwise entries picked in one
    // batch would still be selected in the next.
    model.isBatchMode = false;
    expect(model.selectList).toEqual([]);
  });
});

describe('starring', () => {
  // isSelectStar is true only if all selected sources are starred, and the action then removes the
  // stars. With Apple starred and Cherry not, it is false, so both end up starred. Sources outside
  // the selection keep their flag: Cherry stays false in the first row, Banana true in the second.
  it.each([
    { selected: ['Apple', 'Banana'], starred: ['Apple', 'Banana'], selectStar: true, after: { Apple: false, Banana: false, Cherry: false } },
    { selected: ['Apple', 'Cherry'], starred: ['Apple'], selectStar: false, after: { Apple: true, Banana: true, Cherry: true } },
  ])('with $selected selected and $starred starred, stores every selected source as the action decides', async ({ selected, starred, selectStar, after }) => {
    await install(source('Apple', { star: true }), source('Banana', { star: true }), source('Cherry'));
    const { model } = await managed();
    // A source listed in starred is picked through its ☆ entry, the others through the entry under
    // their first letter.
    for (const name of selected) model.select(entryOf(model, starred.includes(name) ? '☆' : name.charAt(0), name));
    expect(model.isSelectStar).toBe(selectStar);
    const reloaded = nextReload();
    await model.starBookSources();
    await reloaded;
    expect(await storedStars()).toEqual(after);
    // False in both rows once the action is done, also in the first, where it was true before.
    expect(model.isSelectStar).toBe(false);
  });

  it('flips one source, stores it, and moves it into the ☆ group at the reload, counted once', async () => {
    await install(source('Apple'), source('Cherry'));
    const { model, registry: sources } = await managed();
    const apple = entryOf(model, 'A', 'Apple').sourceBean;
    const reloaded = nextReload();
    expect(await model.starBookSource(apple)).toBe(true);
    expect(apple.isStar).toBe(true);
    await reloaded;
    // The regrouped entries come from the registry's index after its reload; initList hands them
    // to the model. Apple then has two entries, and the footer still counts 2 sources.
    model.initList(sources.indexSources);
    expect(labels(model.getDefaultSources())).toEqual(['^☆:Apple', '^A:Apple', '^C:Cherry', 'footer:2']);
    expect(await storedStars()).toEqual({ Apple: true, Cherry: false });
  });

  it('keeps the flag in memory as stored when the write fails, and says so', async () => {
    await install(source('Apple'));
    const failures: unknown[] = [];
    const { model } = await managed({ database: brokenDatabase, onWriteFailed: (error) => failures.push(error) });
    const apple = entryOf(model, 'A', 'Apple').sourceBean;
    const notified = vi.fn();
    model.addListener(notified);
    // A failed write does not throw. It gives false and passes the error to onWriteFailed.
    expect(await model.starBookSource(apple)).toBe(false);
    // The bean must match the stored row, so the flag may not stay flipped. Nothing has changed on
    // the screen either, hence no notification.
    expect(apple.isStar).toBe(false);
    expect(failures).toHaveLength(1);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  it.each([
    { deleted: 'Apple', explore: 'Apple', kept: undefined },
    { deleted: 'Apple', explore: 'Cherry', kept: 'Cherry' },
  ])('deleting $deleted with $explore chosen for explore leaves the choice $kept', async ({ deleted, explore, kept }) => {
    // Keyed by name, so the table can say which source is the explore choice and which id should
    // be left.
    const sources = { Apple: source('Apple'), Cherry: source('Cherry') };
    await install(...Object.values(sources));
    await prefs().setString(EXPLORE_SOURCE_KEY, sourceId(sources[explore as keyof typeof sources]));
    const { model } = await managed();
    expect(await model.deleteBookSource(entryOf(model, deleted.charAt(0), deleted).sourceBean)).toBe(true);
    expect(await storedNames()).toEqual(['Cherry']);
    // With kept undefined the expression is undefined as well, which is what getString gives for a
    // key that is not set.
    expect(prefs().getString(EXPLORE_SOURCE_KEY)).toBe(kept && sourceId(sources[kept as keyof typeof sources]));
  });

  it('deletes the selection (both entries of a starred source among it) and forgets the explore choice among them', async () => {
    const banana = source('Banana', { star: true });
    await install(source('Apple'), banana, source('Cherry'));
    await prefs().setString(EXPLORE_SOURCE_KEY, sourceId(banana));
    const { model } = await managed();
    model.isBatchMode = true;
    model.select(entryOf(model, '☆', 'Banana'));
    // The second entry of the same source: three selected entries stand for two rows, and the
    // repeated one must not disturb the delete.
    model.select(entryOf(model, 'B', 'Banana'));
    model.select(entryOf(model, 'A', 'Apple'));
    const reloaded = nextReload();
    await model.deleteBookSources();
    // Looked at before the reload is awaited, so the model has to have dropped the entries itself
    // by the time deleteBookSources resolves.
    expect(model.sourceList.map((entry) => entry.name)).toEqual(['Cherry']);
    expect(model.selectList).toEqual([]);
    await reloaded;
    expect(await storedNames()).toEqual(['Cherry']);
    // The key itself is removed, not merely set to an empty value.
    expect(prefs().containsKey(EXPLORE_SOURCE_KEY)).toBe(false);
  });

  it('changes nothing and reloads nothing for an empty selection', async () => {
    await install(source('Apple'));
    const { model } = await managed();
    const reload = vi.fn();
    SourceReloadEvent.getInstance().addListener(reload);
    const notified = vi.fn();
    model.addListener(notified);
    await model.deleteBookSources();
    // A reload that must not happen cannot be awaited, so a late one gets 50 ms to arrive before
    // the listener is removed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    SourceReloadEvent.getInstance().removeListener(reload);
    expect(reload).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
    expect(await storedNames()).toEqual(['Apple']);
  });

  it('keeps the list, the row and the explore choice when the delete fails', async () => {
    const apple = source('Apple');
    await install(apple);
    await prefs().setString(EXPLORE_SOURCE_KEY, sourceId(apple));
    const failures: unknown[] = [];
    const { model } = await managed({ database: brokenDatabase, onWriteFailed: (error) => failures.push(error) });
    model.select(entryOf(model, 'A', 'Apple'));
    await model.deleteBookSources();
    expect(await model.deleteBookSource(apple)).toBe(false);
    // One report from each of the two calls, the batch delete and the single one.
    expect(failures).toHaveLength(2);
    expect(model.sourceList).toHaveLength(1);
    // The selection survives the failure, so the user can try the same delete again.
    expect(model.selectList).toHaveLength(1);
    expect(prefs().getString(EXPLORE_SOURCE_KEY)).toBe(sourceId(apple));
    expect(await storedNames()).toEqual(['Apple']);
  });
});

describe('the name search', () => {
  it('finds names containing the keyword across kinds, and marks a search that found nothing', async () => {
    await install(source('松间书屋'), source('竹林书院', { type: BookType.AUDIO }), source('Pine Hall'));
    const { model } = await managed();
    await model.searchSources('书');
    expect(model.searchList.map((found) => found.sourceName)).toEqual(['松间书屋', '竹林书院']);
    expect(model.isSearchNoSources).toBe(false);
    // Lower case finds 'Pine Hall': Latin letters match without regard to case.
    await model.searchSources('pine');
    expect(model.searchList.map((found) => found.sourceName)).toEqual(['Pine Hall']);

    await model.searchSources('abc');
    expect(model.searchList).toEqual([]);
    expect(model.isSearchNoSources).toBe(true);
    // An empty keyword empties the results and leaves the flag alone.
    await model.searchSources('书');
    // The search before this one found sources, so the flag is false and stays so. Further down
    // the same empty keyword follows a search without hits, and the flag stays true.
    await model.searchSources('');
    expect(model.searchList).toEqual([]);
    expect(model.isSearchNoSources).toBe(false);
    await model.searchSources('abc');
    await model.searchSources('');
    expect(model.isSearchNoSources).toBe(true);
  });

  it('binds the keyword: quotes are plain text, and % and _ match like wildcards', async () => {
    await install(source("It's 书屋"), source('竹林'));
    const { model } = await managed();
    // Taken as plain text it matches no name. Had it run as SQL, the count of stored rows at the
    // end would not be 2.
    await model.searchSources("'; DROP TABLE BookSource; --");
    expect(model.searchList).toEqual([]);
    await model.searchSources("It'");
    expect(model.searchList.map((found) => found.sourceName)).toEqual(["It's 书屋"]);
    // The percent sign matches any text, so both sources are found.
    await model.searchSources('%');
    expect(model.searchList).toHaveLength(2);
    // The underscore stands for exactly one character, here the 林 of 竹林.
    await model.searchSources('竹_');
    expect(model.searchList.map((found) => found.sourceName)).toEqual(['竹林']);
    expect(await storedNames()).toHaveLength(2);
  });
});

describe('sharing', () => {
  it('hands over one source as a compact object and several as an array, in member order and with Chinese kept', async () => {
    await install(source('松间书屋'), source('竹林书院'));
    const shared: SharedFile[] = [];
    const { model } = await managed({ share: async (file) => void shared.push(file) });
    const [pine, bamboo] = model.sourceList.map((entry) => entry.sourceBean);
    await model.shareBookSource(pine!);
    await model.shareBookSource([pine!, bamboo!]);
    expect(shared.map((file) => [file.name, file.title])).toEqual([
      [SHARE_FILE_NAME, '分享书源'],
      [SHARE_FILE_NAME, '分享书源'],
    ]);
    const [one, two] = shared.map((file) => file.text);
    // One source is shared as a bare object, not as an array with one element.
    expect(one).toBe(JSON.stringify(pine!.toJson()));
    expect(one!.startsWith(`{"sourceName":"松间书屋","sourceType":0,"sourceUrl":"${ORIGIN}/`)).toBe(true);
    expect(one).not.toMatch(/\s"|":\s|\\u/);
    // The array is the two single texts joined by a comma, in the order in which the sources were
    // passed.
    expect(two).toBe(`[${one},${JSON.stringify(bamboo!.toJson())}]`);
  });

  it('is busy while the file is made, and no longer once sharing has failed', async () => {
    await install(source('Apple'));
    const { model } = await managed({ share: async () => Promise.reject(new Error('no share sheet')) });
    // Left without await on purpose: isSharing has to be set before the first asynchronous step,
    // so that the next line already sees it.
    const sharing = model.shareBookSource(model.sourceList[0]!.sourceBean);
    expect(model.isSharing).toBe(true);
    // The rejected share does not reach the caller; the promise resolves and the busy flag is
    // cleared all the same.
    await sharing;
    expect(model.isSharing).toBe(false);
  });
});
