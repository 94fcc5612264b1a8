/*
 * Drives the audio controller and its real task together, with fakes only at the edges: the
 * background service, the audio focus and the media player. Operations go from the controller
 * through the started service to the task, and from there to a player that records its calls.
 * Events travel back from the player through the task to the controller's callback, which collects
 * them in one list. They arrive later than the operation's own promise, so tests wait for queued
 * work before reading that list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayerController, DEFAULT_ARTWORK } from '../../src/audio/audio_player_controller';
import { AudioPlayerTask } from '../../src/audio/audio_player_task';
import type { AudioFocus, BackgroundAudioService } from '../../src/platform/audio_service';
import { RecordingMediaPlayer } from './recording_media_player';

/** The controller over a task that plays into recording players; `heard` collects the callbacks. */
function setUp() {
  // Gains an entry each time the task asks for a player, so its length shows whether a stop led to
  // a new one.
  const players: RecordingMediaPlayer[] = [];
  const heard: [string, unknown][] = [];
  let interruption: (() => void) | undefined;
  const focus: AudioFocus = {
    configure: () => Promise.resolve(),
    setActive: () => Promise.resolve(true),
    onInterruptionBegin: (listener) => {
      interruption = listener;
      // Unsubscribing forgets the listener, after which interrupt() does nothing.
      return () => (interruption = undefined);
    },
  };
  const starts = vi.fn();
  const service: BackgroundAudioService = {
    // The handler is handed back unchanged, so the controller works with the real task. The
    // counter shows how often the service was started.
    start: async (handler) => {
      starts();
      return handler;
    },
  };
  const controller = new AudioPlayerController((name, options) => heard.push([name, options?.value]), {
    service,
    // The controller and the task are given the same focus object.
    focus: () => Promise.resolve(focus),
    createTask: () =>
      new AudioPlayerTask({
        focus: () => Promise.resolve(focus),
        createPlayer: () => {
          const player = new RecordingMediaPlayer();
          players.push(player);
          return player;
        },
      }),
  });
  // Looked up on each call, because players are created only after setUp has returned and a later
  // one takes the place of an earlier one. Calling this before the service has started gives
  // undefined.
  const player = () => players[players.length - 1]!;
  const task = () => controller.audioTask!;
  return { controller, players, player, task, heard, starts, interrupt: () => interruption?.() };
}

/** Lets queued events reach the controller. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (heard: [string, unknown][]) => heard.map(([name]) => name);

describe('playing an address', () => {
  // The fraction is dropped, so 65400.7 loads at 65400.
  it.each([
    ['from the beginning without a start position', undefined, 0],
    ['from the start position in whole milliseconds', 65400.7, 65400],
  ])('loads %s and plays', async (_case, start, loadedAt) => {
    const { controller, player, task, heard } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', '朝花夕拾', undefined, '狗·猫·鼠', start, '鲁迅');
    expect(player().calls).toEqual([`setUrl http://127.0.0.1/a.mp3 ${loadedAt}`, 'play']);
    // No cover was passed, so the item carries the default artwork.
    expect(task().mediaItem).toMatchObject({ id: 'http://127.0.0.1/a.mp3', title: '狗·猫·鼠', album: '朝花夕拾', artist: '鲁迅', artUri: DEFAULT_ARTWORK });
    await settle();
    expect(heard).toContainEqual(['DURATION_SECONDS_EVENT', 60000]);
    expect(heard).toContainEqual(['PLAY_STATE_EVENT', { isPlaying: true, processingState: 'ready' }]);
  });

  it('keeps playing the loaded address where it stands: the start position applies to a fresh load only', async () => {
    const { controller, player } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', 'http://127.0.0.1/c.jpg', 't', 0);
    player().report(12000);
    await controller.pause();
    // Both the new title and the start of 30000 are ignored for loading: the address is unchanged,
    // so the player goes on from 12000.
    await controller.play('http://127.0.0.1/a.mp3', 'b', 'http://127.0.0.1/c.jpg', 'another title', 30000);
    expect(player().calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(1);
    expect(player().position).toBe(12000);
    expect(player().playing).toBe(true);
  });

  it('gives a failed load back as a failure and loads the address again next time', async () => {
    const { controller, player } = setUp();
    // Starting the service first makes the player exist, so the address can be marked as failing
    // before play tries it.
    await controller.startService();
    player().failingUrls.add('http://127.0.0.1/bad.mp3');
    await expect(controller.play('http://127.0.0.1/bad.mp3', 'b', undefined, 't')).rejects.toThrow();
    expect(player().playing).toBe(false);
    player().failingUrls.clear();
    await controller.play('http://127.0.0.1/bad.mp3', 'b', undefined, 't');
    // The second setUrl shows that a failed address is not remembered as loaded. Otherwise the
    // retry would skip the load and play nothing.
    expect(player().calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(2);
  });

  it('makes a new player after a stop, and loads the same address anew', async () => {
    const { controller, players } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    controller.stop();
    // stop() is not awaited, so the old player is given time to be disposed of before the next
    // play asks for a new one.
    await settle();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    expect(players).toHaveLength(2);
    expect(players[0]!.calls).toContain('dispose');
    expect(players[1]!.calls).toEqual(['setUrl http://127.0.0.1/a.mp3 0', 'play']);
  });
});

describe('starting the service', () => {
  it('starts once for operations issued together, which reach the task in order', async () => {
    const { controller, player, starts } = setUp();
    const play = controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    // Issued while play is still waiting for the service, so both operations have to share a
    // single start.
    controller.setSpeed(1.5);
    await play;
    await settle();
    expect(starts).toHaveBeenCalledOnce();
    // The speed action does not wait for the load the play action waits for.
    expect(player().calls).toEqual(['speed 1.5', 'setUrl http://127.0.0.1/a.mp3 0', 'play']);
  });

  it('does nothing on stop before any start; a pause starts it and, with nothing playing, reports nothing', async () => {
    const { controller, starts, heard } = setUp();
    controller.stop();
    expect(starts).not.toHaveBeenCalled();
    await controller.pause();
    await settle();
    expect(starts).toHaveBeenCalledOnce();
    // The pause did reach a started task, but with nothing playing there is no change to report.
    expect(heard).toEqual([]);
  });
});

describe('events from the task', () => {
  it('forwards positions and durations in milliseconds', async () => {
    const { controller, player, heard } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    // The number passes through unscaled, although the event name speaks of seconds.
    player().report(1500);
    await settle();
    expect(heard).toContainEqual(['POSITION_SECONDS_EVENT', 1500]);
  });

  it('mutes the player’s reports after a stop action and stops the sound; the next action ends the muting', async () => {
    const { controller, player, heard } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    await settle();
    // Emptied in place, since the controller's callback goes on pushing into this same array. From
    // here on the list holds only what follows the stop.
    heard.length = 0;
    await controller.customStop();
    player().report(4000);
    await settle();
    expect(player().playing).toBe(false);
    // An exact match: neither the position 4000 nor the change of play state may get through while
    // muted.
    expect(names(heard)).toEqual(['CUSTOM_STOP_EVENT']);
    heard.length = 0;
    await controller.resume();
    player().report(5000);
    await settle();
    expect(names(heard)).toEqual(['PLAY_STATE_EVENT', 'POSITION_SECONDS_EVENT']);
  });

  it('answers a play request of the lock screen with a resume, and a pause request with one pause event', async () => {
    const { controller, player, task, heard } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    // Called on the task itself, as the lock screen does, and not through the controller. That is
    // why the controller hears of it as an event.
    await task().pause();
    await settle();
    expect(names(heard).filter((name) => name === 'PAUSE_EVENT')).toHaveLength(1);
    expect(player().playing).toBe(false);
    heard.length = 0;
    // The player is already paused, so this request must add no second PAUSE_EVENT. The play
    // request after it comes back as PLAY_EVENT, and the controller's resume sets the player going
    // again.
    await task().pause();
    await task().play();
    await settle();
    expect(names(heard)).toContain('PLAY_EVENT');
    expect(names(heard)).not.toContain('PAUSE_EVENT');
    expect(player().playing).toBe(true);
  });

  it.each([
    ['skipToNext', 'SKIP_TO_NEXT_EVENT'],
    ['skipToPrevious', 'SKIP_TO_PREVIOUS_EVENT'],
  ] as const)('passes %s on as %s', async (request, event) => {
    const { controller, task, heard } = setUp();
    // Nothing is loaded here, so the skip event is the only one expected in the list.
    await controller.startService();
    await task()[request]();
    await settle();
    expect(names(heard)).toEqual([event]);
  });

  it('reports the end of a stop, and an interruption as a pause even with nothing playing', async () => {
    const { controller, heard, interrupt } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    await settle();
    heard.length = 0;
    // Comes before the stop, while the focus listener is still registered.
    interrupt();
    controller.stop();
    await settle();
    expect(names(heard)).toContain('PAUSE_EVENT');
    expect(names(heard)).toContain('STOP_EVENT');
  });
});

describe('custom actions the controller does not send', () => {
  it('seeks by whole seconds above 0 and sets a speed above 0; other extras change nothing', async () => {
    const { controller, player, task } = setUp();
    await controller.play('http://127.0.0.1/a.mp3', 'b', undefined, 't');
    player().calls.length = 0;
    // Each extra is looked up under the name of its own action. A seek to 0 and a speed of -1 are
    // both out of range and must not reach the player.
    await task().customAction('SEEK_ACTION', { SEEK_ACTION: 0 });
    await task().customAction('SPEED_CHANGE_ACTION', { SPEED_CHANGE_ACTION: -1 });
    expect(player().calls).toEqual([]);
    const published: unknown[] = [];
    // Subscribed only now, so published[0] is the state sent out by the seek below and not one
    // left from the play.
    task().onPlaybackState((state) => published.push(state));
    // Given in seconds: 90 becomes 90000 milliseconds, both in the published position and in the
    // call to the player.
    await task().customAction('SEEK_ACTION', { SEEK_ACTION: 90 });
    expect(published[0]).toMatchObject({ updatePosition: 90000, playing: false, controls: [], processingState: 'idle' });
    await task().customAction('SPEED_CHANGE_ACTION', { SPEED_CHANGE_ACTION: 2.0 });
    expect(player().calls).toEqual(['seek 90000', 'speed 2']);
  });

  it('preloads the current item without playing it', async () => {
    const { controller, player, task } = setUp();
    await controller.startService();
    // Adding the item makes it the current one, which the preload then loads without being told an
    // address.
    await task().addQueueItem({ id: 'http://127.0.0.1/a.mp3', title: 't', album: 'b', artUri: DEFAULT_ARTWORK, playable: true });
    // Unlike the seek, this start position is already in milliseconds and reaches setUrl as 3000.
    // The exact call list shows that no play follows, though the address now counts as loaded.
    await task().customAction('PRELOAD_ACTION', { PRELOAD_ACTION: 3000 });
    expect(player().calls).toEqual(['setUrl http://127.0.0.1/a.mp3 3000']);
    expect(task().loadedUrl).toBe('http://127.0.0.1/a.mp3');
  });
});
