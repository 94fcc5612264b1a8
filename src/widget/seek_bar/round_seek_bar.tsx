import { useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { toCss, type Color } from '../../utils/color';
import type { SeekBarController } from './seek_bar_controller';
import { SeekBarRenderBox, type SeekBarValues } from './seek_bar_render_box';

/** The track's thickness and the knob's diameter. */
const THUMB_SIZE = 32;
/** Movement before a press becomes a drag: the toolkit's touch slop, less for a mouse. */
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 2;

export interface RoundSeekBarProps {
  progress: number;
  /** What a screen reader calls the slider. */
  label: string;
  /** The whole track. */
  lineColor: Color;
  /** The filled part of the track, from its start to the knob. */
  thumbColor: Color;
  /** The circular knob. */
  indicatorColor: Color;
  onStart?: () => void;
  onProgress?: (progress: number) => void;
  onFinish?: (progress: number) => void;
  maxWidth?: number;
  percentSplit?: number;
  canTap?: boolean;
  indicatorText?: ReactNode;
  startWidget?: ReactNode;
  endWidget?: ReactNode;
  controller?: SeekBarController;
}

/**
 * A horizontal slider over the integers 0 to `maxWidth`: a thick rounded track, its filled part,
 * a round knob with an optional label and marks at both ends (only when both are given). A drag
 * reports as it goes and may snap to `percentSplit` sections when it ends. Drags repaint the bar
 * through one style property; they never re-render it.
 */
export function RoundSeekBar(props: RoundSeekBarProps) {
  const root = useRef<HTMLDivElement>(null);
  const box = useRef<SeekBarRenderBox>(undefined);
  const values: SeekBarValues = {
    progress: props.progress,
    maxWidth: props.maxWidth ?? 100,
    percentSplit: props.percentSplit ?? 0,
    onStart: props.onStart,
    onProgress: props.onProgress,
    onFinish: props.onFinish,
  };
  const repaint = () => {
    const element = root.current;
    if (!element) return;
    element.style.setProperty('--seek-ratio', String(box.current!.ratio));
    element.setAttribute('aria-valuenow', String(box.current!.getShownProgress()));
  };
  if (!box.current) {
    const created = new SeekBarRenderBox(values, props.canTap ?? false, repaint);
    box.current = created;
    if (props.controller) props.controller.setProgress = (progress) => created.setProgress(progress);
  }
  // A rebuild updates the render box in place: the knob stays where it is.
  const firstBuild = useRef(true);
  useLayoutEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      repaint();
    } else {
      box.current!.update(values);
    }
  });

  const gesture = useRef<{ pointerId: number; startX: number; slop: number; dragging: boolean } | undefined>(undefined);
  const localX = (event: ReactPointerEvent<HTMLDivElement>) => event.clientX - event.currentTarget.getBoundingClientRect().left;
  const width = () => root.current?.clientWidth ?? 0;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (gesture.current) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { pointerId: event.pointerId, startX: localX(event), slop: event.pointerType === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP, dragging: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const x = localX(event);
    if (!current.dragging) {
      if (Math.abs(x - current.startX) <= current.slop) return;
      current.dragging = true;
      box.current!.startDrag(current.startX, width());
    }
    box.current!.updateDrag(x, width());
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = undefined;
    if (current.dragging) box.current!.finishDrag();
    else if (!cancelled && box.current!.canTap) box.current!.updateDrag(localX(event), width());
  };

  const layer: CSSProperties = { position: 'absolute', top: '50%', height: THUMB_SIZE, borderRadius: THUMB_SIZE / 2, pointerEvents: 'none' };
  const marks = props.startWidget !== undefined && props.endWidget !== undefined;
  const mark = (left: string): CSSProperties => ({ position: 'absolute', left, top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' });
  return (
    <div
      ref={root}
      role="slider"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={values.maxWidth}
      data-round-seek-bar
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => onPointerEnd(event, false)}
      onPointerCancel={(event) => onPointerEnd(event, true)}
      style={{ position: 'relative', width: '100%', height: THUMB_SIZE * 2, maxHeight: '100%', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div style={{ ...layer, left: -THUMB_SIZE / 2, right: -THUMB_SIZE / 2, transform: 'translateY(-50%)', background: toCss(props.lineColor) }} />
      <div
        data-seek-progress
        style={{ ...layer, left: -THUMB_SIZE / 2, width: `calc(var(--seek-ratio) * 100% + ${THUMB_SIZE}px)`, transform: 'translateY(-50%)', background: toCss(props.thumbColor) }}
      />
      {marks && (
        <>
          <div style={mark('0')}>{props.startWidget}</div>
          <div style={mark('100%')}>{props.endWidget}</div>
        </>
      )}
      <div
        data-seek-knob
        style={{ ...layer, left: `calc(var(--seek-ratio) * 100% - ${THUMB_SIZE / 2}px)`, width: THUMB_SIZE, transform: 'translateY(-50%)', background: toCss(props.indicatorColor) }}
      />
      {props.indicatorText !== undefined && <div style={{ ...mark('calc(var(--seek-ratio) * 100%)'), whiteSpace: 'nowrap', lineHeight: 1 }}>{props.indicatorText}</div>}
    </div>
  );
}
