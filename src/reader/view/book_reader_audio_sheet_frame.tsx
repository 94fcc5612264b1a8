import type { ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import { fontWeightBold, paddingBottom } from '../../utils/screen_utils';
import { useCloseRoute } from '../../widget/modal_routes';

/**
 * The frame the timer and speed sheets share: a rounded panel of the given height (plus the
 * bottom inset) with a title band at the top and the separator and cancel bands at the bottom.
 */
export function AudioSheetFrame({ height, title, children, name }: { height: number; title: ReactNode; children: ReactNode; name: string }) {
  const s = useS();
  const close = useCloseRoute();
  return (
    // The sheet is given the whole height: a tap above the panel closes it, as outside a sheet.
    <div onClick={(event) => event.target === event.currentTarget && close()} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}>
      <div
        data-audio-sheet={name}
        style={{
          height: height + paddingBottom(),
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          background: 'var(--bottom-sheet-background)',
          color: 'var(--text-headline1)',
          overflow: 'hidden',
        }}
      >
        <div data-audio-sheet-title style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, fontWeight: fontWeightBold(500) }}>
          {title}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>{children}</div>
        <div style={{ height: 8, flex: 'none', background: 'var(--scaffold-background)' }} />
        <div role="button" data-sheet-cancel onClick={() => close()} style={{ height: 56 + paddingBottom(), paddingBottom: paddingBottom(), boxSizing: 'border-box', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, cursor: 'pointer' }}>
          {s.cancel}
        </div>
      </div>
    </div>
  );
}
