/*
 * Builds the menu's rows from the handlers it is given and hands them to the shared popup menu,
 * which gets its position and look from here. The layout and batch rows are fixed; the import rows
 * depend on the caller.
 */
import { useS } from '../generated/l10n';
import { paddingTop } from '../utils/screen_utils';
import { PopupMenu, showPopupMenu, type PopupMenuRow } from './popup_menu';

export interface MainBookrackPopupMenuProps {
  onSwitchMode: () => void;
  onBatchManage: () => void;
  onImportTxt?: () => void;
  onSyncSource?: () => void;
  isGrid: boolean;
}

/** The bookshelf's menu: layout, batch management, TXT import and the network source import. */
export function MainBookrackPopupMenu({ onSwitchMode, onBatchManage, onImportTxt, onSyncSource, isGrid }: MainBookrackPopupMenuProps) {
  const s = useS();
  // The first row offers the layout to switch to, not the current one: in grid mode it carries the
  // list icon and label.
  const rows: PopupMenuRow[] = [
    { key: 'mode', icon: isGrid ? 'icon_bookrack_list' : 'icon_bookrack_grid', label: isGrid ? s.bookrack_list : s.bookrack_grid, action: onSwitchMode },
    { key: 'batch', icon: 'icon_batch_circle', label: s.batch_management, action: onBatchManage },
  ];
  // A missing handler leaves its row out, so no row is shown without an action.
  if (onImportTxt) rows.push({ key: 'txt', icon: 'import_local_file', label: s.import_txt, action: onImportTxt });
  if (onSyncSource) rows.push({ key: 'sync', icon: 'icon_import_source_link', label: s.sync_net_source, action: onSyncSource });
  return (
    <PopupMenu
      name="bookrack-menu"
      rows={rows}
      place={{ right: 8, top: paddingTop() + 43, boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)' }}
      look={{ height: 56, fontSize: 16, color: 'var(--text-headline1)' }}
    />
  );
}

/** Shows the menu over the whole screen; a tap outside its rows closes it. */
export function showBookrackMenu(props: MainBookrackPopupMenuProps): void {
  // The closure holds the props of this call, so a later render of the caller does not pass new
  // ones to the open menu.
  showPopupMenu(() => <MainBookrackPopupMenu {...props} />);
}
