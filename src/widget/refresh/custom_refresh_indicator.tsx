import type { CSSProperties, ReactNode } from 'react';
import { defaultLocale } from '../../generated/intl/messages_all';
import { useS } from '../../generated/l10n';
import { vibrate } from '../../utils/screen_utils';
import { LoadStatus, RefreshStatus } from '../../model/refresh_controller';
import { SpinKitRing } from '../loading/spin_kit_ring';

/** Settings of the refresh header the lists rely on. */
export const REFRESH_HEADER = { height: 60, offset: 0, completeDurationMillis: 600, triggerDistance: 50 } as const;
export const REFRESH_FOOTER = { height: 60 } as const;

const TEXT: CSSProperties = { fontSize: 14, color: 'var(--text-headline2)' };
const RETRY: CSSProperties = { ...TEXT, color: 'var(--primary-color)', background: 'none', border: 'none', padding: '0 0 0 12px', height: 44, display: 'flex', alignItems: 'flex-end' };

/** The refresh component's own result texts, in the app's language. */
function componentText(status: RefreshStatus.completed | RefreshStatus.failed): string {
  const chinese = defaultLocale()?.startsWith('zh') ?? false;
  if (status === RefreshStatus.completed) return chinese ? '刷新成功' : 'Refresh completed';
  return chinese ? '刷新失败' : 'Refresh failed';
}

/** A small platform-style activity spinner. */
function ActivitySpinner() {
  return <SpinKitRing color="var(--text-headline2)" size={18} lineWidth={2} duration={1000} />;
}

function box(alignment: CSSProperties['alignItems'], justify: CSSProperties['justifyContent'], content: ReactNode) {
  return <div style={{ height: 50, display: 'flex', alignItems: alignment, justifyContent: justify }}>{content}</div>;
}

/**
 * The content of a list's pull-to-refresh header for its status; `alignment` places it in its box
 * ('bottom' in the search and explore lists, 'center' on the bookshelf).
 */
export function CustomRefreshHeader({ status, alignment = 'bottom' }: { status: RefreshStatus; alignment?: 'bottom' | 'center' }) {
  const s = useS();
  const content: Partial<Record<RefreshStatus, () => ReactNode>> = {
    [RefreshStatus.idle]: () => <span style={TEXT}>{s.pull_refresh}</span>,
    [RefreshStatus.canRefresh]: () => {
      vibrate();
      return <span style={TEXT}>{s.release_refresh}</span>;
    },
    [RefreshStatus.refreshing]: () => <ActivitySpinner />,
    [RefreshStatus.completed]: () => <span style={TEXT}>{componentText(RefreshStatus.completed)}</span>,
    [RefreshStatus.failed]: () => <span style={TEXT}>{componentText(RefreshStatus.failed)}</span>,
  };
  return box(alignment === 'bottom' ? 'flex-end' : 'center', 'center', content[status]?.());
}

/** The content of a list's load-more footer for its status; a failed page offers `onRetry`. */
export function CustomRefreshFooter({ status, onRetry }: { status: LoadStatus; onRetry?: () => void }) {
  const s = useS();
  const content: Record<LoadStatus, () => ReactNode> = {
    [LoadStatus.idle]: () => <span style={TEXT}>{s.footer_pulling}</span>,
    [LoadStatus.canLoading]: () => {
      vibrate();
      return <span style={TEXT}>{s.footer_release}</span>;
    },
    [LoadStatus.loading]: () => <ActivitySpinner />,
    [LoadStatus.failed]: () => (
      <>
        <span style={TEXT}>{s.footer_failed}</span>
        {onRetry && (
          <button type="button" data-list-footer-retry onClick={onRetry} style={RETRY}>
            {s.retry}
          </button>
        )}
      </>
    ),
    [LoadStatus.noMore]: () => <span style={TEXT}>{s.footer_nothing}</span>,
  };
  return box('flex-end', 'center', content[status]());
}
