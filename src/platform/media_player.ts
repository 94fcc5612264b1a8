// The media player of the audio books: one HTMLAudioElement, reporting its state, position and
// duration the way the background audio task expects them. Speed is the playback rate, the
// position comes from `timeupdate`, the end from `ended`.

export type MediaProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface MediaPlayerState {
  /** Whether the player was told to play (it stays true at the end of the media). */
  playing: boolean;
  processingState: MediaProcessingState;
}

export interface MediaPlayer {
  readonly playing: boolean;
  readonly processingState: MediaProcessingState;
  /** Milliseconds. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** Milliseconds; none until the media's length is known. */
  readonly duration: number | undefined;
  readonly speed: number;
  /** Loads the address, starting at `startMs` when given; fails when the media cannot be played. */
  setUrl(url: string, startMs?: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  onStateChange(listener: (state: MediaPlayerState) => void): () => void;
  onPosition(listener: (positionMs: number) => void): () => void;
  onDuration(listener: (durationMs: number | undefined) => void): () => void;
  /** Every report of the player: state changes, position jumps, buffering. */
  onPlaybackEvent(listener: () => void): () => void;
}

/** The recordings packaged with the app, by the name an "asset://" address gives. */
const PACKAGED_AUDIO = new Set(['audio/zhaohuaxishi_0.mp3']);

/**
 * The page-relative path of a packaged recording named by an "asset://" address, or none when
 * the name is not one of ours: a media address never reaches other files of the page.
 */
export function packagedAudioPath(address: string): string | undefined {
  if (!address.startsWith('asset://')) return undefined;
  const name = address.slice('asset://'.length).replace(/^\/+/, '');
  return PACKAGED_AUDIO.has(name) ? name : undefined;
}

/** What the element is given: web addresses as they are, packaged names as their page path. */
export function playableSource(address: string): string {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  const path = packagedAudioPath(address);
  if (path === undefined) throw new Error(`Not a playable address: ${address}`);
  return path;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

/** The player over an audio element of the page. */
class HtmlMediaPlayer implements MediaPlayer {
  private readonly audio = new Audio();
  private _playing = false;
  private _state: MediaProcessingState = 'idle';
  private lastDuration: number | undefined;
  private lastPosition: number | undefined;
  private disposed = false;
  private readonly states = new Listeners<MediaPlayerState>();
  private readonly positions = new Listeners<number>();
  private readonly durations = new Listeners<number | undefined>();
  private readonly events = new Listeners<void>();

  constructor() {
    this.audio.preload = 'auto';
    const on = (name: string, handler: () => void) => this.audio.addEventListener(name, handler);
    on('timeupdate', () => this.reportPosition());
    on('seeked', () => {
      this.reportPosition();
      this.events.emit();
    });
    on('durationchange', () => this.reportDuration());
    on('loadedmetadata', () => this.reportDuration());
    on('waiting', () => {
      if (this._state === 'ready') this.setState('buffering');
    });
    on('canplay', () => {
      if (this._state === 'loading' || this._state === 'buffering') this.setState('ready');
    });
    on('playing', () => {
      if (this._state === 'buffering' || this._state === 'loading') this.setState('ready');
      else this.events.emit();
    });
    on('ended', () => this.setState('completed'));
    on('progress', () => this.events.emit());
  }

  get playing(): boolean {
    return this._playing;
  }
  get processingState(): MediaProcessingState {
    return this._state;
  }
  get position(): number {
    return Math.trunc(this.audio.currentTime * 1000);
  }
  get bufferedPosition(): number {
    const ranges = this.audio.buffered;
    return ranges.length > 0 ? Math.trunc(ranges.end(ranges.length - 1) * 1000) : 0;
  }
  get duration(): number | undefined {
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : undefined;
  }
  get speed(): number {
    return this.audio.playbackRate;
  }

  async setUrl(url: string, startMs?: number): Promise<void> {
    const source = playableSource(url);
    this.lastDuration = undefined;
    this.lastPosition = undefined;
    this.setState('loading');
    const audio = this.audio;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`The media did not load: ${url}`));
      };
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.src = source;
      audio.load();
    }).catch((error: unknown) => {
      this.setState('idle');
      throw error;
    });
    if (startMs && startMs > 0) audio.currentTime = startMs / 1000;
    if (this._state === 'loading') this.setState(audio.readyState >= 3 ? 'ready' : 'buffering');
  }

  async play(): Promise<void> {
    if (this._playing && !this.audio.paused) return;
    this._playing = true;
    if (this._state === 'completed') {
      this.audio.currentTime = 0;
      this._state = 'ready';
    }
    this.emitState();
    try {
      await this.audio.play();
    } catch (error) {
      this._playing = false;
      this.emitState();
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.audio.pause();
    if (!this._playing) return;
    this._playing = false;
    this.emitState();
  }

  async seek(positionMs: number): Promise<void> {
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
    if (this._state === 'completed') this.setState('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    // A new source resets the rate to the default one: the speed must outlive the chapter.
    this.audio.defaultPlaybackRate = speed;
    this.audio.playbackRate = speed;
    this.events.emit();
  }

  /** Stops and lets go of the media: one report, not playing and idle. */
  async stop(): Promise<void> {
    this.audio.pause();
    if (!this._playing && this._state === 'idle') return;
    this._playing = false;
    this._state = 'idle';
    this.emitState();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
    this._playing = false;
    this.setState('idle');
    for (const listeners of [this.states, this.positions, this.durations, this.events]) listeners.clear();
  }

  onStateChange(listener: (state: MediaPlayerState) => void): () => void {
    return this.states.add(listener);
  }
  onPosition(listener: (positionMs: number) => void): () => void {
    return this.positions.add(listener);
  }
  onDuration(listener: (durationMs: number | undefined) => void): () => void {
    return this.durations.add(listener);
  }
  onPlaybackEvent(listener: () => void): () => void {
    return this.events.add(listener);
  }

  private setState(state: MediaProcessingState): void {
    if (state === this._state) return;
    this._state = state;
    this.emitState();
  }

  private emitState(): void {
    this.states.emit({ playing: this._playing, processingState: this._state });
    this.events.emit();
  }

  private reportPosition(): void {
    const position = this.position;
    // An unchanged value is not reported again.
    if (position === this.lastPosition) return;
    this.lastPosition = position;
    this.positions.emit(position);
  }

  private reportDuration(): void {
    const duration = this.duration;
    if (duration === this.lastDuration) return;
    this.lastDuration = duration;
    this.durations.emit(duration);
  }
}

/** A new media player of the page. */
export function createMediaPlayer(): MediaPlayer {
  return new HtmlMediaPlayer();
}
