/*
 * Covers the end-of-book card: how whole days since the first start are counted, when a review is
 * requested and which tab holds the shelf. The last two read stored values from the global
 * preferences, so a case fills those before it calls the code, and they are cleared afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../../src/config/app_global';
import type { Preferences } from '../../../src/platform/preferences';
import { requestRating, shelfTabIndex, wholeDaysSince } from '../../../src/reader/view/book_last_page';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.parse('2026-03-20T12:00:00');

function prefsWith(values: Record<string, string | boolean>): void {
  // A missing key or a value of the other type reads as undefined.
  AppGlobal.prefs = { getString: (k: string) => (typeof values[k] === 'string' ? values[k] : undefined), getBool: (k: string) => (typeof values[k] === 'boolean' ? values[k] : undefined) } as unknown as Preferences;
}

const at = (millisAgo: number) => {
  const date = new Date(NOW - millisAgo);
  // Local ISO-8601 text, as the main screen writes it.
  const pad = (n: number) => String(n).padStart(2, '0');
  // Read back as local time, like `NOW`, because the text has no offset.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
};

afterEach(() => {
  AppGlobal.prefs = undefined;
  vi.useRealTimers();
});

describe('end-of-book card', () => {
  it.each([
    [7 * DAY + 23 * HOUR, 7],
    [8 * DAY, 8],
    [0, 0],
  ])('%s ms after the first start is %s whole days', (ago, days) => {
    // Partial days are cut off, so 7 days and 23 hours stay 7.
    expect(wholeDaysSince(at(ago), NOW)).toBe(days);
  });

  it.each([
    ['8 days on iOS', 8 * DAY, 'ios', true, 1],
    ['7 days 23 hours on iOS', 7 * DAY + 23 * HOUR, 'ios', true, 0],
    ['8 days on Android', 8 * DAY, 'android', true, 0],
    ['8 days, the service says no', 8 * DAY, 'ios', false, 0],
    ['no first start recorded', undefined, 'ios', true, 0],
  ] as const)('review request: %s', async (_name, ago, platform, available, requests) => {
    // Comes before the request so that its 3000 ms wait runs on the fake clock.
    vi.useFakeTimers();
    prefsWith(ago === undefined ? {} : { use_duration: at(ago) });
    const review = { isAvailable: vi.fn(async () => available), requestReview: vi.fn(async () => undefined) };
    requestRating(review, NOW, platform);
    // The async form also lets the promise of `isAvailable` settle.
    await vi.advanceTimersByTimeAsync(2999);
    expect(review.requestReview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(review.requestReview).toHaveBeenCalledTimes(requests);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('with a source imported %s the shelf is tab %s', (imported, index) => {
    prefsWith(imported === undefined ? {} : { is_import_source: imported });
    expect(shelfTabIndex()).toBe(index);
  });
});
