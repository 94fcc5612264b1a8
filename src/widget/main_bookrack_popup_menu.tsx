import { Fragment } from 'react';
import { AppRoute, type RouteTransition } from '../config/navigator/route';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { paddingTop } from '../utils/screen_utils';
import { useCloseRoute } from './modal_routes';
import { SvgIcon } from './svg_icon';

const FADE: RouteTransition = { enterMillis: 150, exitMillis: 150, easing: 'linear', keyframes: [{ opacity: 0 }, { opacity: 1 }] };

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
  const close = useCloseRoute();
  const rows: { icon: string; label: string; action: () => void; key: string }[] = [
    { key: 'mode', icon: isGrid ? 'icon_bookrack_list' : 'icon_bookrack_grid', label: isGrid ? s.bookrack_list : s.bookrack_grid, action: onSwitchMode },
    { key: 'batch', icon: 'icon_batch_circle', label: s.batch_management, action: onBatchManage },
  ];
  if (onImportTxt) rows.push({ key: 'txt', icon: 'import_local_file', label: s.import_txt, action: onImportTxt });
  if (onSyncSource) rows.push({ key: 'sync', icon: 'icon_import_source_link', label: s.sync_net_source, action: onSyncSource });
  return (
    <div data-bookrack-menu style={{ position: 'absolute', inset: 0 }} onClick={() => close()}>
      <div
        role="menu"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: 'absolute',
          right: 8,
          top: paddingTop() + 43,
          width: 160,
          borderRadius: 8,
          background: 'var(--background-color)',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
          overflow: 'hidden',
        }}
      >
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 && <div style={{ height: 0.5, background: 'var(--divider-color)' }} />}
            <div
              role="menuitem"
              data-menu-row={row.key}
              onClick={() => {
                close();
                row.action();
              }}
              style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', cursor: 'pointer' }}
            >
              <SvgIcon name={row.icon} size={20} color="var(--text-headline1)" />
              <span style={{ marginLeft: 8, fontSize: 16, color: 'var(--text-headline1)', whiteSpace: 'nowrap' }}>{row.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** Shows the menu over the whole screen; a tap outside its rows closes it. */
export function showBookrackMenu(props: MainBookrackPopupMenuProps): void {
  void navigatorKey.currentState?.push(new AppRoute(() => <MainBookrackPopupMenu {...props} />, { opaque: false, transition: FADE }));
}
