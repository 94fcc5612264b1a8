// The background audio service of a page: there is no separate service process, so the handler
// runs in the page and the Media Session API carries what a phone's notification would show
// (title, book, cover) and brings the lock-screen and headset controls back to the handler.
import type { MediaProcessingState } from './media_player';

/** What is playing, as the lock screen shows it. Items are the same when their ids are. */
export interface MediaItem {
  /** The media address. */
  id: string;
  /** The chapter title. */
  title: string;
  /** The book name. */
  album: string;
  /** The book's author. */
  artist?: string;
  artUri: string;
  playable: boolean;
  /** Milliseconds, once the player knows it. */
  duration?: number;
}

export type MediaControl = 'skipToPrevious' | 'play' | 'pause' | 'stop' | 'skipToNext';
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward';

export interface PlaybackState {
  controls: MediaControl[];
  systemActions: MediaSystemAction[];
  compactActionIndices: number[];
  processingState: MediaProcessingState;
  playing: boolean;
  /** Milliseconds, as of `updateTime`. */
  updatePosition: number;
  updateTime: number;
  bufferedPosition: number;
  speed: number;
}

export const EMPTY_PLAYBACK_STATE: PlaybackState = {
  controls: [],
  systemActions: [],
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  updateTime: 0,
  bufferedPosition: 0,
  speed: 1.0,
};

/** The requests the service passes to the handler it runs, and what the handler publishes. */
export interface AudioServiceHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  stop(): Promise<void>;
  onMediaItem(listener: (item: MediaItem | undefined) => void): () => void;
  onPlaybackState(listener: (state: PlaybackState) => void): () => void;
}

export interface AudioServiceConfig {
  notificationChannelName: string;
  notificationIcon: string;
  notificationOngoing: boolean;
  stopForegroundOnPause: boolean;
  resumeOnClick: boolean;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
}

export interface BackgroundAudioService {
  /** Starts running `handler` and hands it back. */
  start<H extends AudioServiceHandler>(handler: H, config: AudioServiceConfig): Promise<H>;
}

/**
 * The platform's audio focus. A browser has none: the page cannot claim the output or hear that
 * another app took it, so configuring and activating succeed and no interruption ever begins.
 */
export interface AudioFocus {
  configure(): Promise<void>;
  setActive(active: boolean): Promise<boolean>;
  onInterruptionBegin(listener: () => void): () => void;
}

const pageAudioFocus: AudioFocus = {
  configure: () => Promise.resolve(),
  setActive: () => Promise.resolve(true),
  onInterruptionBegin: () => () => undefined,
};

export function audioFocus(): Promise<AudioFocus> {
  return Promise.resolve(pageAudioFocus);
}

type SessionAction = 'play' | 'pause' | 'seekto' | 'previoustrack' | 'nexttrack' | 'stop';

interface SessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void;
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

function mediaSession(): SessionLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as { mediaSession?: SessionLike }).mediaSession;
}

function metadataOf(item: MediaItem): unknown {
  const Metadata = (globalThis as { MediaMetadata?: new (init: object) => unknown }).MediaMetadata;
  const init = { title: item.title, artist: item.artist ?? '', album: item.album, artwork: [{ src: item.artUri }] };
  return Metadata ? new Metadata(init) : init;
}

/** The page's service: the handler's publications go to the Media Session, its controls come back. */
class PageAudioService implements BackgroundAudioService {
  async start<H extends AudioServiceHandler>(handler: H, _config: AudioServiceConfig): Promise<H> {
    const session = mediaSession();
    if (!session) return handler;
    let duration: number | undefined;
    handler.onMediaItem((item) => {
      duration = item?.duration;
      session.metadata = item ? metadataOf(item) : null;
    });
    handler.onPlaybackState((state) => {
      session.playbackState = state.processingState === 'idle' && !state.playing ? 'none' : state.playing ? 'playing' : 'paused';
      if (duration !== undefined && duration > 0 && session.setPositionState) {
        const seconds = duration / 1000;
        const position = Math.min(seconds, Math.max(0, state.updatePosition / 1000));
        try {
          session.setPositionState({ duration: seconds, position, playbackRate: state.speed > 0 ? state.speed : 1 });
        } catch {
          // A state the browser refuses leaves the last one shown.
        }
      }
    });
    const handlers: [SessionAction, (details: { seekTime?: number }) => void][] = [
      ['play', () => void handler.play()],
      ['pause', () => void handler.pause()],
      ['seekto', (details) => void handler.seek(Math.max(0, (details.seekTime ?? 0) * 1000))],
      ['previoustrack', () => void handler.skipToPrevious()],
      ['nexttrack', () => void handler.skipToNext()],
      ['stop', () => void handler.stop()],
    ];
    for (const [action, run] of handlers) {
      try {
        session.setActionHandler(action, run);
      } catch {
        // An action this browser does not know is left out.
      }
    }
    return handler;
  }
}

export const pageAudioService: BackgroundAudioService = new PageAudioService();
