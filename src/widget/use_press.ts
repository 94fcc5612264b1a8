import { useRef, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MILLIS = 500;
/** A press that moves further than this is a scroll, a pull or a swipe, never a tap. */
const TAP_SLOP = 8;

/** Tap and long press handlers for one element; a long press is not also a tap. */
export function usePress(onTap: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const longPressed = useRef(false);
  const moved = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      moved.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      if (!onLongPress) return;
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, LONG_PRESS_MILLIS);
    },
    onPointerMove: (event: PointerEvent) => {
      if (start.current && Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y) > TAP_SLOP) {
        moved.current = true;
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (!longPressed.current && !moved.current) onTap();
    },
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
  };
}
