// The messages between the player's controller and the background audio task: custom actions
// (an action name and extras keyed by that same name) and custom events (a map of one entry:
// the event name and its payload, true for events without one).

export const AudioAction = {
  PLAY: 'PLAY_ACTION',
  RESUME: 'RESUME_ACTION',
  STOP: 'STOP_ACTION',
  SPEED_CHANGE: 'SPEED_CHANGE_ACTION',
  SEEK: 'SEEK_ACTION',
  PRELOAD: 'PRELOAD_ACTION',
} as const;

export const AudioEvent = {
  DURATION: 'DURATION_SECONDS_EVENT',
  POSITION: 'POSITION_SECONDS_EVENT',
  PLAY_STATE: 'PLAY_STATE_EVENT',
  PLAY: 'PLAY_EVENT',
  PAUSE: 'PAUSE_EVENT',
  SKIP_TO_PREVIOUS: 'SKIP_TO_PREVIOUS_EVENT',
  SKIP_TO_NEXT: 'SKIP_TO_NEXT_EVENT',
  STOP: 'STOP_EVENT',
  CUSTOM_STOP: 'CUSTOM_STOP_EVENT',
} as const;

/** The payload of "PLAY_STATE_EVENT". */
export interface PlayStateValue {
  isPlaying: boolean;
  processingState: string;
}

export type AudioEventMap = Record<string, unknown>;

/**
 * What the player state hears: the event name and, for the duration and position events, the
 * value in milliseconds, for the play-state event its two-entry map.
 */
export type AudioEventCallback = (name: string, options?: { value?: number | PlayStateValue }) => void;
