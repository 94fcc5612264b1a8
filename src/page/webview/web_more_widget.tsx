/*
 * Offers three actions for one web address in a bottom sheet: copy it, open it outside the app, or
 * cancel. The address is passed in by the opener and stays fixed while the sheet is up. Each row
 * does its work first and then closes the sheet through the route's close function.
 */
import { useS } from '../../generated/l10n';
import { writeClipboardText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/url_launcher';
import { paddingBottom } from '../../utils/screen_utils';
import { showToastUtil } from '../../widget/toast_util';
import { showModalBottomSheet, useCloseRoute } from '../../widget/modal_routes';

/** The in-app web page's more sheet for `url`. */
export function webMoreDialog(url: string): void {
  void showModalBottomSheet(<WebMoreWidget url={url} />, { isScrollControlled: false });
}

const ROW = { height: 56, display: 'flex', alignItems: 'center', paddingLeft: 20, fontSize: 16, color: 'var(--text-headline1)', cursor: 'pointer' } as const;

/** Copy the address, open it in the browser, or cancel. */
export function WebMoreWidget({ url }: { url: string }) {
  const s = useS();
  const close = useCloseRoute();
  // Top padding 8, two rows of 56, the 8 px divider and the cancel row add up to 184, so 8 px
  // remain above the bottom inset. Adding a row means raising 192, or the overflow is clipped.
  return (
    <div data-web-more style={{ height: 192 + paddingBottom(), paddingTop: 8, boxSizing: 'border-box', borderTopLeftRadius: 12, borderTopRightRadius: 12, background: 'var(--bottom-sheet-background)', overflow: 'hidden' }}>
      <div
        role="button"
        data-web-more-row="copy"
        style={ROW}
        onClick={() => {
          void writeClipboardText(url);
          showToastUtil(s.copy_link_success);
          close();
        }}
      >
        {s.copy_link}
      </div>
      <div
        role="button"
        data-web-more-row="browser"
        style={ROW}
        onClick={() => {
          // An empty address has nothing to launch, so the tap is ignored and the sheet stays
          // open.
          if (url === '') return;
          launchUrl(url);
          close();
        }}
      >
        {s.open_browser}
      </div>
      <div style={{ height: 8, background: 'var(--scaffold-background)' }} />
      <div role="button" data-web-more-row="cancel" style={{ ...ROW, paddingLeft: 0, justifyContent: 'center' }} onClick={() => close()}>
        {s.cancel}
      </div>
    </div>
  );
}
