import { memo, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { hapticImpact } from '../../platform/device';
import { GroupedRows, type GroupedRowsHandle } from './grouped_rows';

/** The index bar's entries, always all of them. */
export const INDEX_TAGS: readonly string[] = ['☆', ...Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index)), '#'];

const BAR_WIDTH = 30;
const BAR_ENTRY_HEIGHT = 16;
const GROUP_HEADER_HEIGHT = 32;

/** One entry of an indexed list: its group tag, and whether it opens its group. */
export interface IndexedEntry {
  tag: string;
  isGroupHead: boolean;
}

export interface AlphabetIndexListHandle {
  /** Brings entry `index` to the top: at once, or scrolling there when `smooth`. */
  scrollToIndex(index: number, smooth?: boolean): void;
}

export interface AlphabetIndexListProps<T extends IndexedEntry> {
  entries: readonly T[];
  row: (entry: T, index: number) => ReactNode;
  /** The height of an entry's row: every row has its height fixed, so none is measured. */
  rowHeight: (entry: T) => number;
  /** Writes `entry` into the drawn row of another entry, as drawing it there would; false where it cannot (see `GroupedRows`). */
  refill?: (element: Element, entry: T, index: number) => boolean;
  /** The text of a group header; the tag itself by default. */
  groupLabel?: (tag: string) => string;
  handle?: Ref<AlphabetIndexListHandle>;
}

/** Where the runs of entries start, each at a group head (or at the first entry). */
function groupStartsOf(entries: readonly IndexedEntry[]): number[] {
  const starts: number[] = [];
  entries.forEach((entry, index) => {
    if (index === 0 || entry.isGroupHead) starts.push(index);
  });
  return starts;
}

/**
 * A list grouped by index letter, with the header of the group at the top pinned and an index
 * bar at the right edge: touching a letter jumps to its group and shows the letter in a bubble.
 */
export function AlphabetIndexList<T extends IndexedEntry>({ entries, row, rowHeight, refill, groupLabel = (tag) => tag, handle }: AlphabetIndexListProps<T>) {
  const list = useRef<GroupedRowsHandle>(null);
  // The bar follows the first visible row by itself, so a scroll redraws the bar and not the rows.
  const showFirst = useRef<(index: number) => void>(() => {});
  const starts = groupStartsOf(entries);

  const jump = (index: number, smooth = false) => list.current?.scrollToIndex(index, smooth);
  useImperativeHandle(handle, () => ({ scrollToIndex: jump }), []);

  return (
    <div data-index-list style={{ position: 'relative', height: '100%' }}>
      <GroupedRows
        handle={list}
        heights={entries.map(rowHeight)}
        groupStarts={starts}
        headerHeight={GROUP_HEADER_HEIGHT}
        onFirstShown={(index) => showFirst.current(Math.min(index, entries.length - 1))}
        header={(group) => (
          <div data-group-header={entries[starts[group]!]?.tag} className="index-group-header">
            {groupLabel(entries[starts[group]!]?.tag ?? '')}
          </div>
        )}
        row={(index) => row(entries[index]!, index)}
        refill={refill && ((element, index) => refill(element, entries[index]!, index))}
      />
      <IndexBar entries={entries} onJump={jump} showFirst={showFirst} />
    </div>
  );
}

function IndexBar({ entries, onJump, showFirst }: { entries: readonly IndexedEntry[]; onJump: (index: number) => void; showFirst: { current: (index: number) => void } }) {
  const bar = useRef<HTMLDivElement>(null);
  const [firstTag, setFirstTag] = useState(entries[0]?.tag);
  const [touched, setTouched] = useState<{ tag: string; y: number } | undefined>(undefined);
  showFirst.current = (index) => setFirstTag(entries[index]?.tag);

  const touchAt = (clientY: number) => {
    const box = bar.current?.getBoundingClientRect();
    if (!box) return;
    const position = Math.min(INDEX_TAGS.length - 1, Math.max(0, Math.floor((clientY - box.top) / BAR_ENTRY_HEIGHT)));
    const tag = INDEX_TAGS[position]!;
    if (touched?.tag !== tag) {
      hapticImpact(5);
      const first = entries.findIndex((entry) => entry.tag === tag);
      if (first >= 0) onJump(first);
    }
    setTouched({ tag, y: clientY - box.top });
  };

  const currentTag = touched?.tag ?? firstTag;
  return (
    <>
      <div
        ref={bar}
        data-index-bar
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture?.(event.pointerId);
          touchAt(event.clientY);
        }}
        onPointerMove={(event) => {
          if (touched) touchAt(event.clientY);
        }}
        onPointerUp={() => setTouched(undefined)}
        onPointerCancel={() => setTouched(undefined)}
        style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', width: BAR_WIDTH, touchAction: 'none', userSelect: 'none', zIndex: 3 }}
      >
        {INDEX_TAGS.map((tag) => (
          <IndexTag key={tag} tag={tag} active={tag === currentTag} />
        ))}
      </div>
      {touched && (
        <div
          data-index-bubble
          style={{
            position: 'absolute',
            right: BAR_WIDTH + 8,
            top: `calc(50% - ${(INDEX_TAGS.length * BAR_ENTRY_HEIGHT) / 2}px + ${touched.y - 25}px)`,
            width: 60,
            height: 50,
            borderRadius: '25px 4px 4px 25px',
            background: 'rgba(80, 80, 80, 0.9)',
            color: '#fff',
            fontSize: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            paddingRight: 15,
            boxSizing: 'border-box',
            pointerEvents: 'none',
            zIndex: 3,
          }}
        >
          {touched.tag}
        </div>
      )}
    </>
  );
}

/** One letter of the index bar; drawn again only when it becomes or stops being the current one, as a scroll moves past a group. */
const IndexTag = memo(function IndexTag({ tag, active }: { tag: string; active: boolean }) {
  return (
    <div data-index-tag={tag} style={{ height: BAR_ENTRY_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span
        style={{
          width: 14,
          height: 14,
          borderRadius: 7,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 10,
          fontWeight: 700,
          color: active ? '#fff' : 'var(--text-bodyText1)',
          background: active ? '#2f7cf6' : 'transparent',
        }}
      >
        {tag}
      </span>
    </div>
  );
});
