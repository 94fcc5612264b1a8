// Replies of a multi-source search reach the screen once a frame, however many came in it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { BookSearchModel } from '../../src/model/book_search_model';
import { hostTransport } from '../../src/platform/host_transport';
import { Preferences } from '../../src/platform/preferences';
import { sLog } from '../../src/utils/log_util';
import { searchPage } from '../fixtures/site/pine_site';
import { pineJsoupSource, sourceFrom } from '../fixtures/site/sources';
import { useFixtureSite } from '../fixtures/site/use_fixture_site';
import { useBookResTask } from '../webbook/book_res_task_fixture';

const site = useFixtureSite();
const task = useBookResTask();
/**
 * Filled in `beforeAll`, so the model is given a function that reads it later rather than the
 * value itself.
 */
let prefs: Preferences;

beforeAll(async () => {
  sLog.init({ isDebug: false });
  prefs = await Preferences.load(hostTransport());
  // The filter list is global; emptying it keeps the found books from being dropped by title.
  AppGlobal.bookFilters = [];
  AppGlobal.concurrentFetches = 3;
});

/** A model whose frames are drawn only when the test says so. */
function modelWithHeldFrames() {
  const frames: Array<() => void> = [];
  // The third argument schedules a frame. Here it only stores the callback, so nothing is drawn
  // until a test takes it from `frames` and calls it.
  const model = new BookSearchModel(task, () => prefs, (run) => frames.push(run));
  model.init();
  let notified = 0;
  // Added after `init`, so notifications sent during `init` are not counted.
  model.addListener(() => notified++);
  return { model, frames, notified: () => notified };
}

describe('search replies and frames', () => {
  it('tells the screen once for all the replies of one frame, and again in the next frame only after new ones', async () => {
    const sources = ['甲', '乙', '丙', '丁'].map((name, i) => {
      // Each source gets a path of its own, so the four replies are separate requests to the
      // fixture site.
      site().servePage(`/frames/${i}`, searchPage('剑来', 1));
      return sourceFrom({ ...pineJsoupSource(site().origin), sourceName: name, searchUrl: `/frames/${i}` });
    });
    const { model, frames, notified } = modelWithHeldFrames();
    model.search(sources, '剑来');
    await vi.waitUntil(() => !model.isSearching, { timeout: 15000, interval: 20 });
    // Starting the search may already have notified the listener, so the count is compared with
    // this value and not with zero.
    const beforeFrame = notified();
    // Four replies, and the run's end, wait for one frame together.
    expect(frames).toHaveLength(1);
    expect(model.textState.finishedCount).toBe(4);
    // Running the one held callback gives a single notification for all four replies and schedules
    // no further frame, as nothing new has arrived.
    frames.shift()!();
    expect(notified()).toBe(beforeFrame + 1);
    expect(frames).toHaveLength(0);
    model.dispose();
  });
});
