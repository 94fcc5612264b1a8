import { SeekBarDragState } from './seek_bar_controller';
import { effectivePercentSplit, ratioAtPosition, ratioOfProgress, shownProgress, snappedProgress } from './seek_bar_math';

/** The values a rebuild of the bar replaces; the position, drag state and last report stay. */
export interface SeekBarValues {
  progress: number;
  maxWidth: number;
  percentSplit: number;
  onStart?: () => void;
  onProgress?: (progress: number) => void;
  onFinish?: (progress: number) => void;
}

/**
 * The seek bar's behaviour without its drawing: the knob's ratio, the drag state, the last
 * reported value and the three drag steps. `repaint` is asked after every change of the ratio.
 */
export class SeekBarRenderBox {
  /** The knob's centre as a fraction of the bar's width. */
  ratio: number;
  dragState = SeekBarDragState.FINISH;
  /** The value last passed to `onProgress` by a drag move or a tap. */
  lastReported: number;
  private values: SeekBarValues;

  constructor(
    values: SeekBarValues,
    readonly canTap: boolean,
    private readonly repaint: () => void = () => undefined,
  ) {
    this.values = { ...values, percentSplit: effectivePercentSplit(values.maxWidth, values.percentSplit) };
    this.ratio = ratioOfProgress(values.progress, values.maxWidth);
    this.lastReported = values.progress;
  }

  get percentSplit(): number {
    return this.values.percentSplit;
  }

  /** A rebuild: new values, the knob stays where it is (no new guard on `percentSplit`). */
  update(values: SeekBarValues): void {
    this.values = values;
    this.repaint();
  }

  getShownProgress(): number {
    return shownProgress(this.ratio, this.values.maxWidth);
  }

  /** Moves the knob from outside: no action runs and nothing is clamped. */
  setProgress(progress: number): void {
    this.ratio = ratioOfProgress(progress, this.values.maxWidth);
    this.repaint();
  }

  startDrag(x: number, width: number): void {
    this.ratio = ratioAtPosition(x, width);
    this.dragState = SeekBarDragState.START;
    this.values.onStart?.();
    // Reported even when unchanged; it does not count as the last report.
    this.values.onProgress?.(this.getShownProgress());
    this.repaint();
  }

  /** A drag move, or a tap where taps are allowed. */
  updateDrag(x: number, width: number): void {
    this.ratio = ratioAtPosition(x, width);
    this.dragState = SeekBarDragState.PROGRESS;
    const value = this.getShownProgress();
    if (this.values.onProgress && value !== this.lastReported) {
      this.values.onProgress(value);
      this.lastReported = value;
    }
    this.repaint();
  }

  /** The end or cancel of a drag: snap to a section boundary, then report. */
  finishDrag(): void {
    this.dragState = SeekBarDragState.FINISH;
    const { maxWidth, percentSplit } = this.values;
    if (percentSplit > 1) this.ratio = ratioOfProgress(snappedProgress(this.getShownProgress(), maxWidth, percentSplit), maxWidth);
    this.values.onFinish?.(this.getShownProgress());
    this.repaint();
  }
}
