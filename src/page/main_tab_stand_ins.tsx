import { useImperativeHandle, type Ref } from 'react';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { fontWeightBold } from '../utils/screen_utils';
import { showToastUtil } from '../utils/toast_util';

// Stand-ins for the bookshelf and explore tabs until their own screens exist: each shows the
// state that screen gives with nothing to list (the shelf's add tile, the no-sources panel).

/** What the main screen asks of its bookshelf tab. */
export interface ShelfPageHandle {
  removeShelf(): void;
  exitEdit(): void;
}

export interface MainBookPageProps {
  /** Called with true when the shelf enters edit mode and false when it leaves it. */
  editChanged: (edit: boolean) => void;
  /** The shelf's add tile. */
  onAdd: () => void;
  handle: Ref<ShelfPageHandle>;
}

/** The empty shelf: only the add tile. */
export function MainBookPage({ editChanged, onAdd, handle }: MainBookPageProps) {
  const s = useS();
  // Nothing can be selected on an empty shelf.
  useImperativeHandle(handle, () => ({ removeShelf: () => showToastUtil(s.bookrack_remove), exitEdit: () => editChanged(false) }), [editChanged, s]);
  return (
    <div data-tab-page="book" style={{ height: '100%', padding: '20px', boxSizing: 'border-box', background: 'var(--scaffold-background)' }}>
      <div
        role="button"
        data-add-tile
        onClick={onAdd}
        style={{
          width: 96,
          height: 128,
          borderRadius: 4,
          background: 'var(--background-color)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 40,
          color: 'var(--text-headline3)',
          cursor: 'pointer',
        }}
      >
        +
      </div>
    </div>
  );
}

/** No explore source yet: the no-sources panel, whose button leads to source management. */
export function MainExplorePage() {
  const s = useS();
  return (
    <div
      data-tab-page="explore"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'var(--scaffold-background)' }}
    >
      <div style={{ fontSize: 18, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)' }}>{s.subscribe_start_read}</div>
      <button
        type="button"
        onClick={() => void navigatorKey.currentState?.pushNamed('source')}
        style={{ marginTop: 40, width: 120, height: 48, border: 'none', borderRadius: 24, background: 'var(--primary-color)', color: '#262626', fontSize: 16, fontWeight: fontWeightBold(500) }}
      >
        {s.now_import}
      </button>
    </div>
  );
}
