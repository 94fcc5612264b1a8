import { useS } from '../../generated/l10n';
import type { Profile } from '../../provider/profile';
import { useCloseRoute } from '../../widget/modal_routes';
import { readerCss, sheetDividerCss } from './reader_colors';

/** The foot of the reader's sheets: the thick divider, then 取消, which closes the sheet with no choice made. */
export function ReaderSheetCancel({ profile }: { profile: Profile }) {
  const s = useS();
  const close = useCloseRoute();
  return (
    <>
      <div style={{ height: 8, background: sheetDividerCss(profile) }} />
      <div role="button" data-sheet-cancel onClick={() => close()} style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, color: readerCss(profile.readerFontColor), cursor: 'pointer' }}>
        {s.cancel}
      </div>
    </>
  );
}
