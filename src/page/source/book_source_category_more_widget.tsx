/*
 * Builds the bottom sheet of actions for one book source and hands the work to the management
 * model passed in. Star, share and delete start a model call without holding the sheet open for
 * it, and the star and delete toasts wait for the call to report success. The sheet and its caller
 * share the same source object, so the star label follows that object's current flag.
 */
import type { ReactNode } from 'react';
import { navigatorKey } from '../../config/navigator/navigator_key';
import { withName } from '../../config/navigator/navigator_state';
import type { BookSourceBean } from '../../entities/book_source_bean';
import { useS } from '../../generated/l10n';
import type { BookSourceManagementModel } from '../../model/book_source_management_model';
import { paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';

/** Opens the sheet of one source's actions; the caller does not wait for it. */
export function sourceCategoryMoreDialog(model: BookSourceManagementModel, source: BookSourceBean): void {
  void showModalBottomSheet(<BookSourceCategoryMoreWidget bookSourceBean={source} model={model} />, { isScrollControlled: false });
}

/** Star or unstar, share and delete one source, and cancel. */
export function BookSourceCategoryMoreWidget({ bookSourceBean: source, model }: { bookSourceBean: BookSourceBean; model: BookSourceManagementModel }) {
  const s = useS();
  const close = useCloseRoute();
  const row = (key: string, label: string, onTap: () => void, centred = false): ReactNode => (
    <div
      role="button"
      data-more-row={key}
      onClick={onTap}
      style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: centred ? 'center' : 'flex-start', padding: centred ? 0 : '0 20px', fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer' }}
    >
      {label}
    </div>
  );
  // The top padding, four rows of 56 and the band of 8 use 240 of the 248. The bottom inset is
  // added to both height and padding, so under border-box it takes no room from the rows.
  return (
    <div data-source-more-sheet style={{ height: 248 + paddingBottom(), boxSizing: 'border-box', paddingTop: 8, paddingBottom: paddingBottom(), display: 'flex', flexDirection: 'column', background: 'var(--bottom-sheet-background)' }}>
      {row('star', source.isStar ? s.star_cancel : s.star, () => {
        close();
        // Told once stored: a failed write has its own error toast and leaves the flag as it was.
        void model.starBookSource(source).then((stored) => {
          // Reads the flag after the write, so the words are the reverse of the row's label: a
          // source now starred is reported with `s.star`.
          if (stored) showToastUtil(`${s.past}${source.isStar ? s.star : s.star_cancel}`);
        });
      })}
      {row('share', s.share_source, () => {
        void model.shareBookSource(source);
        close();
      })}
      {row('delete', s.delete, () => {
        // Pops past this sheet and whatever else lies above the 'source' route, so no page of the
        // source stays open while it is deleted.
        navigatorKey.currentState?.popUntil(withName('source'));
        void model.deleteBookSource(source).then((deleted) => {
          if (deleted) showToastUtil(`${s.book_source}${s.past}${s.delete}`);
        });
      })}
      <div style={{ height: 8, flex: 'none', background: 'var(--scaffold-background)' }} />
      {row('cancel', s.cancel, () => close(), true)}
    </div>
  );
}
