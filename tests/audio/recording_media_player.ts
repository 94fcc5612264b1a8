// A media player that records what it is told and reports what a test makes it report: the
// audio element of the tests.
import type { MediaPlayer, MediaPlayerState, MediaProcessingState } from '../../src/platform/media_player';

type Listener<T> = (value: T) => void;

export class RecordingMediaPlayer implements MediaPlayer {
  /** Every command, in order: "setUrl <url> <start>", "play", "pause", "seek <ms>", "speed <x>", "stop", "dispose". */
  readonly calls: string[] = [];
  playing = false;
  processingState: MediaProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined;
  speed = 1.0;
  url: string | undefined;
  /** Addresses whose load fails. */
  failingUrls = new Set<string>();
  /** The length every loaded address reports, in ms. */
  mediaLength = 60000;
  /**
   * A Set holds a function registered twice as one entry, so a single unsubscribe ends both
   * registrations.
   */
  private readonly states = new Set<Listener<MediaPlayerState>>();
  private readonly positions = new Set<Listener<number>>();
  private readonly durations = new Set<Listener<number | undefined>>();
  private readonly events = new Set<Listener<void>>();

  /**
   * Records the command, then goes through 'loading' to 'ready', or back to 'idle' with a
   * rejection when the url is in failingUrls. A failed load leaves url, position and duration as
   * the previous load set them.
   */
  async setUrl(url: string, startMs?: number): Promise<void> {
    this.calls.push(`setUrl ${url} ${startMs ?? 0}`);
    this.setState('loading');
    // Gives the caller its promise while the state is still 'loading'. failingUrls is read after
    // this pause, so a url added right after the call still fails.
    await Promise.resolve();
    if (this.failingUrls.has(url)) {
      this.setState('idle');
      throw new Error(`The media did not load: ${url}`);
    }
    this.url = url;
    this.position = startMs ?? 0;
    this.duration = this.mediaLength;
    // Runs before 'ready' is emitted, so a state listener reacting to 'ready' finds url, position
    // and duration already set.
    for (const listener of this.durations) listener(this.duration);
    this.setState('ready');
  }

  async play(): Promise<void> {
    this.calls.push('play');
    // A repeated play stays in calls but emits nothing, so listeners hear real changes only.
    if (this.playing) return;
    this.playing = true;
    this.emit();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.playing) return;
    this.playing = false;
    this.emit();
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    // The position is passed on as given, not limited to the duration, and reaches position
    // listeners without a state event.
    this.report(positionMs);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // Both fields change before one emit. setState would stay silent here if playing were true
    // while the state was already 'idle'.
    if (!this.playing && this.processingState === 'idle') return;
    this.playing = false;
    this.processingState = 'idle';
    this.emit();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    // Has to come before the sets are cleared, or listeners would miss the change to 'idle'.
    this.setState('idle');
    for (const set of [this.states, this.positions, this.durations, this.events]) set.clear();
  }

  onStateChange(listener: Listener<MediaPlayerState>): () => void {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }
  onPosition(listener: Listener<number>): () => void {
    this.positions.add(listener);
    return () => this.positions.delete(listener);
  }
  onDuration(listener: Listener<number | undefined>): () => void {
    this.durations.add(listener);
    return () => this.durations.delete(listener);
  }
  onPlaybackEvent(listener: Listener<void>): () => void {
    this.events.add(listener);
    return () => this.events.delete(listener);
  }

  /** The player reports a position, as its element's `timeupdate` would. */
  report(positionMs: number): void {
    this.position = positionMs;
    for (const listener of this.positions) listener(positionMs);
  }

  /** The media plays to its end. */
  complete(): void {
    // Position listeners are not told of this jump, and playing keeps its value. Without a known
    // duration the position becomes 0.
    this.position = this.duration ?? 0;
    this.setState('completed');
  }

  private setState(state: MediaProcessingState): void {
    if (state === this.processingState) return;
    this.processingState = state;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.states) listener({ playing: this.playing, processingState: this.processingState });
    for (const listener of this.events) listener();
  }
}
