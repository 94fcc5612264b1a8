import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { AppRoute, type RouteTransition } from '../config/navigator/route';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useCloseRoute } from './modal_routes';
import { SvgIcon } from './svg_icon';

const FADE: RouteTransition = { enterMillis: 150, exitMillis: 150, easing: 'linear', keyframes: [{ opacity: 0 }, { opacity: 1 }] };

export interface PopupMenuRow {
  key: string;
  icon: string;
  label: string;
  action?: () => void;
}

/** How a menu's rows look: their height, text size and the colour of text and icon. */
export interface PopupMenuRowLook {
  height: number;
  fontSize: number;
  color: string;
}

/**
 * A small menu over the whole screen: rows with an icon and a label between thin dividers; a tap
 * on a row closes the menu and runs its action, a tap outside only closes it. `name` marks the
 * layer (`data-NAME`), `place` puts the box (its offsets and shadow).
 */
export function PopupMenu({ name, rows, place, look }: { name: string; rows: readonly PopupMenuRow[]; place: CSSProperties; look: PopupMenuRowLook }) {
  const close = useCloseRoute();
  return (
    <div {...{ [`data-${name}`]: true }} style={{ position: 'absolute', inset: 0 }} onClick={() => close()}>
      <div
        role="menu"
        onClick={(event) => event.stopPropagation()}
        style={{ position: 'absolute', width: 160, borderRadius: 8, background: 'var(--background-color)', overflow: 'hidden', ...place }}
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
              style={{ height: look.height, display: 'flex', alignItems: 'center', padding: '0 16px', cursor: 'pointer' }}
            >
              <SvgIcon name={row.icon} size={20} color={look.color} />
              <span style={{ marginLeft: 8, fontSize: look.fontSize, color: look.color, whiteSpace: 'nowrap' }}>{row.label}</span>
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/** Shows `menu` in a route of its own that fades in over the screen. */
export function showPopupMenu(menu: () => ReactNode): void {
  void navigatorKey.currentState?.push(new AppRoute(menu, { opaque: false, transition: FADE }));
}
