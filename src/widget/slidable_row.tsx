import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The open row of each group; opening one row closes the other rows of its group. */
const openRows = new Map<string, { key: string; close: () => void }>();

/** Closes the row `key` of `group` when it is open. */
export function closeSlidable(group: string, key: string): void {
  const open = openRows.get(group);
  if (open?.key === key) open.close();
}

export interface SlidableRowProps {
  group: string;
  rowKey: string;
  /** The actions uncovered at the right edge, as wide as `actionsWidth`. */
  actions: ReactNode;
  actionsWidth: number;
  children: ReactNode;
}

/**
 * A list row that slides to the left under the finger to uncover its actions; a slide past half
 * the actions' width opens it, a shorter one springs back. A tap on an open row closes it.
 */
export function SlidableRow({ group, rowKey, actions, actionsWidth, children }: SlidableRowProps) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The actions are drawn only while the row is slid or sliding: long lists stay light to scroll.
  const [uncovered, setUncovered] = useState(false);
  const start = useRef<{ x: number; y: number; offset: number; horizontal?: boolean } | undefined>(undefined);
  const moved = useRef(false);
  // A long list hands a row's element to another row as it scrolls: that row shows closed at
  // once, not sliding shut from where the row shown before was left.
  const [shownKey, setShownKey] = useState(rowKey);
  const [handedOver, setHandedOver] = useState(false);
  if (shownKey !== rowKey) {
    setShownKey(rowKey);
    setOffset(0);
    setDragging(false);
    setUncovered(false);
    setHandedOver(true);
  }

  useEffect(() => () => {
    if (openRows.get(group)?.key === rowKey) openRows.delete(group);
  }, [group, rowKey]);

  const settle = (open: boolean) => {
    setOffset(open ? -actionsWidth : 0);
    if (open) {
      const previous = openRows.get(group);
      if (previous && previous.key !== rowKey) previous.close();
      openRows.set(group, { key: rowKey, close: () => setOffset(0) });
    } else if (openRows.get(group)?.key === rowKey) {
      openRows.delete(group);
    }
  };

  // A row at rest, shut, has no transform, clip or positioning: a long list scrolled fast draws
  // many such rows a frame, and each transform, clip and positioned box is one more layer to lay
  // out, paint and hand to the compositor. Only actions drawn need the row positioned over them.
  const moving = uncovered || dragging || offset !== 0;
  const position = moving ? 'relative' : undefined;
  return (
    <div data-slidable={rowKey} style={{ position, overflow: moving ? 'hidden' : undefined, touchAction: 'pan-y' }}>
      {(uncovered || offset !== 0) && <div style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: actionsWidth, display: 'flex' }}>{actions}</div>}
      <div
        onPointerDown={(event) => {
          start.current = { x: event.clientX, y: event.clientY, offset };
          moved.current = false;
          setHandedOver(false);
        }}
        onPointerMove={(event) => {
          const from = start.current;
          if (!from) return;
          const dx = event.clientX - from.x;
          const dy = event.clientY - from.y;
          if (from.horizontal === undefined && Math.hypot(dx, dy) > 6) from.horizontal = Math.abs(dx) > Math.abs(dy);
          if (!from.horizontal) return;
          if (!dragging) {
            event.currentTarget.setPointerCapture?.(event.pointerId);
            setDragging(true);
            setUncovered(true);
          }
          moved.current = true;
          setOffset(Math.min(0, Math.max(-actionsWidth, from.offset + dx)));
        }}
        onPointerUp={() => {
          if (start.current?.horizontal) settle(offset < -actionsWidth / 2);
          start.current = undefined;
          setDragging(false);
        }}
        onPointerCancel={() => {
          start.current = undefined;
          setDragging(false);
          settle(offset < -actionsWidth / 2);
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && offset === 0) setUncovered(false);
        }}
        onClickCapture={(event) => {
          // The end of a slide, or a tap on an open row, is not a tap on the row.
          if (moved.current || offset !== 0) {
            event.stopPropagation();
            if (!moved.current) settle(false);
          }
          moved.current = false;
        }}
        style={{
          position,
          transform: moving ? `translateX(${offset}px)` : undefined,
          transition: moving && !dragging && !handedOver ? 'transform 200ms ease-out' : undefined,
          background: 'var(--background-color)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
