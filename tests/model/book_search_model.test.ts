/*
 * Runs BookSearchModel against local fixture sites and checks the lists, counters and flags it
 * shows. A case builds sources over pages it serves, starts a search, waits for the text and audio
 * runs to end, and then reads textState, audioState or keywords. Stored preferences are loaded
 * once and shared, so the search history is removed before each case. Models made on the way are
 * collected in a module-level list and disposed after the case. Where the order of replies
 * matters, the case holds the answers or timers itself instead of trusting the clock.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { HttpHelper } from '../../src/config/net/http_helper';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { BookSearchModel } from '../../src/model/book_search_model';
import { suggestionsOf, type SearchKeywords } from '../../src/model/search_keywords';
import { SEARCH_HISTORY_KEY } from '../../src/model/search_history';
import { hostTransport } from '../../src/platform/host_transport';
import { Preferences } from '../../src/platform/preferences';
import { sLog } from '../../src/utils/log_util';
import { searchPage } from '../fixtures/site/pine_site';
import { sourceFrom, pineJsoupSource } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import type { BookResTask } from '../../src/webbook/book_res_task';
import { useBookResTask } from '../webbook/book_res_task_fixture';
import { DelayedSearchSites } from '../webbook/delayed_search_sites';
import { holdTimersOf } from '../fixtures/held_timers';

/**
 * Both hooks give accessors, not values. site() is called inside the helpers while a case runs,
 * and task is handed to the model uncalled, as the function from which it gets its worker task.
 */
const site = useFixtureSite();
const task = useBookResTask();

interface Item {
  name: string;
  author: string;
  cover?: boolean;
}

/** A result page in the pine site's layout, read by the pine source's rules. */
function resultPage(items: Item[]): string {
  // The position gives each row its own book link and cover path, counted from 1. The img element
  // is left out when an item has no cover, and that is what puts a book into the groups without
  // covers.
  const rows = items.map(
    (item, i) => `<div class="item">
  ${item.cover ? `<img class="cover" src="/pine/cover/${i + 1}.jpg">` : ''}
  <h3 class="book-name"><a href="/pine/book/${i + 1}/">${item.name}</a></h3>
  <p class="author">${item.author}</p>
</div>`,
  );
  return `<html><body><div class="result-list">${rows.join('\n')}</div></body></html>`;
}

/**
 * Shared by listSource and failingSource and never reset, so two sources never share a path and
 * one source's page cannot replace another's.
 */
let listNumber = 0;

/** A source over its own result list, whatever the keyword; `sourceType` 1 is audio, 2 local. */
function listSource(name: string, items: Item[], sourceType = 0): BookSourceBean {
  const path = `/lists/${++listNumber}`;
  site().servePage(path, resultPage(items));
  // The search URL is this fixed path with no place for a keyword, so filtering by the keyword is
  // left to the code under test. The later properties overrule those spread from the pine source.
  return sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, sourceType, searchUrl: path });
}

/** A source whose search page fails (status 503). */
function failingSource(name: string): BookSourceBean {
  const path = `/failing/${++listNumber}`;
  site().failPaths.add(path);
  return sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, searchUrl: path });
}

/**
 * Joins both fields into one string, so a single comparison checks order, title and author, and
 * tells apart two books with the same title.
 */
const names = (books: { name?: string; author?: string }[]) => books.map((book) => `${book.name}::${book.author}`);

let prefs: Preferences;

function newModel(): BookSearchModel {
  const model = new BookSearchModel(task, () => prefs);
  // A model made later in a case has the history that an earlier one stored, which the history
  // cases use to stand for a reopened screen.
  model.init();
  // The list is declared further down, which works because this function runs only inside cases,
  // after the module has been evaluated.
  models.push(model);
  return model;
}

/** Waits until both runs of `model` have ended. */
async function finished(model: BookSearchModel): Promise<void> {
  // The condition is tested at once, so a run that does not yet count as searching would look
  // finished. Cases that start a run less directly first wait for a sign that it has begun.
  await vi.waitUntil(() => !model.isSearching, { timeout: 15000, interval: 20 });
}

const models: BookSearchModel[] = [];

/** A search site that holds its answer until told, so no clock decides when it comes. */
async function heldSearchSite() {
  // One closure for each request that has arrived and has no answer yet. answer() empties the list
  // as it runs them, so no response is written twice.
  const waiting: Array<() => void> = [];
  const server = createServer((request, response) => {
    // The held page is built for the keyword that was asked, so the late answer contains books
    // that match the search.
    const keyword = new URLSearchParams((request.url ?? '').split('?')[1] ?? '').get('q') ?? '';
    waiting.push(() => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(searchPage(keyword, 1)));
  });
  // Port 0 lets the system pick a free port. The real one is known only once the server listens,
  // so the origin has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    source: sourceFrom({ ...pineJsoupSource(origin), sourceName: '慢' }),
    waiting: () => waiting.length > 0,
    answer: () => waiting.splice(0).forEach((answer) => answer()),
    close: () => {
      // A request still held keeps its connection open, and close() would wait for it. Ending the
      // connections first lets a case that failed before answer() finish too.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Waits for `condition` for up to ten seconds of real time: a count of turns runs out sooner on a loaded machine than the worker's answer. */
async function untilReal(condition: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > end) throw new Error('Condition not met');
    // Yields to the event loop between checks so that socket and worker messages are handled. A
    // loop over resolved promises would keep them out until the time ran out.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  sLog.init({ isDebug: false });
  // One Preferences object serves the whole file, so what a case stores is still there for the
  // next one unless it is removed.
  prefs = await Preferences.load(hostTransport());
});

beforeEach(() => {
  // One lane: sources report in list order, so "first source wins" is testable.
  AppGlobal.concurrentFetches = 1;
  // AppGlobal is shared by the whole module, so a filter list or lane count set in one case would
  // carry over into the next.
  AppGlobal.bookFilters = [];
  void prefs.remove(SEARCH_HISTORY_KEY);
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its models, so none is disposed a second
  // time after the next case.
  for (const model of models.splice(0)) model.dispose();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('one search over several sources', () => {
  const first = (): Item[] => [
    { name: '剑来外传', author: '佚名', cover: true },
    { name: '剑来', author: '烽火戏诸侯' },
    { name: '无关的书', author: '某人', cover: true },
    { name: '雪中', author: '剑来客' },
    { name: '剑来禁书', author: '某人' },
  ];
  const second = (): Item[] => [
    // The same book again, now with a cover: the first report of it stays.
    { name: '剑来', author: '烽火戏诸侯', cover: true },
    { name: '剑来', author: '另一人', cover: true },
    { name: '山海剑来', author: '某人' },
    { name: 'Abc', author: '某人' },
  ];

  // In the first row, 另一人's 剑来 leads as an exact title with a cover. 烽火戏诸侯's follows without one,
  // because the second source's copy with a cover does not replace the first report. 剑来外传 is the
  // partial match with a cover, then 雪中, matched by its author 剑来客, and 山海剑来. 无关的书 matches in
  // neither field. In the second row the filter 剑来 removes only titles equal to it, so 剑来禁书 stays.
  it.each([
    [
      'groups exact names with covers, exact names, partial matches with covers, partial matches; first source wins',
      '剑来',
      ['剑来禁书'],
      ['剑来::另一人', '剑来::烽火戏诸侯', '剑来外传::佚名', '雪中::剑来客', '山海剑来::某人'],
    ],
    ['drops a filtered title even when it equals the keyword', '剑来', ['剑来'], ['剑来外传::佚名', '雪中::剑来客', '剑来禁书::某人', '山海剑来::某人']],
    ['matches case-sensitively', 'abc', [], []],
    ['matches by author alone', '剑来客', [], ['雪中::剑来客']],
  ])('%s', async (_case, key, filters, expected) => {
    AppGlobal.bookFilters = filters;
    const model = newModel();
    model.search([listSource('甲', first()), listSource('乙', second())], key);
    await finished(model);
    expect(names(model.textState.searchBooks)).toEqual(expected);
    expect(model.textState.finishedCount).toBe(2);
    // Empty means that no listed book is left: for abc both sources return books, yet none matches
    // and the run counts as empty.
    expect(model.textState.isAllEmpty).toBe(expected.length === 0);
  });

  it('lists results as each source reports, not only at the end', async () => {
    const sites = await DelayedSearchSites.start([50, 800]);
    try {
      const model = newModel();
      // Two lanes replace the single one from the setup so that both sites are asked together. It
      // has to be set before the search starts.
      AppGlobal.concurrentFetches = 2;
      model.search(sites.sources(), '剑来');
      await vi.waitFor(() => expect(model.textState.searchBooks.length).toBeGreaterThan(0), { timeout: 10000, interval: 10 });
      expect(model.textState.finishedCount).toBe(1);
      expect(model.textState.isRunning).toBe(true);
      // Busy and running differ: with a result on the screen the model is no longer busy, though
      // the run goes on until the second site reports.
      expect(model.textState.isBusy).toBe(false);
      await finished(model);
      expect(model.textState.finishedCount).toBe(2);
    } finally {
      await sites.close();
    }
  });

  it('searches text and local sources in one run and audio sources in the other', async () => {
    const model = newModel();
    const text = listSource('文字', [{ name: '剑来', author: '甲' }]);
    const local = listSource('本地', [{ name: '剑来', author: '乙' }], 2);
    const audio = listSource('有声', [{ name: '剑来', author: '丙' }], 1);
    // The audio source stands between the other two, so the check also shows that the split keeps
    // the given order within the text run.
    model.search([text, audio, local], '剑来');
    await finished(model);
    expect(model.textSources!.map((source) => source.sourceName)).toEqual(['文字', '本地']);
    expect(model.audioSources!.map((source) => source.sourceName)).toEqual(['有声']);
    expect(names(model.textState.searchBooks)).toEqual(['剑来::甲', '剑来::乙']);
    expect(names(model.audioState.searchBooks)).toEqual(['剑来::丙']);
    // A result carries the source it came from.
    expect(model.audioState.searchBooks[0]!.bean?.sourceName).toBe('有声');
  });

  // A run is failed only when its failures equal its sources: 3 of 3 in the first row. In the
  // second, 1 failure and 2 empty lists add up to 3 finished sources, so the run found nothing but
  // did not fail. isAllEmpty is true in both, so it alone cannot tell them apart.
  it.each([
    ['only failing sources: the run failed, it found nothing', ['坏一', '坏二', '坏三'], { isAllFailed: true, failedCount: 3, emptyCount: 0 }],
    ['one failing source among empty ones: nothing found, one failure counted', ['空一', '坏一', '空二'], { isAllFailed: false, failedCount: 1, emptyCount: 2 }],
  ])('with %s once every source has reported', async (_case, sourceNames, expected) => {
    const model = newModel();
    // The first character of the name picks the kind of source: 坏 gives a failing one, any other
    // an empty list.
    const sources = sourceNames.map((name) => (name.startsWith('坏') ? failingSource(name) : listSource(name, [])));
    model.search(sources, '剑来');
    await finished(model);
    expect(model.textState).toMatchObject({ isAllEmpty: true, finishedCount: 3, showNoResultHint: false, request: undefined, ...expected });
    expect(model.textState.searchBooks).toEqual([]);
  });

  it('ends a run whose job no worker could take as failed for every source, not as running for ever', async () => {
    // The stub rejects the hand-over itself, so no source ever reports and the model has to count
    // both as failed on its own. This model bypasses newModel and must be registered by hand to be
    // disposed.
    const model = new BookSearchModel(() => ({ batchSearchBook2: () => Promise.reject(new Error('no worker')) }) as unknown as BookResTask, () => prefs);
    model.init();
    models.push(model);
    model.search([listSource('一', []), listSource('二', [])], '剑来');
    await finished(model);
    expect(model.textState).toMatchObject({ isAllEmpty: true, isAllFailed: true, failedCount: 2, finishedCount: 2 });
  });

  it('keeps a result that came before the failures and never calls the run empty', async () => {
    const model = newModel();
    // With one lane the good source reports before the two failures, so the later failures have a
    // listed result to leave alone.
    model.search([listSource('好', [{ name: '剑来', author: '甲' }]), failingSource('坏一'), failingSource('坏二')], '剑来');
    await finished(model);
    expect(names(model.textState.searchBooks)).toEqual(['剑来::甲']);
    expect(model.textState).toMatchObject({ isAllEmpty: false, isAllFailed: false, finishedCount: 3, failedCount: 2, isBusy: false });
  });

  it('ignores the keyword of the running search, and searches it anew once the runs are over', async () => {
    const sites = await DelayedSearchSites.start([300]);
    try {
      const model = newModel();
      const sources = sites.sources();
      model.search(sources, '剑来');
      // Repeats the keyword with no wait in between, while the first search is under way. A second
      // run would show up as a second visit to the site.
      model.search(sources, '剑来');
      await finished(model);
      expect(sites.visits).toHaveLength(1);
      // The same keyword is refused only while its search runs, so this call brings the visits to
      // 2.
      model.search(sources, '剑来');
      await finished(model);
      expect(sites.visits).toHaveLength(2);
    } finally {
      await sites.close();
    }
  });

  it('shows the no-result hint after 5 s without a result, and drops it when one comes', async () => {
    const held = await heldSearchSite();
    try {
      // Only the hint's own 5 s timer is held: a fake clock for every timer would move the worker
      // pool's watch on too, which then takes the worker for a stuck one and asks the site again.
      const hint = holdTimersOf(5000);
      const model = newModel();
      model.search([held.source], '剑来');
      // Both conditions are needed: the model must hold its job, and the site must have received
      // the question and be keeping the answer back. Only then is the run certain to be waiting
      // without a result.
      await untilReal(() => model.textState.request !== undefined && held.waiting());
      expect(hint.count).toBe(1);
      expect(model.textState.showNoResultHint).toBe(false);
      // Added just before the timer fires, so notifications from the start of the search cannot
      // satisfy the check.
      const notified = vi.fn();
      model.addListener(notified);
      hint.fire();
      expect(model.textState.showNoResultHint).toBe(true);
      expect(notified).toHaveBeenCalled();
      held.answer();
      await untilReal(() => model.textState.searchBooks.length > 0);
      expect(model.textState.showNoResultHint).toBe(false);
    } finally {
      await held.close();
    }
  });
});

// Starts, stops and replies overlap here on purpose. A superseded or stopped search must neither
// write to the state nor leave its job among the model's requests.
describe('stale replies', () => {
  it.each([
    [
      'during the connection check',
      (model: BookSearchModel, sources: BookSourceBean[]) => {
        model.search(sources, '剑来');
        model.search(sources, '雪中悍刀行');
      },
    ],
    [
      'while the older job is still being handed to a worker',
      (model: BookSearchModel, sources: BookSourceBean[]) => {
        // Calling the run's own search skips the connection check that model.search makes first,
        // and so reaches the later stage. The run takes its keyword from the model, so searchKey
        // has to be set before each call.
        model.searchKey = '剑来';
        void model.textState.search(sources);
        model.searchKey = '雪中悍刀行';
        void model.textState.search(sources);
      },
    ],
  ])('a new keyword started %s gets only its own results and is not cancelled by the older one', async (_case, start) => {
    const sites = await DelayedSearchSites.start([200, 200]);
    try {
      const model = newModel();
      AppGlobal.concurrentFetches = 2;
      start(model, sites.sources());
      // The run may not count as searching right after the start, and finished() would then return
      // too early.
      await vi.waitUntil(() => model.isSearching, { timeout: 5000, interval: 5 });
      await finished(model);
      expect(names(model.textState.searchBooks)).toEqual(['雪中悍刀行::烽火戏诸侯']);
      expect(model.textState).toMatchObject({ finishedCount: 2, isAllEmpty: false });
      // A job of the older keyword that arrived late and was kept would still be listed here.
      expect(model.disposables).toMatchObject({ requests: [] });
    } finally {
      await sites.close();
    }
  });

  it.each([
    [
      'during the connection check',
      (model: BookSearchModel, sources: BookSourceBean[]) => {
        model.search(sources, '剑来');
        model.stopSearch();
      },
    ],
    [
      'while the job is being handed to a worker',
      (model: BookSearchModel, sources: BookSourceBean[]) => {
        model.searchKey = '剑来';
        void model.textState.search(sources);
        model.stopSearch();
      },
    ],
  ])('a stop %s ends the search: its job is cancelled as soon as it arrives', async (_case, start) => {
    const sites = await DelayedSearchSites.start([200]);
    try {
      const model = newModel();
      start(model, sites.sources());
      // A stopped search has no end to wait for. The fixed pause gives a job that was not
      // cancelled time to report, which would raise finishedCount above 0.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(model.textState).toMatchObject({ request: undefined, finishedCount: 0, searchBooks: [] });
      expect(model.isSearching).toBe(false);
      expect(model.disposables).toMatchObject({ requests: [] });
    } finally {
      await sites.close();
    }
  });

  it('drops the suggestions of an older text that arrive after the newer ones', async () => {
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', 'https://suggest.example');
    // Keeps the resolver of each request under its query text, so the case can answer the newer
    // request first.
    const replies = new Map<string, (text: string) => void>();
    vi.spyOn(HttpHelper, 'get').mockImplementation((url) => new Promise((resolve) => replies.set(new URL(url).searchParams.get('query')!, resolve)));
    const model = newModel();
    const older = model.autoComplete('剑');
    const newer = model.autoComplete('剑来');
    // Nothing is awaited since the two calls, so autoComplete has to reach HttpHelper.get in its
    // synchronous part for the resolver to be here.
    replies.get('剑来')!('{"keywords":["剑来","剑来外传"]}');
    await newer;
    // If replies were taken in order of arrival, this one would overwrite the list with 剑客.
    replies.get('剑')!('{"keywords":["剑客"]}');
    await older;
    expect(model.keywords.suggestions).toEqual(['剑来', '剑来外传']);
  });
});

describe('network', () => {
  it('offline: records a network error and starts no run; a retry online starts both and clears it', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const model = newModel();
    const sources = [listSource('甲', [{ name: '剑来', author: '甲' }])];
    model.search(sources, '剑来');
    await vi.waitUntil(() => model.isError);
    expect(model.isNetworkError).toBe(true);
    expect(model.viewStateError?.message).toBe('网络错误');
    // sources is set only when a run starts, so undefined shows that the search stopped at the
    // connection check.
    expect(model.textState.sources).toBeUndefined();

    vi.stubGlobal('navigator', { onLine: true });
    // The retry takes no arguments, so the model has to remember both the sources and the keyword
    // of the failed attempt.
    model.onRetry();
    await vi.waitUntil(() => model.textState.sources !== undefined);
    await finished(model);
    expect(model.isError).toBe(false);
    expect(names(model.textState.searchBooks)).toEqual(['剑来::甲']);
  });
});

describe('search history', () => {
  it('puts each keyword first once, keeps 15, and records a search without sources', () => {
    const model = newModel();
    // The 16th keyword pushes out 书1 and leaves 书16 to 书2. Searching 书10 again moves it from its
    // place to the front, so the length stays 15 and nothing else drops out.
    for (let i = 1; i <= 16; i++) model.search([], `书${i}`);
    model.search([], '书10');
    const expected = ['书10', '书16', '书15', '书14', '书13', '书12', '书11', '书9', '书8', '书7', '书6', '书5', '书4', '书3', '书2'];
    expect(model.keywords.searchHistory).toEqual(expected);
    expect(prefs.getStringList(SEARCH_HISTORY_KEY)).toEqual(expected);
    expect(model.isNoSources).toBe(true);
    expect(model.keywords.isShowHistory).toBe(false);
  });

  it.each([
    { way: 'hiding the history', clear: (keywords: SearchKeywords) => (keywords.isShowHistory = false), panelShown: false },
    { way: 'clearing it from its panel', clear: (keywords: SearchKeywords) => keywords.clearHistory(), panelShown: true },
  ])('$way removes the stored key, so the next screen opens on an empty history', ({ clear, panelShown }) => {
    const model = newModel();
    model.search([], '剑来');
    const reopened = newModel();
    expect(reopened.keywords.searchHistory).toEqual(['剑来']);
    // Setting isShowHistory to false erases the history as well as closing the panel, while
    // clearHistory erases it and leaves the panel open.
    clear(reopened.keywords);
    expect([reopened.keywords.searchHistory, reopened.keywords.isShowHistory]).toEqual([[], panelShown]);
    expect(prefs.containsKey(SEARCH_HISTORY_KEY)).toBe(false);
    expect(newModel().keywords.searchHistory).toEqual([]);
  });

  it('showing the history hides the suggestions, and suggestions hide the history without erasing it', async () => {
    const model = newModel();
    model.search([], '剑来');
    model.keywords.isShowHistory = true;
    await model.autoComplete('雪');
    // Suggestions hide the panel without the effect of assigning false to isShowHistory from
    // outside: the stored keywords are kept.
    expect([model.keywords.isShowAutoComplete, model.keywords.isShowHistory, model.keywords.searchHistory]).toEqual([true, false, ['剑来']]);
    model.keywords.isShowHistory = true;
    expect([model.keywords.isShowAutoComplete, model.keywords.isShowHistory]).toEqual([false, true]);
  });
});

describe('title suggestions', () => {
  let requested: string[];
  beforeEach(() => {
    requested = [];
  });
  // Replaces the network call and records the URLs asked for. An Error as the reply becomes a
  // rejected request.
  const answering = (reply: string | Error) =>
    vi.spyOn(HttpHelper, 'get').mockImplementation(async (url) => {
      requested.push(url);
      if (reply instanceof Error) throw reply;
      return reply;
    });

  it.each([
    ['an empty text', 'https://suggest.example', ''],
    ['no service address', '', '剑来'],
    ['a service address that is not https', 'http://suggest.example', '剑来'],
  ])('sends no request for %s and shows an empty list', async (_case, base, text) => {
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', base);
    // The reply would add x to the list, so an unwanted request would show in the suggestions as
    // well as in requested.
    answering('{"keywords":["x"]}');
    const model = newModel();
    await model.autoComplete(text);
    expect(requested).toEqual([]);
    expect([model.keywords.isShowAutoComplete, model.keywords.suggestions, model.keywords.autoCompleteText]).toEqual([true, [], text]);
  });

  it('asks the service with the text as a UTF-8 query value and lists its keywords', async () => {
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', 'https://suggest.example/');
    answering('{"keywords":["剑来","剑来 外传",3]}');
    const model = newModel();
    await model.autoComplete('剑来 &');
    // The trailing slash of the base address is not doubled. The space becomes %20 and the
    // ampersand %26, since a bare ampersand would end the query value.
    expect(requested).toEqual(['https://suggest.example/book/auto-complete?query=%E5%89%91%E6%9D%A5%20%26']);
    // The number 3 in the reply is listed as text.
    expect(model.keywords.suggestions).toEqual(['剑来', '剑来 外传', '3']);
  });

  it('keeps the list as it was when the request fails', async () => {
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', 'https://suggest.example');
    const model = newModel();
    answering('{"keywords":["剑来"]}');
    await model.autoComplete('剑');
    // Takes the first spy away so that the failing one can be set. The stubbed service address
    // stays, because environment stubs are undone separately.
    vi.restoreAllMocks();
    answering(new Error('connection refused'));
    await model.autoComplete('剑来');
    expect(model.keywords.suggestions).toEqual(['剑来']);
  });

  it('asks nothing while a search runs', async () => {
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', 'https://suggest.example');
    answering('{"keywords":["剑来"]}');
    const sites = await DelayedSearchSites.start([300]);
    try {
      const model = newModel();
      model.search(sites.sources(), '剑来');
      // The search is not awaited, so it is still under way when the text is typed.
      await model.autoComplete('雪');
      expect(requested).toEqual([]);
      expect(model.keywords.isShowAutoComplete).toBe(false);
    } finally {
      await sites.close();
    }
  });

  // Only an object with an array under keywords gives suggestions. The other replies give an empty
  // list and do not throw, whether they parse to another shape, such as null or a bare array, or
  // do not parse, such as the empty text.
  it.each([
    ['{"keywords":["a","b"]}', ['a', 'b']],
    ['{"keywords":[]}', []],
    ['["a"]', []],
    ['null', []],
    ['"a"', []],
    ['{"keywords":"a"}', []],
    ['{"other":["a"]}', []],
    ['not json', []],
    ['', []],
  ])('reads the reply %j as %j', (reply, expected) => {
    expect(suggestionsOf(reply)).toEqual(expected);
  });
});
