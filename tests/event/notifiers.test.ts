/*
 * Exercises the event objects that other code listens to, and the mapping of volume key events to
 * button callbacks. Each event class hands out one shared instance, so state set in one test is
 * still there in the next. The tests therefore remove the listeners they add, and the check of
 * start values relies on nothing having fired those events before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainLifecycleEvent, ShelfReloadEvent, SourceReloadEvent } from '../../src/event/reload_events';
import { ReaderDownloadEvent, ReaderReloadEvent, CloudReloadEvent, iCloudState } from '../../src/event/payload_events';
import { ReadBarEvent } from '../../src/event/read_bar_event';
import { VolumeButtonEvent, VolumeEvent } from '../../src/event/volume_event';
import { setVolumeKeyStream } from '../../src/platform/volume_keys';

describe('change notifiers', () => {
  it('are one instance per class and call listeners in order until removed', () => {
    const shelf = ShelfReloadEvent.getInstance();
    expect(ShelfReloadEvent.getInstance()).toBe(shelf);
    expect(SourceReloadEvent.getInstance()).not.toBe(shelf);
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    shelf.addListener(first);
    shelf.addListener(second);
    shelf.reload();
    shelf.removeListener(first);
    shelf.reload();
    shelf.removeListener(second);
    shelf.reload();
    // The first reload reaches both listeners, the second only the one still registered, and the
    // third none.
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('keep their payload start values until fired, and the last values after', () => {
    // Holds only while nothing earlier in this file has fired the event, since the instance is
    // shared.
    expect(ReaderReloadEvent.getInstance().viewPageIndex).toBe(-1);
    const download = ReaderDownloadEvent.getInstance();
    expect([download.progress, download.downloading, download.finished]).toEqual([0, false, false]);
    const cloud = CloudReloadEvent.getInstance();
    expect(cloud.state).toBeUndefined();
    // The expectation runs inside the listener, so it proves that the state is stored before the
    // listeners are called.
    const listener = vi.fn(() => expect(cloud.state).toBe(iCloudState.SUCCESS));
    cloud.addListener(listener);
    cloud.refreshState(iCloudState.SUCCESS);
    // A plain reload tells the listeners again without touching the state, which makes two calls
    // in all.
    cloud.reload();
    expect(listener).toHaveBeenCalledTimes(2);
    cloud.removeListener(listener);
  });

  it('tell the main screen\'s lifecycle once per change and keep the latest state', () => {
    const lifecycle = MainLifecycleEvent.getInstance();
    const seen: string[] = [];
    const listener = () => seen.push(lifecycle.state);
    lifecycle.addListener(listener);
    // Six reports give four calls: the second 'push' and the second 'invisible' repeat the state
    // before them and are dropped.
    for (const state of ['push', 'push', 'inactive', 'invisible', 'invisible', 'active'] as const) lifecycle.report(state);
    lifecycle.removeListener(listener);
    expect(seen).toEqual(['push', 'inactive', 'invisible', 'active']);
    expect(lifecycle.state).toBe('active');
  });

  it('share the read-bar state with whoever reads it later', () => {
    ReadBarEvent.getInstance().setSlipTopOutState(true);
    expect(ReadBarEvent.getInstance().slipTopOut).toBe(true);
  });
});

describe('volume keys', () => {
  // Stands in for the platform's key stream. Cancelling takes the callback out of the set, so
  // listening() shows how many subscriptions are still live.
  function fakeStream() {
    const listeners = new Set<(event: unknown) => void>();
    setVolumeKeyStream((onEvent) => {
      listeners.add(onEvent);
      return { cancel: () => listeners.delete(onEvent) };
    });
    return { send: (event: unknown) => listeners.forEach((l) => l(event)), listening: () => listeners.size };
  }

  it('maps 1 and 2 to down and up, ignores other events, and a new subscription replaces the old', () => {
    const stream = fakeStream();
    const volume = VolumeEvent.getInstance();
    const first = vi.fn();
    const second = vi.fn();
    volume.subscriptionVolumeKey(first);
    stream.send(1);
    stream.send(3);
    volume.subscriptionVolumeKey(second);
    stream.send(2);
    expect(first.mock.calls).toEqual([[VolumeButtonEvent.VOLUME_DOWN]]);
    expect(second.mock.calls).toEqual([[VolumeButtonEvent.VOLUME_UP]]);
    // Replacing the callback must also cancel the old stream subscription. Otherwise two would
    // remain and each key press would be handled twice.
    expect(stream.listening()).toBe(1);

    // Unsubscribing a callback that has already been replaced must leave the current one alone, so
    // a late clean-up by the old owner does no harm.
    volume.unsubscribe(first);
    expect(stream.listening()).toBe(1);
    volume.unsubscribe(second);
    expect(stream.listening()).toBe(0);
  });
});
