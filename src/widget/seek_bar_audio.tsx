import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { vibrate, vibrateWithMedium } from '../utils/screen_utils';

const TRACK_RADIUS = 12;
const INDICATOR_WIDTH = 4;
const INDICATOR_RADIUS = 4;
const PRESS_MILLIS = 100;
/** Movement before a press becomes a drag: the toolkit's touch slop, less for a mouse. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;

/** One report of the seek bar: the chosen ratio, and whether the drag has ended. */
export class ProgressValue {
  constructor(
    readonly progress: number,
    readonly value: number,
    readonly isDragEnd: boolean,
  ) {}

  toString(): string {
    return `ProgressValue{progress: ${this.progress}, value: ${this.value}}`;
  }
}

export interface AudioSeekBarGeometry {
  /** Right edge of the played part, or absent when the bar is too narrow to draw it. */
  playedRight: number | undefined;
  indicatorCenterX: number;
  indicatorWidth: number;
  indicatorHeight: number;
}

/**
 * Where the played part and the indicator go on a bar `width` × `height` at `progress` (drawn
 * clamped into 0…1) while the press animation stands at `press` (0 at rest, 1 pressed). The
 * indicator's centre runs from 12 to width − 12, and the played part ends at it.
 */
export function audioSeekBarGeometry(width: number, height: number, progress: number, press: number): AudioSeekBarGeometry {
  const p = Math.min(1, Math.max(0, progress));
  const along = p * (width - 2 * TRACK_RADIUS);
  return {
    playedRight: along >= 0 ? TRACK_RADIUS + along : undefined,
    indicatorCenterX: TRACK_RADIUS + along,
    indicatorWidth: INDICATOR_WIDTH + 4 * press,
    indicatorHeight: height + 4 * press,
  };
}

export interface AudioSeekHaptics {
  light(): void;
  medium(): void;
}

/**
 * The seek bar's gesture state: a tap never seeks; a drag puts the progress under the finger,
 * reports it at every movement and once more, flagged final, when it ends.
 */
export class AudioSeekGesture {
  /** Where the current gesture began (clamped x), absent between gestures. */
  start: number | undefined;
  pressed = false;

  constructor(
    public progress: number,
    private readonly haptics: AudioSeekHaptics,
    public onValueChanged?: (value: ProgressValue) => void,
  ) {}

  tapDown(x: number): void {
    this.start = x;
    this.pressed = true;
    this.haptics.light();
  }

  tapUp(): void {
    this.pressed = false;
    this.start = undefined;
    this.haptics.light();
  }

  dragStart(x: number): void {
    this.pressed = true;
    if (this.start !== undefined) return;
    this.start = x;
    this.haptics.light();
  }

  /** `x` is the finger's place along the bar, already clamped into 0 … width. */
  dragUpdate(x: number, width: number): void {
    const next = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
    if (next === 0 && this.progress !== 0) this.haptics.medium();
    else if (next === 1 && this.progress !== 1) this.haptics.medium();
    this.progress = next;
    this.report(false);
  }

  dragEnd(): void {
    this.pressed = false;
    this.report(true);
    this.start = undefined;
    this.haptics.light();
  }

  private report(isDragEnd: boolean): void {
    this.onValueChanged?.(new ProgressValue(this.progress, 0 + this.progress * 1, isDragEnd));
  }
}

export interface AudioSeekBarProps {
  value: number;
  backgroundColor: string;
  progressColor?: string;
  indicatorColor?: string;
  enabled: boolean;
  /** What a screen reader calls the bar. */
  label: string;
  onValueChanged?: (value: ProgressValue) => void;
}

const HAPTICS: AudioSeekHaptics = { light: vibrate, medium: vibrateWithMedium };

/** The audio player's progress bar: a filled track with a slim indicator, dragged to seek. */
export function AudioSeekBar({ value, backgroundColor, progressColor = 'var(--divider-color)', indicatorColor = 'var(--divider-color)', enabled, label, onValueChanged }: AudioSeekBarProps) {
  const root = useRef<HTMLDivElement>(null);
  const gesture = useRef<AudioSeekGesture>(undefined);
  gesture.current ??= new AudioSeekGesture(value, HAPTICS);
  const g = gesture.current;
  // A new outside value replaces the shown progress, also during a drag; the bar's own repaints keep it.
  const taken = useRef(value);
  if (taken.current !== value) {
    taken.current = value;
    g.progress = value;
  }
  g.onValueChanged = onValueChanged;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [, repaint] = useState(0);
  useLayoutEffect(() => {
    const element = root.current!;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const pointer = useRef<{ id: number; x: number; slop: number; dragging: boolean } | undefined>(undefined);
  const localX = (event: ReactPointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    return Math.min(box.width, Math.max(0, event.clientX - box.left));
  };
  const handlers = enabled
    ? {
        onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
          if (pointer.current) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          pointer.current = { id: event.pointerId, x: localX(event), slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP, dragging: false };
          g.tapDown(pointer.current.x);
          repaint((n) => n + 1);
        },
        onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
          const current = pointer.current;
          if (!current || current.id !== event.pointerId) return;
          const x = localX(event);
          if (!current.dragging) {
            if (Math.abs(x - current.x) <= current.slop) return;
            current.dragging = true;
            g.dragStart(x);
          }
          g.dragUpdate(x, event.currentTarget.clientWidth);
          repaint((n) => n + 1);
        },
        onPointerUp(event: ReactPointerEvent<HTMLDivElement>) {
          const current = pointer.current;
          if (!current || current.id !== event.pointerId) return;
          pointer.current = undefined;
          if (current.dragging) g.dragEnd();
          else g.tapUp();
          repaint((n) => n + 1);
        },
        onPointerCancel(event: ReactPointerEvent<HTMLDivElement>) {
          const current = pointer.current;
          if (!current || current.id !== event.pointerId) return;
          pointer.current = undefined;
          // A cancelled drag still ends with its final report; a cancelled press leaves its start.
          if (current.dragging) g.dragEnd();
          else g.pressed = false;
          repaint((n) => n + 1);
        },
      }
    : {};

  const geometry = audioSeekBarGeometry(size.width, size.height, g.progress, g.pressed ? 1 : 0);
  return (
    <div
      ref={root}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, g.progress)) * 100)}
      aria-disabled={!enabled || undefined}
      data-audio-seek-bar={g.progress}
      data-enabled={enabled}
      {...handlers}
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: TRACK_RADIUS, background: backgroundColor, touchAction: 'pan-y', cursor: enabled ? 'pointer' : 'default' }}
    >
      {geometry.playedRight !== undefined && (
        <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: geometry.playedRight, background: progressColor, borderTopLeftRadius: TRACK_RADIUS, borderBottomLeftRadius: TRACK_RADIUS }} />
      )}
      <div
        data-audio-seek-indicator
        style={{
          position: 'absolute',
          left: geometry.indicatorCenterX,
          top: '50%',
          width: geometry.indicatorWidth,
          height: geometry.indicatorHeight,
          transform: 'translate(-50%, -50%)',
          borderRadius: INDICATOR_RADIUS,
          background: indicatorColor,
          transition: `width ${PRESS_MILLIS}ms linear, height ${PRESS_MILLIS}ms linear`,
        }}
      />
    </div>
  );
}
