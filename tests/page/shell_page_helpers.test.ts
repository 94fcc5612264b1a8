/*
 * Tests two display helpers, the download percentage and the video position.
 */
import { describe, expect, it } from 'vitest';
import { downloadPercent } from '../../src/page/update/app_update_widget';
import { videoProgress } from '../../src/page/guide_video_page';

describe('downloadPercent', () => {
  it.each([
    [6553600, 12.5, '50.0'],
    [0, 12.5, '0.0'],
    [1, 3, '0.0'],
    [13107200, 12.5, '100.0'],
    // A package larger than the update file says stops at 100.
    [20000000, 12.5, '100.0'],
  ])('%i of %f MB shows %s', (received, megabytes, shown) => {
    // The total is given in bytes: 12.5 MB is 13107200, so 6553600 received is half.
    expect(downloadPercent(received, megabytes * 1024 * 1024)).toBe(shown);
  });
});

describe('videoProgress', () => {
  // Whole seconds are compared, so 2.9 of 6.4 is 2/6; a NaN duration or one under a second gives 0
  // instead of NaN.
  it.each([
    [0, Number.NaN, 0],
    [2.9, 6.4, 2 / 6],
    [5.99, 6, 5 / 6],
    [0.4, 0.5, 0],
  ])('%f s of %f s is %f', (current, duration, progress) => {
    expect(videoProgress(current, duration)).toBeCloseTo(progress);
  });
});
