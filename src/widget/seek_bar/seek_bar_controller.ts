/** The phases of a drag on the seek bar. */
export enum SeekBarDragState {
  START = 'START',
  PROGRESS = 'PROGRESS',
  FINISH = 'FINISH',
}

/**
 * Lets a screen move the knob of the seek bar that names it; the bar fills the slot when it
 * creates its render box. Calling the empty slot does nothing.
 */
export class SeekBarController {
  setProgress: (progress: number) => void = () => undefined;
}
