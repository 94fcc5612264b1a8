/*
 * Shows the source list's pop-up menu. The opening function wraps the component in a builder for
 * the shared popup, and the component turns the callbacks it is given into labelled rows, leaving
 * the actions to the caller.
 */
import { useS } from '../../generated/l10n';
import { paddingBottom } from '../../utils/screen_utils';
import { PopupMenu, showPopupMenu } from '../../widget/popup_menu';

export interface BookSourcePopupMenuProps {
  onBatch?: () => void;
  onUpdate?: () => void;
  onCheck?: () => void;
}

/** The source list's "more" menu, just above the bottom bar's button; a tap outside closes it. */
export function BookSourcePopupMenu({ onBatch, onUpdate, onCheck }: BookSourcePopupMenuProps) {
  const s = useS();
  const rows = [
    { key: 'batch', icon: 'icon_batch', label: s.batch_management, action: onBatch },
    { key: 'update', icon: 'icon_source_update', label: s.source_update_all, action: onUpdate },
    { key: 'check', icon: 'icon_check_source', label: `${s.check}${s.fail_source}`, action: onCheck },
  ];
  // The 56 repeats the height of the page's bottom bar, so a change there has to be made here too.
  return (
    <PopupMenu
      name="source-menu"
      rows={rows}
      place={{ right: 8, bottom: 56 + paddingBottom(), boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)' }}
      look={{ height: 52, fontSize: 15, color: 'var(--accent-icon-color)' }}
    />
  );
}

export function showBookSourcePopupMenu(props: BookSourcePopupMenuProps): void {
  showPopupMenu(() => <BookSourcePopupMenu {...props} />);
}
