import { Fragment } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { AppRoute, type RouteTransition } from '../../config/navigator/route';
import { useS } from '../../generated/l10n';
import { paddingBottom } from '../../utils/screen_utils';
import { useCloseRoute } from '../../widget/modal_routes';
import { SvgIcon } from '../../widget/svg_icon';

const FADE: RouteTransition = { enterMillis: 150, exitMillis: 150, easing: 'linear', keyframes: [{ opacity: 0 }, { opacity: 1 }] };

export interface BookSourcePopupMenuProps {
  onBatch?: () => void;
  onUpdate?: () => void;
  onCheck?: () => void;
}

/** The source list's "more" menu, just above the bottom bar's button; a tap outside closes it. */
export function BookSourcePopupMenu({ onBatch, onUpdate, onCheck }: BookSourcePopupMenuProps) {
  const s = useS();
  const close = useCloseRoute();
  const rows = [
    { key: 'batch', icon: 'icon_batch', label: s.batch_management, action: onBatch },
    { key: 'update', icon: 'icon_source_update', label: s.source_update_all, action: onUpdate },
    { key: 'check', icon: 'icon_check_source', label: `${s.check}${s.fail_source}`, action: onCheck },
  ];
  return (
    <div data-source-menu style={{ position: 'absolute', inset: 0 }} onClick={() => close()}>
      <div
        role="menu"
        onClick={(event) => event.stopPropagation()}
        style={{ position: 'absolute', right: 8, bottom: 56 + paddingBottom(), width: 160, borderRadius: 8, background: 'var(--background-color)', boxShadow: '0 4px 16px rgba(0, 0, 0, 0.16)', overflow: 'hidden' }}
      >
        {rows.map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 && <div style={{ height: 0.5, background: 'var(--divider-color)' }} />}
            <div
              role="menuitem"
              data-menu-row={row.key}
              onClick={() => {
                close();
                row.action?.();
              }}
              style={{ height: 52, display: 'flex', alignItems: 'center', padding: '0 16px', cursor: 'pointer' }}
            >
              <SvgIcon name={row.icon} size={20} color="var(--accent-icon-color)" />
              <span style={{ marginLeft: 8, fontSize: 15, color: 'var(--accent-icon-color)', whiteSpace: 'nowrap' }}>{row.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

export function showBookSourcePopupMenu(props: BookSourcePopupMenuProps): void {
  void navigatorKey.currentState?.push(new AppRoute(() => <BookSourcePopupMenu {...props} />, { opaque: false, transition: FADE }));
}
