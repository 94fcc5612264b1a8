/** The mini player's handle: shown over every screen while the player floats. */
export interface AudioFloatView {
  show(): void;
  hide(): void;
}

let floatView: AudioFloatView = { show: () => undefined, hide: () => undefined };

/**
 * The mini player installs itself here; until then showing and hiding do nothing. Kept apart from
 * the player model so the app's first screen can install the pill without loading the player.
 */
export function setAudioFloatView(view: AudioFloatView): void {
  floatView = view;
}

/** The mini player installed last. */
export function audioFloatView(): AudioFloatView {
  return floatView;
}
