import { BookType } from '../../db/bean/book_type';
import { useS } from '../../generated/l10n';
import { fontWeightBold, ImageUtil } from '../../utils/screen_utils';
import { networkImportDialog } from './subscribe_url_widget';

/**
 * The panel that stands in place of an empty list of sources: it invites the user to read (text
 * sources) or to listen (any other kind) and opens the import sheet.
 */
export function SubscribePage({ bookType }: { bookType: number }) {
  const s = useS();
  return (
    <div data-subscribe-page style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <img src={ImageUtil.loadPng('book_source_none')} alt="" width={64} height={80} draggable={false} style={{ display: 'block' }} />
      <div style={{ marginTop: 24, fontSize: 18, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)' }}>
        {bookType === BookType.DEFAULT ? s.subscribe_start_read : s.subscribe_start_listen}
      </div>
      <button
        type="button"
        data-now-import
        onClick={() => networkImportDialog()}
        style={{ marginTop: 40, width: 120, height: 48, border: 'none', borderRadius: 24, background: 'var(--primary-color)', color: '#262626', fontSize: 16, fontWeight: fontWeightBold(500), cursor: 'pointer' }}
      >
        {s.now_import}
      </button>
    </div>
  );
}
