/*
 * Drives BookSourceCheckModel through whole checks of stored sources and through single callbacks
 * fed in by hand. The first group stores rows, loads a registry from them, hands it to the model's
 * init and lets the check fetch from the local fixture site. It then looks at the failed list, the
 * stored rows and the explore choice after a delete. The second group swaps the job runner for one
 * that only captures the callbacks, so each test decides when progress, failure or a stop happens.
 * Models are disposed after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { AppGlobal } from '../../src/config/app_global';
import { BookSource } from '../../src/db/bean/book_source';
import type { AppDatabase } from '../../src/db/database';
import { BookSourceBean } from '../../src/entities/book_source_bean';
import type { SearchBook } from '../../src/entities/search_book';
import { SourceReloadEvent } from '../../src/event/reload_events';
import { BookSourceCheckModel, SearchState } from '../../src/model/book_source_check_model';
import { BookSourceModel, EXPLORE_SOURCE_KEY, sourceId } from '../../src/model/book_source_model';
import { sLog } from '../../src/utils/log_util';
import type { BookResTask } from '../../src/webbook/book_res_task';
import { useDatabaseAndPrefs } from '../fixtures/database_and_prefs';
import { loadedRegistry, nextReload } from '../fixtures/source_registry';
import { bambooXPathSource, pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from '../webbook/book_res_task_fixture';
import { closedOrigin } from '../fixtures/site/closed_origin';
import { holdTimersOf } from '../fixtures/held_timers';

const site = useFixtureSite();
const task = useBookResTask();
const { db, prefs } = useDatabaseAndPrefs();
const models: BookSourceCheckModel[] = [];

/** An address on 127.0.0.1 where nothing listens any more. */
/** Two working fixture sources and one whose site cannot be reached, stored as installed. */
async function installThree(): Promise<{ working: BookSourceBean[]; unreachable: BookSourceBean }> {
  const working = [sourceFrom(pineJsoupSource(site().origin)), sourceFrom({ ...bambooXPathSource(site().origin), ruleExplore: {} })];
  const unreachable = sourceFrom({ ...pineJsoupSource(await closedOrigin()), sourceName: '失联书屋' });
  // The unreachable source is stored between the two working ones, so a delete that took a
  // neighbour or reordered the rest would show in the remaining names.
  const rows = [working[0]!, unreachable, working[1]!].map((bean) => new BookSource(JSON.stringify(bean.toJson()), sourceId(bean), bean.sourceName));
  await db().bookSourceDao().insertBookSources(rows);
  return { working, unreachable };
}

const registry = () => loadedRegistry({ database: db(), prefs: prefs() });

/**
 * The services argument is spread last, so a test can replace the task runner or the database
 * while keeping the other defaults. Each model is remembered here because afterEach disposes it.
 */
function newModel(services: ConstructorParameters<typeof BookSourceCheckModel>[0] = {}): BookSourceCheckModel {
  const model = new BookSourceCheckModel({ task, database: db, prefs, ...services });
  models.push(model);
  return model;
}

/**
 * checkSources can resolve while the job is still running, so the end has to be polled from
 * searchState. The limit is 20 seconds, looked at every 20 ms.
 */
async function checked(model: BookSourceCheckModel): Promise<void> {
  await model.checkSources();
  await vi.waitUntil(() => model.searchState === SearchState.SearchFinish, { timeout: 20000, interval: 20 });
}

const storedNames = async () => (await db().bookSourceDao().findAllBookSource()).map((row) => row.sourceName);

/** A runner that hands the test the job's callbacks instead of running it. */
function heldTask() {
  // The request is created up front and is the same object the runner returns, so a test can watch
  // its cancel flag change when the model cancels the job.
  const held: { progress?: (ratio: number, item: SearchBook[] | BookSourceBean) => void; onError?: (message: string) => void; request: IsolateRequest } = { request: new IsolateRequest() };
  const runner = {
    // Resolves straight away without reporting anything. The check therefore stays in Searching
    // until the test calls held.progress or held.onError, which are set only once checkSources has
    // run.
    batchSearchBook2: async (_sources: unknown, _key: unknown, _book: unknown, progress: typeof held.progress, options: { onError?: (message: string) => void }) => {
      held.progress = progress;
      held.onError = options.onError;
      return held.request;
    },
  } as unknown as BookResTask;
  return { held, task: () => runner };
}

beforeAll(() => {
  sLog.init({ isDebug: false });
});

beforeEach(() => {
  // AppGlobal is shared by the tests, so the value is set again before each one rather than once.
  AppGlobal.concurrentFetches = 2;
});

afterEach(() => {
  // splice(0) empties the array while handing back its contents, so a model is not disposed a
  // second time after the next test.
  for (const model of models.splice(0)) model.dispose();
  vi.useRealTimers();
});

describe('a check of the installed sources', () => {
  it('lists the unreachable source once, counts every source, and ends finished', async () => {
    const { unreachable } = await installThree();
    const model = newModel();
    model.init(await registry());
    const states: string[] = [];
    // Added after init and before the check, so states[0] is the first change the check itself
    // announces.
    model.addListener(() => states.push(model.searchState));
    await checked(model);
    expect(model.failSources.map((source) => source.sourceName)).toEqual([unreachable.sourceName]);
    // The unreachable source counts as checked too: two successes and one failure make 3.
    expect(model.curProgress).toBe(3);
    expect(model.bookSources).toHaveLength(3);
    expect(states[0]).toBe(SearchState.Searching);
    expect(model.jobFailure).toBeUndefined();
  });

  it('started as the registry is made, checks every source once the registry has read them', async () => {
    await installThree();
    const model = newModel();
    // Passed on straight from its constructor, without waiting for its rows. The check must not
    // take the unread list for an empty one, which would end it with noSources true and a progress
    // of 0.
    model.init(new BookSourceModel({ database: db(), prefs: prefs(), isConnected: async () => true, filterBooksUrl: '', resourceRepository: 'files.example/lumora' }));
    await checked(model);
    expect(model).toMatchObject({ noSources: false, curProgress: 3 });
    expect(model.failSources.map((source) => source.sourceName)).toEqual(['失联书屋']);
  });

  // The second value names the source whose id is stored as the explore choice, the third the one
  // expected to remain. Undefined means that no choice is stored.
  it.each([
    ['the explore source was the failed one: the choice is forgotten', 'unreachable', undefined],
    ['another explore source stays chosen', 'working', 'working'],
    ['no explore source stays without one', undefined, undefined],
  ] as const)('deleting removes exactly the failed row; %s', async (_case, explore, left) => {
    const { working, unreachable } = await installThree();
    const ids = { unreachable: sourceId(unreachable), working: sourceId(working[0]!) };
    if (explore) await prefs().setString(EXPLORE_SOURCE_KEY, ids[explore]);
    const sources = await registry();
    const model = newModel();
    model.init(sources);
    await checked(model);
    // The wait is set up before the delete. Set up afterwards, it could miss a reload fired while
    // deleteFailSources was still running.
    const reloaded = nextReload();
    await model.deleteFailSources();
    expect(await storedNames()).toEqual([working[0]!.sourceName, working[1]!.sourceName]);
    expect(prefs().getString(EXPLORE_SOURCE_KEY)).toBe(left ? ids[left] : undefined);
    // The registry reloads, and the sheet's list is the registry's own.
    await reloaded;
    expect(model.bookSources.map((source) => source.sourceName)).toEqual([working[0]!.sourceName, working[1]!.sourceName]);
    // The delete leaves the result of the check in place: the failed source is gone from the table
    // but still listed in failSources.
    expect(model.failSources).toHaveLength(1);
  });

  it('with nothing failed, deleting changes nothing and reloads nothing', async () => {
    await db().bookSourceDao().insertBookSources([new BookSource(JSON.stringify(sourceFrom(pineJsoupSource(site().origin)).toJson()), 'x', '松间书屋')]);
    const sources = await registry();
    const model = newModel();
    model.init(sources);
    await checked(model);
    const reload = vi.fn();
    SourceReloadEvent.getInstance().addListener(reload);
    await model.deleteFailSources();
    // The event is a singleton, so the listener is removed before the assertions; a failing one
    // would otherwise leave it attached for later tests.
    SourceReloadEvent.getInstance().removeListener(reload);
    expect(reload).not.toHaveBeenCalled();
    expect(await storedNames()).toEqual(['松间书屋']);
  });

  it('a failed delete is reported and keeps the explore choice', async () => {
    const { unreachable } = await installThree();
    await prefs().setString(EXPLORE_SOURCE_KEY, sourceId(unreachable));
    const sources = await registry();
    // Only the model gets this database. The registry reads the real one, so the check runs as
    // usual and just the delete is rejected.
    const broken = { bookSourceDao: () => ({ deleteBookSourceById: () => Promise.reject(new Error('disk full')) }) } as unknown as AppDatabase;
    const model = newModel({ database: () => broken });
    model.init(sources);
    await checked(model);
    await expect(model.deleteFailSources()).rejects.toThrow('disk full');
    // The stored choice is the very source whose delete failed. Forgetting it before the row is
    // gone would leave the source installed but no longer chosen.
    expect(prefs().getString(EXPLORE_SOURCE_KEY)).toBe(sourceId(unreachable));
  });

  it('with no sources ends finished with its note instead of searching for ever', async () => {
    const model = newModel();
    model.init(await registry());
    // No polling is needed: with nothing to check, no job is started, and the finished state is
    // already set when checkSources resolves.
    await model.checkSources();
    expect(model).toMatchObject({ searchState: SearchState.SearchFinish, noSources: true, curProgress: 0, request: undefined });
  });
});

describe('stopping and failing', () => {
  // Builds a new list at each call, since one of the tests below cuts its list short.
  const three = () => ['甲', '乙', '丙'].map((name) => sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name }));

  it('a stop finishes at once, counts what arrives in the next 100 ms, then cancels the job', async () => {
    // Only the stop's own timer is held: the file's worker pool keeps its watch on the real clock.
    const grace = holdTimersOf(100);
    const { held, task: fake } = heldTask();
    const model = newModel({ task: fake });
    model.bookSources = three();
    await model.checkSources();
    // The second argument tells the outcome: an array of books is a success, even an empty one,
    // while a source bean is a failure of that source.
    held.progress!(1 / 3, []);
    model.stopSearch();
    expect(model.searchState).toBe(SearchState.SearchFinish);
    // Arrives after the stop but within the grace time, so it still raises the progress from 1 to
    // 2 and adds 乙 to the failed list.
    held.progress!(2 / 3, model.bookSources[1]!);
    expect(model.curProgress).toBe(2);
    expect(model.failSources.map((source) => source.sourceName)).toEqual(['乙']);
    expect(held.request.cancel).toBe(false);
    // Runs the held 100 ms timer by hand. The request is cancelled and dropped only now, not at
    // the stop itself.
    grace.fire();
    expect(held.request.cancel).toBe(true);
    expect(model.request).toBeUndefined();
  });

  it('a job that fails as a whole ends the check with its message', async () => {
    const { held, task: fake } = heldTask();
    const model = newModel({ task: fake });
    model.bookSources = three();
    await model.checkSources();
    held.progress!(1 / 3, []);
    held.onError!('The worker stopped answering');
    // The one report received before the failure stays counted.
    expect(model).toMatchObject({ searchState: SearchState.SearchFinish, jobFailure: 'The worker stopped answering', curProgress: 1 });
  });

  it('counts reports, not ratio × a list that a reload changed', async () => {
    const { held, task: fake } = heldTask();
    const model = newModel({ task: fake });
    const live = three();
    model.bookSources = live;
    await model.checkSources();
    // One source of three is left in the list. Multiplying would give 2/3 × 1, less than one,
    // where two reports have in fact come in.
    live.splice(0, 2);
    held.progress!(1 / 3, []);
    held.progress!(2 / 3, []);
    expect(model.curProgress).toBe(2);
    expect(model.searchState).toBe(SearchState.Searching);
    // The ratio of 1 is what ends the check; two reports against a list of one source did not.
    held.progress!(1, []);
    expect(model.searchState).toBe(SearchState.SearchFinish);
  });
});
