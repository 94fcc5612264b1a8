/*
 * Exercises the paged lists of ExploreModel and SearchModel without a network. A page request made
 * by a model lands in a ScriptedPages runner, and the test ends it by hand with an answer, a
 * failure or a cancellation. Faked setTimeout then carries the model over its settling delays, so
 * view state, footer, items and page number can be checked at an exact millisecond. The connection
 * check reads the shared `online` flag at the moment it runs, which lets a test cut the connection
 * halfway. The search tests also read and write the keyword history in the preferences.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { ExploreKind } from '../../src/entities/explore_kind';
import { SearchBook } from '../../src/entities/search_book';
import { ViewState } from '../../src/provider/view_state';
import { ExploreModel, type ExploreTask } from '../../src/model/explore_model';
import { SEARCH_HISTORY_KEY } from '../../src/model/search_history';
import { SearchModel, type SearchTask } from '../../src/model/search_model';
import { LoadStatus } from '../../src/model/refresh_controller';
import { usePrefs } from '../fixtures/database_and_prefs';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';

/**
 * Page requests never reach this address, because ScriptedPages ends them itself. What matters is
 * the object's identity, which a test below compares with the `bean` of the listed books.
 */
const source = sourceFrom(pineJsoupSource('http://127.0.0.1:9'));
const category = new ExploreKind('仙侠', '/pine/sort/仙侠/{{page}}.html');

interface PendingPage {
  page: number;
  key?: string;
  answer(books: SearchBook[] | undefined): void;
  fail(text: string): void;
  cancelled: boolean;
}

/** A runner whose page requests end when the test says so. */
class ScriptedPages implements ExploreTask, SearchTask {
  /**
   * Requests stay here after they end, in the order they were made. Index 0 is therefore the first
   * page, and the length tells whether a model asked again or held back.
   */
  readonly requests: PendingPage[] = [];

  /**
   * Records the request and resolves with its handle at once, while the outcome comes later
   * through the callbacks. Awaiting a model call therefore only means that the page was asked for,
   * not that it arrived.
   */
  private start(page: number, key: string | undefined, onError?: (text: string) => void, onSuccess?: (books: SearchBook[] | undefined) => void) {
    // Lets just the first outcome through. A request that was cancelled has already reported an
    // error, so an `answer` after it does nothing, and no request can report both success and
    // failure.
    let ended = false;
    const pending: PendingPage = {
      page,
      key,
      cancelled: false,
      answer: (books) => {
        if (ended) return;
        ended = true;
        onSuccess?.(books);
      },
      fail: (text) => {
        if (ended) return;
        ended = true;
        onError?.(text);
      },
    };
    this.requests.push(pending);
    return Promise.resolve({
      cancelResult: () => {
        // Set before `fail`, which calls `onError` synchronously. A model that cancels thus gets
        // the failure within its own cancel call, with no timer or promise in between.
        pending.cancelled = true;
        pending.fail('手动取消');
      },
    });
  }

  exploreBook2(_s: unknown, _url: string, _v: SearchBook, page: number | undefined, onError?: (t: string) => void, onSuccess?: (b: SearchBook[] | undefined) => void) {
    // A missing page number counts as page 1. Browsing has no keyword, so `key` stays undefined
    // here, while `searchBook2` records it for the tests that compare keywords.
    return this.start(page ?? 1, undefined, onError, onSuccess);
  }

  searchBook2(_s: unknown, key: string, _v: SearchBook, onError?: (t: string) => void, onSuccess?: (b: SearchBook[] | undefined) => void, page?: number) {
    return this.start(page ?? 1, key, onError, onSuccess);
  }

  get last(): PendingPage {
    // Needs at least one recorded request; on an empty list the assertion hides an undefined.
    // Search tests therefore wait for `started()` before they use it.
    return this.requests[this.requests.length - 1]!;
  }
}

const books = (...names: string[]) => names.map((name) => new SearchBook({ name }));

let online = true;
beforeAll(() => {
  // The filter list is global to the app, so it is set once for this file and emptied again
  // afterwards. Books with this title stand for filtered results in the tests below.
  AppGlobal.bookFilters = ['被藏的书'];
});
afterAll(() => {
  AppGlobal.bookFilters = [];
});
beforeEach(() => {
  online = true;
  // Only setTimeout is faked, so promises settle as usual and other clocks keep running. The async
  // advance also lets pending promise callbacks run between timers, which the models' awaited
  // steps rely on.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => vi.useRealTimers());

async function exploreList(task: ScriptedPages): Promise<ExploreModel> {
  const model = new ExploreModel({ task, isConnected: async () => online });
  // `init` resolves while page 1 is still pending: the model is busy and `task.last` is that first
  // request, which the caller has to end.
  await model.init(source, category);
  return model;
}

/** Answers the running first page with `names` and lets the list settle. */
async function firstPage(task: ScriptedPages, ...names: string[]): Promise<void> {
  task.last.answer(books(...names));
  // 200 ms is exactly the delay after which a first page is shown, so the model is idle when this
  // returns.
  await vi.advanceTimersByTimeAsync(200);
}

describe('a paged list', () => {
  it.each([
    ['every title filtered', books('被藏的书')],
    ['empty', []],
    ['not analysed', undefined],
  ])('shows the error state for a first page that is %s', async (_label, page) => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    expect(model.viewState).toBe(ViewState.busy);
    task.last.answer(page);
    await vi.advanceTimersByTimeAsync(300);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.isNetworkError).toBe(false);
  });

  it('shows a first page 200 ms after it arrives, each result naming its source', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    task.last.answer(books('甲', '被藏的书', '乙'));
    // Stops one millisecond short of the delay: at 199 ms the list is still busy, and the next
    // single millisecond makes it idle.
    await vi.advanceTimersByTimeAsync(199);
    expect(model.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.books.map((book) => book.name)).toEqual(['甲', '乙']);
    expect(model.books.every((book) => book.bean === source)).toBe(true);
  });

  it('lists a first and a further page of 200,000 results each whole (spread into one call, they overflowed the stack)', async () => {
    // A function, so that both pages get books of their own. The first page fills the list and the
    // second is appended to it, which covers both paths: 200,000 + 200,000 = 400,000.
    const many = () => Array.from({ length: 200_000 }, (_, i) => new SearchBook({ name: `书${i}` }));
    const task = new ScriptedPages();
    const model = await exploreList(task);
    task.last.answer(many());
    await vi.advanceTimersByTimeAsync(200);
    expect(model.viewState).toBe(ViewState.idle);
    await model.loadMore();
    task.last.answer(many());
    await vi.advanceTimersByTimeAsync(300);
    expect(model.books).toHaveLength(400_000);
    expect(model.listController.footerStatus).toBe(LoadStatus.idle);
  });

  // Whether more pages exist is judged before filtering. A page that arrives empty ends the list
  // with `noMore`, but one whose single book is filtered away leaves the footer idle, so that the
  // next page can still be asked for. An undefined page counts as a failure, not as an end.
  it.each([
    ['empty', (page: PendingPage) => page.answer([]), LoadStatus.noMore],
    ['failed', (page: PendingPage) => page.fail('请求超时'), LoadStatus.failed],
    ['absent (its retrieval failed)', (page: PendingPage) => page.answer(undefined), LoadStatus.failed],
    ['all filtered', (page: PendingPage) => page.answer(books('被藏的书')), LoadStatus.idle],
    ['full', (page: PendingPage) => page.answer(books('丙')), LoadStatus.idle],
  ])('sets the footer 300 ms after a further page that is %s', async (_label, end, footer) => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    await firstPage(task, '甲');
    await model.loadMore();
    expect(task.last.page).toBe(2);
    end(task.last);
    await vi.advanceTimersByTimeAsync(300);
    expect(model.listController.footerStatus).toBe(footer);
    // The outcome of a further page shows in the footer alone; even a failed one leaves the items
    // already listed on screen.
    expect(model.viewState).toBe(ViewState.idle);
  });

  it('keeps the page advanced after a failed page; the next refresh starts at page 1 and reopens the footer', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    await firstPage(task, '甲');
    await model.loadMore();
    task.last.fail('解析失败');
    await vi.advanceTimersByTimeAsync(300);
    expect(model.page).toBe(2);
    await model.refreshList({ isPullRefresh: true });
    expect(task.last.page).toBe(1);
    // A pull refresh keeps the view idle while its page 1 is pending, unlike `init`, which shows
    // the busy state.
    expect(model.viewState).toBe(ViewState.idle);
    await firstPage(task, '丁');
    expect(model.books.map((book) => book.name)).toEqual(['丁']);
    expect(model.listController.footerStatus).toBe(LoadStatus.idle);
  });

  it('asks again for the page that failed when the footer’s retry is tapped, and for nothing while the footer has not failed', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    await firstPage(task, '甲');
    // The footer is idle at this point, so the retry does nothing and the request count stays at
    // 1.
    await model.retryFailedPage();
    expect(task.requests).toHaveLength(1);
    await model.loadMore();
    task.last.fail('请求超时');
    await vi.advanceTimersByTimeAsync(300);
    // A retry repeats the page number instead of advancing it. The pages asked for run 1, 2
    // (failed), 2 (retried), and then 3 with the next `loadMore`.
    await model.retryFailedPage();
    expect(model.listController.footerStatus).toBe(LoadStatus.loading);
    expect(task.last.page).toBe(2);
    task.last.answer(books('乙'));
    await vi.advanceTimersByTimeAsync(300);
    expect(model.books.map((book) => book.name)).toEqual(['甲', '乙']);
    expect(model.listController.footerStatus).toBe(LoadStatus.idle);
    await model.loadMore();
    expect(task.last.page).toBe(3);
  });

  it('keeps its items and page when a refresh finds no connection', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    await firstPage(task, '甲', '乙');
    await model.loadMore();
    task.last.answer(books('丙'));
    // No fake time passes after the answer with 丙, yet that book is in the list below: items of a
    // further page are added without waiting for the 300 ms that the footer takes.
    online = false;
    await model.refreshList({ isPullRefresh: true });
    expect(model.isNetworkError).toBe(true);
    expect(model.viewStateError?.message).toBe('网络错误');
    expect(model.books.map((book) => book.name)).toEqual(['甲', '乙', '丙']);
    expect(model.page).toBe(2);
    // Two requests are page 1 and page 2. The refresh stopped at the connection check, before
    // asking for a page or resetting the page number.
    expect(task.requests).toHaveLength(2);
  });

  it('drops pages of an earlier refresh that arrive late', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    await firstPage(task, '甲');
    await model.loadMore();
    const staleMore = task.last;
    const first = task.requests[0]!;
    await model.refreshList({ isPullRefresh: true });
    const fresh = task.last;
    // Page 2 of the earlier run answers while the refreshed page 1 is still pending. Had it been
    // accepted, its book would stand beside 新 in the list.
    staleMore.answer(books('旧的下一页'));
    fresh.answer(books('新'));
    await vi.advanceTimersByTimeAsync(300);
    first.answer(books('早已显示'));
    await vi.advanceTimersByTimeAsync(300);
    expect(model.books.map((book) => book.name)).toEqual(['新']);
    expect(model.listController.footerStatus).toBe(LoadStatus.idle);
  });

  it('changes nothing once disposed', async () => {
    const task = new ScriptedPages();
    const model = await exploreList(task);
    // Disposing cancels the pending request, and through the runner that cancellation comes back
    // as an error callback to a model that is already disposed.
    model.dispose();
    expect(task.last.cancelled).toBe(true);
    task.last.answer(books('甲'));
    await vi.advanceTimersByTimeAsync(300);
    expect(model.books).toEqual([]);
  });
});

describe('SearchModel', () => {
  const { prefs } = usePrefs();

  // `prefs()` is read when the model is built, and the history is available right after that, so a
  // test that needs stored keywords has to write them first.
  const searchModel = (task: ScriptedPages, fetchText: (url: string) => Promise<string> = async () => '') =>
    new SearchModel(source, { task, prefs: prefs(), isConnected: async () => online, fetchText });

  /** Lets a started search reach its page request. */
  const started = () => vi.advanceTimersByTimeAsync(0);

  it('starts another keyword at once without cancelling the running one; the late answer neither shows nor ends it', async () => {
    const task = new ScriptedPages();
    const model = searchModel(task);
    model.search('仙');
    await started();
    // Repeating the keyword that is being searched is ignored, so there is still one request; a
    // different keyword starts a second one.
    model.search('仙');
    await started();
    expect(task.requests).toHaveLength(1);
    const first = task.last;
    model.search('武');
    await started();
    expect(task.requests.map((request) => request.key)).toEqual(['仙', '武']);
    expect(first.cancelled).toBe(false);
    // `searchRequest` identifies the running search. The late answer for 仙 must leave this very
    // object in place, and only the answer for 武 clears it.
    const running = model.searchRequest;
    first.answer(books('仙书'));
    expect(model.searchRequest).toBe(running);
    task.last.answer(books('武书'));
    await vi.advanceTimersByTimeAsync(200);
    expect(model.books.map((book) => book.name)).toEqual(['武书']);
    expect(model.searchRequest).toBeUndefined();
  });

  it('searches the same keyword again after a failure, and a stop puts the list in the error state', async () => {
    const task = new ScriptedPages();
    const model = searchModel(task);
    model.search('仙');
    await started();
    task.last.fail('请求超时');
    // A failure shows immediately, with no timer advanced, whereas a successful first page waits
    // its 200 ms.
    expect(model.isError).toBe(true);
    model.search('仙');
    await started();
    expect(task.requests).toHaveLength(2);
    model.stopSearch();
    expect(task.last.cancelled).toBe(true);
    expect(model.isError).toBe(true);
    expect(model.searchRequest).toBeUndefined();
  });

  it('keeps at most 15 keywords, newest first, and leaves the app’s own searches out', async () => {
    await prefs().setStringList(SEARCH_HISTORY_KEY, Array.from({ length: 15 }, (_, index) => `词${index}`));
    const task = new ScriptedPages();
    const model = searchModel(task);
    expect(model.keywords.searchHistory).toHaveLength(15);
    // The history is written within `search` itself, since it is read back with no await. 词3 was
    // already stored, so it moves to the front and the count stays at 15. 新词 would then make 16,
    // so the oldest entry, 词14, drops out.
    model.search('词3');
    model.stopSearch();
    expect(prefs().getStringList(SEARCH_HISTORY_KEY)!.slice(0, 2)).toEqual(['词3', '词0']);
    model.search('新词');
    model.stopSearch();
    const stored = prefs().getStringList(SEARCH_HISTORY_KEY)!;
    expect(stored).toHaveLength(15);
    expect(stored[0]).toBe('新词');
    expect(stored).not.toContain('词14');
    // `isFirst` marks a search that the app starts itself, and the stored list stays as it was.
    model.search('校园', { isFirst: true });
    expect(prefs().getStringList(SEARCH_HISTORY_KEY)).toEqual(stored);
    // Switching the history off also erases it: the list is emptied and the preference key is
    // removed, hence undefined rather than an empty list.
    model.keywords.isShowHistory = false;
    expect(model.keywords.searchHistory).toEqual([]);
    expect(prefs().getStringList(SEARCH_HISTORY_KEY)).toBeUndefined();
  });

  it('asks for suggestions only with text and while no search runs, and reads only a "keywords" array', async () => {
    // The suggestion address comes from the environment, but nothing is fetched from it, because
    // `fetchText` is replaced below. The `finally` block restores the environment even when an
    // expectation fails.
    vi.stubEnv('VITE_LUMORA_SUGGESTION_URL', 'https://127.0.0.1:9');
    try {
      // Covers three kinds of reply. The number 3 inside `keywords` becomes the text "3", while a
      // bare array and a text that is not JSON both give an empty list instead of an error.
      const replies: Record<string, string> = { 斗: '{"keywords":["斗破苍穹",3]}', 凡: '["凡人"]', 遮: 'not json' };
      const asked: string[] = [];
      const task = new ScriptedPages();
      const model = searchModel(task, async (url) => {
        asked.push(url);
        return replies[decodeURIComponent(url.split('query=')[1]!)]!;
      });
      await model.autoComplete('斗');
      expect(model.keywords.suggestions).toEqual(['斗破苍穹', '3']);
      expect(asked).toEqual([`https://127.0.0.1:9/book/auto-complete?query=${encodeURIComponent('斗')}`]);
      for (const text of ['凡', '遮']) {
        await model.autoComplete(text);
        expect(model.keywords.suggestions).toEqual([]);
      }
      await model.autoComplete('');
      // Still the three requests for 斗, 凡 and 遮; the empty text asked for nothing.
      expect(asked).toHaveLength(3);
      model.search('仙');
      await started();
      // While 仙 is being searched, typing is not sent on, and the text kept for completion is
      // empty.
      await model.autoComplete('斗');
      expect(asked).toHaveLength(3);
      expect(model.keywords.autoCompleteText).toBe('');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
