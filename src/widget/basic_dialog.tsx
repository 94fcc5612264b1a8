import type { ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { fontWeightBold } from '../utils/screen_utils';
import { showDialog, useCloseRoute } from './modal_routes';

export interface BasicDialogOptions {
  subtitle?: string;
  subtitleColor?: string;
  centerWidget?: ReactNode;
  positive?: string;
  positiveColor?: string;
  /** Runs instead of closing the dialog when the cancel half is tapped. */
  cancelCallback?: () => void;
}

/**
 * Asks a yes/no question. The confirm half runs `confirmCallback` only: it closes the dialog
 * itself when it should close. A tap outside closes the dialog without running either action.
 * Completes when the dialog has closed, however it closed.
 */
export function showBasicDialog(confirmCallback: () => void, title: string, options: BasicDialogOptions = {}): Promise<unknown> {
  return showDialog(<BasicDialog confirmCallback={confirmCallback} title={title} {...options} />);
}

const SEMI_BOLD = () => fontWeightBold(500);

export function BasicDialog({
  confirmCallback,
  title,
  subtitle,
  // The toolkit's bottom-app-bar colour is white on light themes, which left a default subtitle
  // invisible on the white dialog; the secondary text colour reads on both.
  subtitleColor = 'var(--text-headline2)',
  centerWidget,
  positive,
  positiveColor = '#EB453B',
  cancelCallback,
}: BasicDialogOptions & { confirmCallback: () => void; title: string }) {
  const s = useS();
  const close = useCloseRoute();
  const half = { flex: 1, height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, fontWeight: SEMI_BOLD(), cursor: 'pointer' } as const;
  return (
    <div data-basic-dialog style={{ background: 'var(--background-color)', borderRadius: 4, overflow: 'hidden', boxShadow: '0 11px 15px rgba(0,0,0,0.2)' }}>
      <div
        data-title
        style={{ textAlign: 'center', fontSize: 16, fontWeight: SEMI_BOLD(), color: 'var(--accent-icon-color)', paddingTop: 24, marginBottom: subtitle === undefined ? 24 : 0 }}
      >
        {title}
      </div>
      {subtitle !== undefined && (
        <div data-subtitle style={{ margin: '8px 0 24px', padding: '0 20px', textAlign: 'center', fontSize: 14, color: subtitleColor }}>
          {subtitle}
        </div>
      )}
      {centerWidget}
      <div style={{ height: 0.5, background: 'var(--divider-color)' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div role="button" data-cancel style={{ ...half, color: 'var(--text-headline2)' }} onClick={() => (cancelCallback ? cancelCallback() : close())}>
          {s.cancel}
        </div>
        <div style={{ width: 0.5, height: 50, background: 'var(--divider-color)' }} />
        <div role="button" data-confirm style={{ ...half, color: positiveColor }} onClick={confirmCallback}>
          {positive ?? s.confirm}
        </div>
      </div>
    </div>
  );
}
