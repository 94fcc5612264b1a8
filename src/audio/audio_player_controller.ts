// The player state's only way to the media player: starts the background audio service on first
// need, sends the task custom actions and forwards the task's custom events to one callback.
import { audioFocus, pageAudioService, type AudioFocus, type AudioServiceConfig, type BackgroundAudioService, type MediaItem } from '../platform/audio_service';
import { AudioAction, AudioEvent, type AudioEventCallback, type AudioEventMap, type PlayStateValue } from './audio_protocol';
import { AudioPlayerTask } from './audio_player_task';

/** The lock-screen picture of a book without a cover: the app's own packaged icon. */
export const DEFAULT_ARTWORK = 'icons/icon-512.png';

export const AUDIO_SERVICE_CONFIG: AudioServiceConfig = {
  notificationChannelName: '有声书',
  notificationIcon: 'mipmap/ic_notification',
  notificationOngoing: false,
  stopForegroundOnPause: true,
  resumeOnClick: true,
  fastForwardIntervalMs: 15000,
  rewindIntervalMs: 15000,
};

/**
 * Each absent entry falls back on its own to the page's service, a new `AudioPlayerTask` or the
 * platform's audio focus, so a caller can replace just one of them.
 */
export interface AudioPlayerControllerDeps {
  service?: BackgroundAudioService;
  createTask?: () => AudioPlayerTask;
  focus?: () => Promise<AudioFocus>;
}

/** The events forwarded, in the order a map's keys are looked at. */
const FORWARDED = [
  AudioEvent.DURATION,
  AudioEvent.POSITION,
  AudioEvent.PLAY_STATE,
  AudioEvent.PLAY,
  AudioEvent.PAUSE,
  AudioEvent.SKIP_TO_PREVIOUS,
  AudioEvent.SKIP_TO_NEXT,
  AudioEvent.STOP,
  // The task reports its handling of a stop action too; the player marks itself not playing.
  AudioEvent.CUSTOM_STOP,
];

export class AudioPlayerController {
  private _eventSubscription: (() => void) | undefined;
  private _interruptionSubscription: (() => void) | undefined;
  /**
   * Set only after the service has started, and kept after a stop: a later `play` reaches the same
   * task, whose PLAY action then builds a new player.
   */
  private _audioTask: AudioPlayerTask | undefined;
  private readonly _eventCallback: AudioEventCallback;
  private _pendingTask: AudioPlayerTask | undefined;
  /**
   * The start in progress, shared by the calls that arrive meanwhile so that they do not start a
   * second service. It is cleared on success and on failure, so a failed start is tried again by
   * the next call.
   */
  private starting: Promise<AudioPlayerTask> | undefined;
  private readonly service: BackgroundAudioService;
  private readonly createTask: () => AudioPlayerTask;
  private readonly focus: () => Promise<AudioFocus>;

  constructor(eventCallback: AudioEventCallback, deps: AudioPlayerControllerDeps = {}) {
    this._eventCallback = eventCallback;
    this.service = deps.service ?? pageAudioService;
    this.createTask = deps.createTask ?? (() => new AudioPlayerTask());
    this.focus = deps.focus ?? audioFocus;
  }

  /** The task the running service holds; none until the first start. */
  get audioTask(): AudioPlayerTask | undefined {
    return this._audioTask;
  }

  async startService(): Promise<void> {
    // The empty action leaves just the side effect: the service is running when the promise
    // resolves.
    await this._addActionToAudioService(() => undefined);
  }

  play(url: string, bookName: string | undefined, coverUrl: string | undefined, chapterTitle: string | undefined, startPosition?: number, author?: string): Promise<void> {
    return this._addActionToAudioService(async (task) => {
      // The address doubles as the item's id, which the task loads and compares to see whether the
      // chapter is already there. An empty cover address counts as none.
      const item: MediaItem = {
        id: url,
        title: chapterTitle ?? '',
        album: bookName ?? '',
        artist: author,
        artUri: coverUrl ? coverUrl : DEFAULT_ARTWORK,
        playable: true,
      };
      // Both calls begin before either is awaited. `addQueueItem` stores the item synchronously,
      // so the PLAY action finds it as the current one.
      const pending = task.addQueueItem(item);
      // The task accepts only whole positions above 0, hence the cut: 1234.7 is sent as 1234, and
      // a missing position as 0, which the task takes as no start position.
      const action = task.customAction(AudioAction.PLAY, { [AudioAction.PLAY]: Math.trunc(startPosition ?? 0) });
      await pending;
      await action;
    });
  }

  resume(): Promise<void> {
    return this._addActionToAudioService((task) => task.customAction(AudioAction.RESUME));
  }

  pause(): Promise<void> {
    return this._addActionToAudioService((task) => task.pause());
  }

  /**
   * Unlike `stop`, this keeps the player: the task pauses it and mutes its reports until another
   * custom action arrives.
   */
  customStop(): Promise<void> {
    return this._addActionToAudioService((task) => task.customAction(AudioAction.STOP));
  }

  /**
   * Nobody waits for the result, so a failure is swallowed here instead of surfacing as an
   * unhandled rejection.
   */
  setSpeed(speed: number): void {
    void this._addActionToAudioService((task) => task.customAction(AudioAction.SPEED_CHANGE, { [AudioAction.SPEED_CHANGE]: speed })).catch(() => undefined);
  }

  /**
   * Calls the task's `seek` with milliseconds; the SEEK custom action counts in seconds and would
   * also lift the mute.
   */
  seekTo(positionMs: number): void {
    void this._addActionToAudioService((task) => task.seek(positionMs)).catch(() => undefined);
  }

  /**
   * Does not start the service just to stop it: without a task nothing happens.
   */
  stop(): void {
    void this._audioTask?.stop();
  }

  /**
   * The listeners go first, so the events that the closing stop sends no longer reach the
   * callback.
   */
  dispose(): void {
    this._eventSubscription?.();
    this._interruptionSubscription?.();
    this._eventSubscription = undefined;
    this._interruptionSubscription = undefined;
    void this._audioTask?.stop();
  }

  private async _startAudioService(): Promise<AudioPlayerTask> {
    const task = this.createTask();
    task.init();
    this._pendingTask = task;
    const running = await this.service.start(this._pendingTask, AUDIO_SERVICE_CONFIG);
    this._audioTask = running;
    // Not awaited, yet `_init` subscribes to the custom events before its first await, so the
    // action that caused the start is already heard.
    void this._init(running);
    return running;
  }

  private async _addActionToAudioService<T>(action: (task: AudioPlayerTask) => T | Promise<T>): Promise<T> {
    let task = this._audioTask;
    if (!task) {
      this.starting ??= this._startAudioService().finally(() => (this.starting = undefined));
      task = await this.starting;
    }
    return action(task);
  }

  private async _init(task: AudioPlayerTask): Promise<void> {
    this._eventSubscription = task.onCustomEvent((event) => this.forward(task, event));
    const focus = await this.focus();
    // An interruption is only reported to the callback as a pause; the task is not called from
    // here.
    this._interruptionSubscription = focus.onInterruptionBegin(() => this._eventCallback(AudioEvent.PAUSE));
  }

  private forward(task: AudioPlayerTask, event: AudioEventMap): void {
    for (const name of FORWARDED) {
      // The key's presence decides, not its value, and one event may carry several names.
      if (!(name in event)) continue;
      const value = event[name];
      switch (name) {
        case AudioEvent.DURATION:
        case AudioEvent.POSITION:
          this._eventCallback(name, { value: Number(value) });
          break;
        case AudioEvent.PLAY_STATE:
          this._eventCallback(name, { value: value as PlayStateValue });
          break;
        // The task's `play` merely announces the wish; playback begins with this RESUME, which
        // sends no PLAY event and so cannot go round in a circle.
        case AudioEvent.PLAY:
          void task.customAction(AudioAction.RESUME).catch(() => undefined);
          this._eventCallback(name);
          break;
        // The task sends this event from its own `pause`. Calling it again does nothing once the
        // player reports that it is not playing, which ends the round.
        case AudioEvent.PAUSE:
          void task.pause();
          this._eventCallback(name);
          break;
        default:
          this._eventCallback(name);
      }
    }
  }
}
