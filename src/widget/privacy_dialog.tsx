import { AppGlobal } from '../config/app_global';
import { AppLinks } from '../config/app_links';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { UsageAnalytics } from '../platform/analytics';
import { leaveApp } from '../platform/app_exit';
import { platformKind } from '../platform/device';
import { fontWeightBold, paddingBottom } from '../utils/screen_utils';
import { showModalBottomSheet, useCloseRoute } from './modal_routes';
import { keepPreference } from '../provider/preference_failure';

/**
 * Opens the agreement sheet over the introduction. It cannot be closed by a tap outside; the
 * only ways out are accepting, and declining or the back key, which leave the app. Completes
 * once the agreement was accepted.
 */
export async function showPrivacyDialog(): Promise<void> {
  for (;;) {
    const accepted = await showModalBottomSheet<boolean>(<PrivacyWidget />, { isDismissible: false });
    if (accepted === true) return;
    // The back key took the sheet away: that declines, and where the page cannot be closed
    // the agreement comes back.
    PrivacyWidget._back();
  }
}

const env = import.meta.env;
const SEMI_BOLD = () => fontWeightBold(500);

function analyticsKey(): string | undefined {
  return platformKind() === 'ios' ? env.VITE_LUMORA_ANALYTICS_KEY_IOS : env.VITE_LUMORA_ANALYTICS_KEY_ANDROID;
}

export function PrivacyWidget() {
  const s = useS();
  const close = useCloseRoute();
  const link = (title: string, address: string) => (
    <span role="link" style={{ color: 'var(--primary-color)', cursor: 'pointer' }} onClick={() => void navigatorKey.currentState?.pushNamed('web', [title, address])}>
      {`《${title}》`}
    </span>
  );
  const accept = () => {
    keepPreference(AppGlobal.prefs?.setBool('privacy', true));
    close(true);
    UsageAnalytics.init(analyticsKey());
  };
  const button = { flex: 1, height: 48, borderRadius: 4, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 16, fontWeight: SEMI_BOLD(), cursor: 'pointer' } as const;
  return (
    <div data-privacy-sheet style={{ height: 568 + paddingBottom(), boxSizing: 'border-box', padding: `32px 24px ${32 + paddingBottom()}px`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: SEMI_BOLD(), lineHeight: 1.5, color: 'var(--text-headline1)', marginBottom: 24 }}>
        {s.service_agreement + s.and + s.privacy_agreement}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', fontSize: 16, lineHeight: 1.5, color: 'var(--text-headline1)', whiteSpace: 'pre-wrap' }}>
        {s.privacy_content1}
        {link(s.service_agreement, AppLinks.serviceAgreement)}
        {s.and}
        {link(s.privacy_agreement, AppLinks.privacyPolicy)}
        {s.privacy_content2}
        {link(s.statement, AppLinks.statement)}
        {s.privacy_content3}
      </div>
      <div style={{ display: 'flex', gap: 25, flex: 'none' }}>
        <div role="button" data-decline style={{ ...button, background: 'var(--divider-color)', color: 'var(--text-headline1)' }} onClick={PrivacyWidget._back}>
          {s.privacy_cancel}
        </div>
        <div role="button" data-accept style={{ ...button, background: 'var(--primary-color)', color: '#262626' }} onClick={accept}>
          {s.privacy_confirm}
        </div>
      </div>
    </div>
  );
}

/** Declining leaves the app; the preference stays unset, so the sheet returns next time. */
PrivacyWidget._back = (): void => leaveApp();
