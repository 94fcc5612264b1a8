/*
 * Runs BookSourceSwitchModel against a local fixture site to check which results it offers when a
 * book moves to another source, and how its search starts, ends and is cancelled. The helpers
 * serve a result page for a source and build the source that points at it; init hands the sources
 * to the model, whose matches collect in searchBooks. A real search goes on after init resolves,
 * so tests poll isSearchFinish before reading the results. Models made here are gathered in one
 * array and disposed after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IsolateRequest } from '../../src/balancer/isolate_request';
import { AppGlobal } from '../../src/config/app_global';
import { Book } from '../../src/db/bean/book';
import { BookType } from '../../src/db/bean/book_type';
import type { BookSourceBean } from '../../src/entities/book_source_bean';
import { BookSourceSwitchModel } from '../../src/model/book_source_switch_model';
import { sLog } from '../../src/utils/log_util';
import type { BookResTask } from '../../src/webbook/book_res_task';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from '../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();

interface Item {
  name: string;
  author: string;
  /** Path of the book on the site; each item has its own unless given. */
  url?: string;
  latest?: string;
}

/**
 * Shared by list paths, book paths and source addresses and never reset, so a number used by one
 * test does not come back in a later one.
 */
let listNumber = 0;

/** A result page in the pine site's layout. */
function resultPage(items: Item[]): string {
  // The counter moves only for items without a url, because ?? skips its right side otherwise.
  const rows = items.map(
    (item) => `<div class="item">
  <h3 class="book-name"><a href="${item.url ?? `/books/${++listNumber}/`}">${item.name}</a></h3>
  <p class="author">${item.author}</p>
  <p class="latest"><a href="#">${item.latest ?? ''}</a></p>
</div>`,
  );
  return `<html><body><div class="result-list">${rows.join('\n')}</div></body></html>`;
}

/** A source at its own address over its own result list, whatever the keyword; `sourceType` 1 is audio, 2 local. */
function listSource(name: string, items: Item[], { sourceType = 0, sourceUrl }: { sourceType?: number; sourceUrl?: string } = {}): BookSourceBean {
  // With the counter at 0 and one item without a url, the list becomes /lists/1, the item
  // /books/2/ and the source /s/2. The numbers differ within one source but stay unique, since the
  // counter only grows.
  const path = `/lists/${++listNumber}`;
  site().servePage(path, resultPage(items));
  return sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, sourceType, sourceUrl: sourceUrl ?? `${site().origin}/s/${listNumber}`, searchUrl: `${site().origin}${path}` });
}

/**
 * A function, so that the site's origin is asked for at call time and not while the module loads.
 */
const CURRENT_URL = () => `${site().origin}/current`;
const BOOK_PATH = '/current/book/1/';

function currentSource(): BookSourceBean {
  // Its single result has the same address as the book under test, so the search does find the
  // book where it already comes from; the tests expect that result not to be offered.
  return listSource('当前源', [{ name: '剑来', author: '张三', url: BOOK_PATH }], { sourceUrl: CURRENT_URL() });
}

function book(author: string, type: number = BookType.DEFAULT): Book {
  return new Book({ name: '剑来', author, type, bookUrl: `${site().origin}${BOOK_PATH}`, latestChapterTitle: '第十章' });
}

const models: BookSourceSwitchModel[] = [];

function newModel(services: ConstructorParameters<typeof BookSourceSwitchModel>[0] = {}): BookSourceSwitchModel {
  // The services are spread last, so a test can replace the task or the connection check.
  const model = new BookSourceSwitchModel({ task, isConnected: async () => true, ...services });
  models.push(model);
  return model;
}

async function switchOver(sources: BookSourceBean[], of: Book): Promise<BookSourceSwitchModel> {
  const model = newModel();
  // The first entry doubles as the current source, so callers must put that one in front.
  await model.init(sources, sources[0]!, of);
  await vi.waitUntil(() => model.isSearchFinish, { timeout: 15000, interval: 20 });
  return model;
}

/**
 * An empty author leaves a bare colon at the end, as in '无作者:'.
 */
const offered = (model: BookSourceSwitchModel) => model.searchBooks.map((result) => `${result.bean?.sourceName}:${result.author}`);

beforeAll(() => {
  sLog.init({ isDebug: false });
});

beforeEach(() => {
  // The expected lists are compared in order, and sources fetched side by side could report in a
  // different order from run to run.
  AppGlobal.concurrentFetches = 1;
});

afterEach(() => {
  // splice(0) empties the array while handing out its models, so none is carried into the next
  // test. The test that closes the sheet has disposed its model already, so dispose has to bear a
  // second call.
  for (const model of models.splice(0)) model.dispose();
});

describe('which results the switch offers', () => {
  /** The current source first, then one source per way a result can be kept or dropped. */
  const sources = () => [
    currentSource(),
    listSource('同名同作者', [{ name: '剑来', author: '张三', latest: '第十一章' }]),
    listSource('另一作者', [{ name: '剑来', author: '李四' }]),
    listSource('无作者', [{ name: '剑来', author: '' }]),
    listSource('带标签', [{ name: '剑来', author: '作者：张三' }]),
    listSource('另一书名', [{ name: '剑来外传', author: '张三' }]),
    // Another address under the current source's name, and the current address under another name.
    listSource('当前源', [{ name: '剑来', author: '张三' }]),
    listSource('同地址', [{ name: '剑来', author: '张三' }], { sourceUrl: CURRENT_URL() }),
    // The book itself, found through another source.
    listSource('同一本', [{ name: '剑来', author: '张三', url: BOOK_PATH }]),
  ];

  // With the author given, two of the nine sources remain. The label is stripped from the result
  // of 带标签, which is why it is expected with the bare name. The others drop out by author, by
  // title, by the current source's name or address, or by the book's own address. An empty author
  // is no wildcard: it matches only the result that has none either.
  it.each([
    ['a plain author: the same name and author from the other sources', '张三', ['同名同作者:张三', '带标签:张三']],
    ['an author stored with its label', '作者：张三', ['同名同作者:张三', '带标签:张三']],
    ['an author with blanks around it', ' 张三 ', ['同名同作者:张三', '带标签:张三']],
    ['no author: only results without one', '', ['无作者:']],
  ])('%s', async (_case, author, expected) => {
    // Sources are built inside each case, because building them registers pages on the running
    // site.
    const model = await switchOver(sources(), book(author));
    expect(offered(model)).toEqual(expected);
    expect(model.isBusy).toBe(false);
  });

  it('keeps what the result says of itself: its source and latest chapter', async () => {
    const model = await switchOver(sources(), book('张三'));
    // The first result comes from 同名同作者, the one page with a latest chapter. The book itself is at
    // 第十章, so 第十一章 cannot have been copied from it.
    const [first] = model.searchBooks;
    expect(first!.latestChapterTitle).toBe('第十一章');
    expect(first!.toBook()).toMatchObject({ name: '剑来', author: '张三', origin: first!.bean!.sourceUrl });
  });

  it.each([
    ['an audio book searches only audio sources', BookType.AUDIO, ['有声:张三']],
    ['a text book searches every source but the audio ones', BookType.DEFAULT, ['文字:张三', '本地:张三']],
    ['a local book searches like a text book', BookType.LOCAL, ['文字:张三', '本地:张三']],
  ])('%s', async (_case, type, expected) => {
    const all = [
      currentSource(),
      listSource('文字', [{ name: '剑来', author: '张三' }]),
      listSource('有声', [{ name: '剑来', author: '张三' }], { sourceType: BookType.AUDIO }),
      listSource('本地', [{ name: '剑来', author: '张三' }], { sourceType: BookType.LOCAL }),
    ];
    const model = await switchOver(all, book('张三', type));
    expect(offered(model)).toEqual(expected);
  });

  it('with no source of the book’s kind finishes at once without a search', async () => {
    const model = newModel();
    const text = currentSource();
    site().clearRequests();
    // Both sources are of type 0 and the book is audio, so filtering leaves nothing. There is no
    // polling afterwards: the search must already count as finished when init resolves.
    await model.init([text, listSource('文字', [{ name: '剑来', author: '张三' }])], text, book('张三', BookType.AUDIO));
    expect(model.isSearchFinish).toBe(true);
    expect(model.bookSources).toEqual([]);
    expect(model.searchBooks).toEqual([]);
    expect(model.disposables).toMatchObject({ requests: [] });
    expect(site().requestedPaths()).toEqual([]);
  });

  it('stays busy until the first matching item, and a failing source adds nothing', async () => {
    const failing = listSource('坏', []);
    // The site matches failures by path, while searchUrl is absolute, hence the pathname.
    site().failPaths.add(new URL(failing.searchUrl!).pathname);
    const model = newModel();
    const seen: boolean[] = [];
    // Records the busy state at each notification, so the order of changes can be checked after
    // the search is over.
    model.addListener(() => seen.push(model.isBusy));
    const current = currentSource();
    await model.init([current, failing, listSource('好', [{ name: '剑来', author: '张三' }])], current, book('张三'));
    await vi.waitUntil(() => model.isSearchFinish, { timeout: 15000, interval: 20 });
    expect(offered(model)).toEqual(['好:张三']);
    // Busy from the start, through the current source's and the failing source's reports.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });
});

describe('the search’s life', () => {
  it('offline sets the network error and starts nothing; a retry online searches', async () => {
    let online = false;
    const model = newModel({ isConnected: async () => online });
    const current = currentSource();
    await model.init([current, listSource('好', [{ name: '剑来', author: '张三' }])], current, book('张三'));
    expect(model.isNetworkError).toBe(true);
    expect(model.viewStateError?.message).toBe('网络错误');
    expect(model.isSearchFinish).toBe(false);
    online = true;
    // The retry gets no arguments, so the model must have kept the sources and the book from the
    // init that failed offline.
    await model.onRetry();
    await vi.waitUntil(() => model.isSearchFinish, { timeout: 15000, interval: 20 });
    expect(offered(model)).toEqual(['好:张三']);
    expect(model.isNetworkError).toBe(false);
  });

  it('a job that fails as a whole ends the search instead of leaving it running', async () => {
    const failingTask = {
      batchSearchBook2: async (_sources: unknown, _key: unknown, _book: unknown, _progress: unknown, options: { onError?: (message: string) => void }) => {
        // The timer delays the error until the call has returned its request, as with a worker
        // that dies in mid-search. No source ever reports, so onError alone has to end the search.
        setTimeout(() => options.onError?.('The worker stopped'));
        return new IsolateRequest();
      },
    } as unknown as BookResTask;
    const model = newModel({ task: () => failingTask });
    const current = currentSource();
    await model.init([current, listSource('好', [])], current, book('张三'));
    await vi.waitUntil(() => model.isSearchFinish, { timeout: 2000, interval: 5 });
    expect(model.isBusy).toBe(false);
  });

  it('closing the sheet cancels the search: an answer that comes later is dropped', async () => {
    const waiting: Array<() => void> = [];
    const server = createServer((_request, response) => {
      // Each answer is held back as a callback, which lets the test dispose the model while the
      // request is still open.
      waiting.push(() => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(resultPage([{ name: '剑来', author: '张三' }])));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const slow = sourceFrom({ ...pineJsoupSource(origin), sourceName: '慢', searchUrl: `${origin}/search` });
      const model = newModel();
      let notified = 0;
      model.addListener(() => (notified += 1));
      const current = currentSource();
      await model.init([current, slow], current, book('张三'));
      await vi.waitUntil(() => waiting.length > 0, { timeout: 15000, interval: 10 });
      model.dispose();
      // Read after dispose, so that a notification sent by dispose itself would not count as a
      // late one.
      const before = notified;
      waiting.splice(0).forEach((answer) => answer());
      // Give the worker time to have read and reported the page had it not been cancelled.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(model.searchBooks).toEqual([]);
      expect(model.isSearchFinish).toBe(false);
      expect(notified).toBe(before);
    } finally {
      // close waits for open connections to end, so a kept-alive one could hold up the test unless
      // dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
