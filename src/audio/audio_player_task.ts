// The handler the background audio service runs: it owns the media player, carries out the
// controller's custom actions, publishes what the lock screen shows and turns the player's
// reports into custom events for the controller.
import {
  audioFocus,
  EMPTY_PLAYBACK_STATE,
  type AudioFocus,
  type AudioServiceHandler,
  type MediaControl,
  type MediaItem,
  type PlaybackState,
} from '../platform/audio_service';
import { createMediaPlayer, type MediaPlayer, type MediaProcessingState } from '../platform/media_player';
import { sLog } from '../utils/log_util';
import { AudioAction, AudioEvent, type AudioEventMap } from './audio_protocol';

/** How long a load may take before the action fails. */
export const LOAD_TIME_LIMIT_MS = 20000;

export interface AudioPlayerTaskDeps {
  createPlayer?: () => MediaPlayer;
  focus?: () => Promise<AudioFocus>;
}

/**
 * The value of an action is stored under the action's own name, as `customAction` reads it.
 */
type Extras = Record<string, unknown> | undefined;

/**
 * Listeners form a set, so adding the same function twice registers it once, and removing it once
 * is enough. `add` returns the remover.
 */
class Channel<T> {
  private readonly listeners = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    // Iterates over a copy, so listeners may add or remove others while a value is delivered; such
    // changes count from the next value on.
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Settles with whichever comes first, the work or the time limit. The work itself is not
 * cancelled; a result after the limit is ignored, because the promise is already settled.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The media took too long to load')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
/**
 * Refuses NaN and the infinities as well as numbers given as text.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class AudioPlayerTask implements AudioServiceHandler {
  private _player: MediaPlayer | undefined;
  /**
   * Rewritten by each custom action: true for STOP, false for any other name. While true, the
   * player's position, state and duration reports are dropped; events the task sends itself still
   * go out.
   */
  private _eventsMuted = false;
  private _playbackEventSubscription: (() => void) | undefined;
  /**
   * Address of the last load that succeeded, so PLAY can skip loading it again. A new player or a
   * reported idle state clears it.
   */
  private _loadedUrl: string | undefined;
  private _mediaItem: MediaItem | undefined;
  private _playbackState: PlaybackState = EMPTY_PLAYBACK_STATE;
  private readonly mediaItems = new Channel<MediaItem | undefined>();
  private readonly playbackStates = new Channel<PlaybackState>();
  private readonly customEvents = new Channel<AudioEventMap>();
  private readonly createPlayer: () => MediaPlayer;
  private readonly focus: () => Promise<AudioFocus>;

  constructor(deps: AudioPlayerTaskDeps = {}) {
    this.createPlayer = deps.createPlayer ?? createMediaPlayer;
    this.focus = deps.focus ?? audioFocus;
  }

  get mediaItem(): MediaItem | undefined {
    return this._mediaItem;
  }
  get playbackState(): PlaybackState {
    return this._playbackState;
  }
  get player(): MediaPlayer | undefined {
    return this._player;
  }
  get eventsMuted(): boolean {
    return this._eventsMuted;
  }
  get loadedUrl(): string | undefined {
    return this._loadedUrl;
  }

  /**
   * A new listener hears later changes only; the present item is read from `mediaItem`.
   */
  onMediaItem(listener: (item: MediaItem | undefined) => void): () => void {
    return this.mediaItems.add(listener);
  }
  onPlaybackState(listener: (state: PlaybackState) => void): () => void {
    return this.playbackStates.add(listener);
  }
  /** The custom events; each arrives one turn after it was sent, in order. */
  onCustomEvent(listener: (event: AudioEventMap) => void): () => void {
    return this.customEvents.add(listener);
  }

  init(): void {
    sLog.d('AudioPlayerTask init');
    // Repeated calls are harmless while a player exists; after `stop` has dropped it, this builds
    // the next one.
    if (this._player) return;
    // The element pauses itself when another tab or the system takes the output.
    const player = this.createPlayer();
    this._player = player;
    this._loadedUrl = undefined;
    void this.focus().then((focus) => {
      void focus.configure();
      void focus.setActive(true);
      // The player may have been stopped or replaced while the focus was awaited; a player no
      // longer in use gets no listeners.
      if (this._player !== player) return;
      player.onDuration((duration) => this.onDuration(duration));
      player.onPosition((position) => {
        if (this._eventsMuted) return;
        this.send({ [AudioEvent.POSITION]: Math.trunc(position) });
        this._broadcastState();
      });
      this._playbackEventSubscription = player.onPlaybackEvent(() => {
        if (!this._eventsMuted) this._broadcastState();
      });
      player.onStateChange(({ playing, processingState }) => {
        if (this._eventsMuted) return;
        // An idle player holds no media, so the next PLAY has to load the address again.
        if (processingState === 'idle') this._loadedUrl = undefined;
        this.send({ [AudioEvent.PLAY_STATE]: { isPlaying: playing, processingState: this._getProcessingStateEvent(processingState) } });
        sLog.d(`audio player playing ${playing} processingState ${processingState}`);
      });
    });
  }

  /**
   * Starts nothing itself: the controller answers the event with the RESUME action, which plays.
   */
  async play(): Promise<void> {
    sLog.d('AudioPlayerTask play');
    this.send({ [AudioEvent.PLAY]: true });
  }

  async pause(): Promise<void> {
    sLog.d('AudioPlayerTask pause');
    const player = this._player;
    // Without a playing player no event is sent either, so repeated pauses stay silent.
    if (!player?.playing) return;
    this.send({ [AudioEvent.PAUSE]: true });
    void player.pause();
  }

  /**
   * Resolves without waiting for the player to reach the position.
   */
  async seek(positionMs: number): Promise<void> {
    sLog.d(`AudioPlayerTask seek ${positionMs}`);
    void this._player?.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    sLog.d('AudioPlayerTask skipToNext');
    this.send({ [AudioEvent.SKIP_TO_NEXT]: true });
  }

  async skipToPrevious(): Promise<void> {
    sLog.d('AudioPlayerTask skipToPrevious');
    this.send({ [AudioEvent.SKIP_TO_PREVIOUS]: true });
  }

  async stop(): Promise<void> {
    sLog.d('AudioPlayerTask stop');
    // Once a stop has finished there is no player, so another one returns here and sends no second
    // STOP event.
    const player = this._player;
    if (!player) return;
    await player.stop();
    await player.dispose();
    this._playbackEventSubscription?.();
    this._playbackEventSubscription = undefined;
    this._broadcastState();
    // Queued, so listeners hear it after the remaining lines have run, when the item and the
    // player are already gone.
    this.send({ [AudioEvent.STOP]: true });
    this.publishMediaItem(undefined);
    this._player = undefined;
    // Keeps the controls and position of the state just broadcast and overrides only what marks it
    // as ended.
    this.publishPlaybackState({ ...this._playbackState, processingState: 'idle', playing: false });
  }

  /** Makes `item` the current item, unless the current one plays the same address. */
  async addQueueItem(item: MediaItem): Promise<void> {
    // Keeping the old item also keeps the duration that was added to it once the media reported
    // one.
    if (this._mediaItem?.id === item.id) return;
    this.publishMediaItem(item);
  }

  async customAction(name: string, extras?: Extras): Promise<void> {
    sLog.d(`AudioPlayerTask customAction ${name} ${JSON.stringify(extras ?? null)}`);
    this._eventsMuted = name === AudioAction.STOP;
    const extra = extras?.[name];
    switch (name) {
      case AudioAction.SEEK:
        // The value is in whole seconds: 90 publishes and seeks to 90000 ms. Zero, negative and
        // fractional values are ignored.
        if (isInteger(extra) && extra > 0) {
          this.publishPlaybackState({ ...EMPTY_PLAYBACK_STATE, updatePosition: extra * 1000, updateTime: Date.now() });
          await this._player?.seek(extra * 1000);
        }
        return;
      case AudioAction.SPEED_CHANGE:
        if (isNumber(extra) && extra > 0) await this._player?.setSpeed(extra);
        return;
      // Loads nothing; it plays what the player already holds.
      case AudioAction.RESUME: {
        const player = this._player;
        await this.claimFocus();
        await player?.play();
        return;
      }
      case AudioAction.STOP:
        this.send({ [AudioEvent.CUSTOM_STOP]: true });
        // The chapter being left must not play on, unheard, while the next one loads.
        await this._player?.pause();
        return;
      // Loads without playing, so a later PLAY of the same address starts without another load.
      case AudioAction.PRELOAD:
        await this.load(extra);
        return;
      case AudioAction.PLAY: {
        this.init();
        await this.claimFocus();
        // Read after the wait for the focus, so an item or player changed meanwhile is the one
        // used.
        const item = this._mediaItem;
        const player = this._player;
        if (!item || !player) return;
        // A failed or timed-out load rejects the action before `play` is reached. For an address
        // already loaded, the start position is not applied.
        if (this._loadedUrl !== item.id) await this.load(extra);
        await player.play();
        return;
      }
      default:
        return;
    }
  }

  _broadcastState(): void {
    const player = this._player;
    const playing = player?.playing ?? false;
    // The compact view shows indices 0, 1 and 3 of this list: previous, play or pause, and next,
    // leaving out stop. The order here and those indices must change together.
    const controls: MediaControl[] = ['skipToPrevious', playing ? 'pause' : 'play', 'stop', 'skipToNext'];
    this.publishPlaybackState({
      controls,
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState: this._getProcessingState(),
      playing,
      updatePosition: player?.position ?? 0,
      updateTime: Date.now(),
      bufferedPosition: player?.bufferedPosition ?? 0,
      speed: player?.speed ?? 1.0,
    });
  }

  _getProcessingState(): MediaProcessingState {
    return this._player?.processingState ?? 'idle';
  }

  _getProcessingStateEvent(state: MediaProcessingState): string {
    return state;
  }

  /** Loads the current item's address (the start position applies to this load only). */
  private async load(extra: unknown): Promise<void> {
    const item = this._mediaItem;
    const player = this._player;
    if (!item || !player) return;
    if (this._loadedUrl === item.id) return;
    const start = isInteger(extra) && extra > 0 ? extra : undefined;
    await withTimeLimit(player.setUrl(item.id, start), LOAD_TIME_LIMIT_MS);
    // Set only after success, so a failed load is tried again by the next PLAY or PRELOAD.
    this._loadedUrl = item.id;
  }

  private async claimFocus(): Promise<void> {
    const focus = await this.focus();
    await focus.configure();
    await focus.setActive(true);
  }

  private onDuration(duration: number | undefined): void {
    const item = this._mediaItem;
    // An unchanged duration stops here, so repeated reports neither republish the item nor send an
    // event.
    if (this._eventsMuted || duration === undefined || !item || duration === item.duration) return;
    // Publishes a copy with the exact duration, while the event carries it cut to a whole number:
    // 61234.7 is sent as 61234.
    this.publishMediaItem({ ...item, duration });
    this.send({ [AudioEvent.DURATION]: Math.trunc(duration) });
  }

  private publishMediaItem(item: MediaItem | undefined): void {
    // Stored before it is emitted, so a listener that reads `mediaItem` sees the new value.
    this._mediaItem = item;
    this.mediaItems.emit(item);
  }

  private publishPlaybackState(state: PlaybackState): void {
    this._playbackState = state;
    this.playbackStates.emit(state);
  }

  /** Delivered one turn later, in the order sent; nobody listening drops it. */
  private send(event: AudioEventMap): void {
    // The sender's synchronous code finishes first, and a listener added in that same stretch
    // still gets the event.
    queueMicrotask(() => this.customEvents.emit(event));
  }
}
