import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { fontWeightBold } from '../utils/screen_utils';

// Stand-in for the explore tab until its own screen exists: the no-sources panel.

/** No explore source yet: the no-sources panel, whose button leads to source management. */
export function MainExplorePage() {
  const s = useS();
  return (
    <div
      data-tab-page="explore"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', background: 'var(--scaffold-background)' }}
    >
      <div style={{ fontSize: 18, fontWeight: fontWeightBold(600), color: 'var(--text-headline1)' }}>{s.subscribe_start_read}</div>
      <button
        type="button"
        onClick={() => void navigatorKey.currentState?.pushNamed('source')}
        style={{ marginTop: 40, width: 120, height: 48, border: 'none', borderRadius: 24, background: 'var(--primary-color)', color: '#262626', fontSize: 16, fontWeight: fontWeightBold(500) }}
      >
        {s.now_import}
      </button>
    </div>
  );
}
