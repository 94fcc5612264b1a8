// Shelf reloads asked for faster than the shelf can be read — a restore fires one per book —
// are folded together, with a pause after each read as long as the read took.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacedReload } from '../../src/model/paced_reload';

/** A reload whose runs each take `millis` of the fake clock; `runs` logs when each started and ended. */
function slowReload(millis: number) {
  const runs: [number, number][] = [];
  let running = 0;
  let overlapped = false;
  const reload = new PacedReload(async () => {
    const start = Date.now();
    running++;
    overlapped ||= running > 1;
    await new Promise((resolve) => setTimeout(resolve, millis));
    running--;
    runs.push([start, Date.now()]);
  });
  return { reload, runs, overlapped: () => overlapped };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('a paced reload', () => {
  it('runs a lone request at once, and one a pause later at once again', async () => {
    const { reload, runs } = slowReload(100);
    reload.request();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual([[0, 100]]);
    await vi.advanceTimersByTimeAsync(1000);
    reload.request();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual([[0, 100], [1100, 1200]]);
  });

  it('folds a burst of requests during a run into one more run, after a pause as long as the run', async () => {
    const { reload, runs, overlapped } = slowReload(2000);
    reload.request();
    // One request every 10 ms for 5 s, as a restore writing book after book.
    for (let moment = 0; moment < 5000; moment += 10) {
      reload.request();
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlapped()).toBe(false);
    // Those asked during the second run (until 5 s) bring a third; nothing is lost or run twice at once.
    expect(runs).toEqual([[0, 2000], [4000, 6000], [8000, 10_000]]);
  });

  it('waits at least the shortest pause after a quick run', async () => {
    const { reload, runs } = slowReload(10);
    reload.request();
    await vi.advanceTimersByTimeAsync(5);
    reload.request();
    reload.request();
    await vi.advanceTimersByTimeAsync(2000);
    expect(runs).toEqual([[0, 10], [510, 520]]);
  });

  it('keeps its pause when the wall clock is set back', async () => {
    const { reload, runs } = slowReload(100);
    reload.request();
    await vi.advanceTimersByTimeAsync(150);
    vi.setSystemTime(Date.now() - 3_600_000);
    reload.request();
    await vi.advanceTimersByTimeAsync(1000);
    expect(runs).toHaveLength(2);
  });

  it('drops what is asked once stopped, letting a run under way end', async () => {
    const { reload, runs } = slowReload(100);
    reload.request();
    reload.request();
    reload.stop();
    reload.request();
    await vi.advanceTimersByTimeAsync(5000);
    expect(runs).toEqual([[0, 100]]);
  });
});
