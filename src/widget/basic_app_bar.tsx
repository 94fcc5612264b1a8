/*
 * Builds a title bar as a 56 pixel row below the padding that `paddingTop()` gives. The row holds
 * a leading slot, a stretching gap and the action, while the title is laid over them at the
 * centre, so neither side's width shifts it. Screens call the plain function, which hands its
 * options to the component that runs the hooks.
 */
import type { ReactNode } from 'react';
import { fontWeightBold, paddingTop } from '../utils/screen_utils';
import { useS } from '../generated/l10n';
import { useCloseRoute } from './modal_routes';
import { SvgIcon } from './svg_icon';

export interface BasicAppBarOptions {
  actionWidget?: ReactNode;
  backgroundColor?: string;
  /**
   * Replaces the whole back button, its closing tap included. Null or undefined keeps the button.
   */
  leadingWidget?: ReactNode;
  /**
   * Also limits the title, which leaves this width free on both sides: with 56, a 360 pixel bar
   * gives it at most 360 - 112 = 248 pixels before the ellipsis. The action's own width is not
   * counted.
   */
  leadingWidth?: number;
  onTitleDoubleTap?: () => void;
}

/** The title bar of most secondary screens: back button, centred title, one action. */
export function basicAppBar(title: ReactNode, options: BasicAppBarOptions = {}): ReactNode {
  // Returns an element instead of calling the hooks here, so a caller may use this conditionally.
  return <BasicAppBar title={title} {...options} />;
}

function BasicAppBar({ title, actionWidget, backgroundColor = 'var(--app-bar-background)', leadingWidget, leadingWidth = 56, onTitleDoubleTap }: BasicAppBarOptions & { title: ReactNode }) {
  const s = useS();
  const close = useCloseRoute();
  return (
    <header data-app-bar style={{ background: backgroundColor, paddingTop: paddingTop(), flex: 'none' }}>
      <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: leadingWidth, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
          {leadingWidget ?? (
            <button
              type="button"
              aria-label={s.reader_back}
              data-back
              onClick={() => close()}
              style={{ width: 48, height: 48, border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <SvgIcon name="back" size={24} color="var(--accent-icon-color)" />
            </button>
          )}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ flex: 'none', height: 56, display: 'flex', alignItems: 'center' }}>{actionWidget}</div>
        <div
          data-title
          onDoubleClick={onTitleDoubleTap}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            maxWidth: `calc(100% - ${2 * leadingWidth}px)`,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            fontSize: 16,
            fontWeight: fontWeightBold(500),
            color: 'var(--text-headline1)',
          }}
        >
          {title}
        </div>
      </div>
    </header>
  );
}
