/*
 * Draws a centred row of tabs from a list of book types and reports a tapped tab by its index,
 * leaving the caller to pass the new `selected` back.
 */
import type { CSSProperties } from 'react';
import { BookType } from '../db/bean/book_type';
import { fontWeightBold } from '../utils/screen_utils';

/** The 电子书 and 有声书 tabs over lists of one book type each; `selected` is the index of the type shown. */
export function BookTypeTabs({ types, selected, onSelect, style }: { types: readonly number[]; selected: number; onSelect: (index: number) => void; style?: CSSProperties }) {
  return (
    <div role="tablist" style={{ flex: 'none', height: 44, display: 'flex', justifyContent: 'center', gap: 32, ...style }}>
      {types.map((type, index) => {
        // Compares positions, not type values; an index outside `types` leaves every tab
        // unselected.
        const active = index === selected;
        // The type is the key, so `types` must not repeat one. Any type other than
        // `BookType.AUDIO` gets the 电子书 label.
        return (
          <div key={type} role="tab" aria-selected={active} data-kind-tab={type} onClick={() => onSelect(index)} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <span style={{ fontSize: 14, fontWeight: fontWeightBold(active ? 600 : 500), color: active ? 'var(--text-headline1)' : 'var(--text-headline2)', borderBottom: `2px solid ${active ? 'var(--primary-color)' : 'transparent'}`, padding: '4px 0' }}>
              {type === BookType.AUDIO ? '有声书' : '电子书'}
            </span>
          </div>
        );
      })}
    </div>
  );
}
