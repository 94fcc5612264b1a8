// What the tests of one reader model share: quiet logs, the fixed-width measurer, and after each
// test the mocks restored, the model disposed and the page cache emptied.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { DisplayCache } from '../../../src/reader/cache/display_cache';
import type { BookReaderModel } from '../../../src/reader/model/book_reader_model';
import { setTextMeasurer } from '../../../src/platform/text_measure';
import { sLog } from '../../../src/utils/log_util';
import { FixedWidthMeasurer } from '../layout/fixed_width_measurer';

/** `keep` hands back the model it is given and disposes it after the test. */
export function useReaderModel(): { keep(model: BookReaderModel): BookReaderModel } {
  let kept: BookReaderModel | undefined;
  beforeAll(() => {
    sLog.init({ isDebug: false });
    setTextMeasurer(new FixedWidthMeasurer());
  });
  afterAll(() => setTextMeasurer(undefined));
  afterEach(() => {
    vi.restoreAllMocks();
    kept?.dispose();
    kept = undefined;
    DisplayCache.getInstance().clear();
  });
  return { keep: (model) => (kept = model) };
}
