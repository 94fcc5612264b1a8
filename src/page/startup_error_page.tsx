import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { S } from '../generated/l10n';
import { systemIsDark, onSystemAppearanceChange } from '../platform/device';
import { applyPageTheme } from '../platform/page_document';
import { ThemeModel, themeCssVariables } from '../provider/theme_model';
import { startupFailureText } from './startup_failure_text';
import { fontWeightBold } from '../utils/screen_utils';
import { HostUnreachableNotice } from '../widget/host_unreachable_notice';

type SetAside = { state: 'offered' } | { state: 'working' } | { state: 'done'; name: string } | { state: 'failed' };

/**
 * What the page shows when start-up cannot finish: what failed, and a retry of the whole start-up.
 * For a database that cannot be opened it also offers to set the file aside under a new name
 * (which it then names) and start on a fresh one. It comes before the app's root, so it follows
 * the system's appearance itself.
 */
export function StartupErrorPage({
  error,
  onRetry,
  onSetAside,
}: {
  error: unknown;
  onRetry: () => void;
  onSetAside?: () => Promise<string>;
}) {
  const texts = S.current ?? new S();
  const [aside, setAside] = useState<SetAside>({ state: 'offered' });
  const [dark, setDark] = useState(systemIsDark);
  useEffect(() => onSystemAppearanceChange(setDark), []);
  const theme = useMemo(() => new ThemeModel().themeData({ isDark: dark }), [dark]);
  useEffect(() => applyPageTheme(themeCssVariables(theme), theme.brightness), [theme]);
  const run = () => {
    setAside({ state: 'working' });
    onSetAside!().then(
      (name) => setAside({ state: 'done', name }),
      () => setAside({ state: 'failed' }),
    );
  };
  const failure = startupFailureText(error, texts);
  // A host that cannot be reached fails the first call, the database's opening: what it says of
  // the file would be wrong, so the notice covers it until the host is back and the page reloads.
  return (
    <main
      data-state="startup-error"
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: '64px 32px',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        background: 'var(--scaffold-background)',
        color: 'var(--text-headline1)',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: fontWeightBold(600) }}>{texts.app_name}</h1>
      {aside.state === 'done' ? (
        <>
          <p data-set-aside style={textStyle}>
            {texts.database_set_aside_done}
            <code style={{ overflowWrap: 'anywhere' }}>{aside.name}</code>
          </p>
          <Button primary onTap={onRetry}>
            {texts.database_set_aside_continue}
          </Button>
        </>
      ) : (
        <>
          <p role="alert" style={textStyle}>
            {failure.text}
          </p>
          {failure.detail && <p style={{ ...textStyle, fontSize: 12, color: 'var(--text-headline2)', overflowWrap: 'anywhere' }}>{failure.detail}</p>}
          {aside.state === 'failed' && (
            <p role="alert" data-set-aside-failed style={{ ...textStyle, color: 'var(--error-color)' }}>
              {texts.database_set_aside_failed}
            </p>
          )}
          <Button primary onTap={onRetry}>
            {texts.retry}
          </Button>
          {onSetAside && (
            <Button disabled={aside.state === 'working'} onTap={run}>
              {texts.database_set_aside}
            </Button>
          )}
        </>
      )}
      <HostUnreachableNotice />
    </main>
  );
}

const textStyle: CSSProperties = { margin: 0, fontSize: 15, lineHeight: '24px' };

function Button({ primary = false, disabled = false, onTap, children }: { primary?: boolean; disabled?: boolean; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        height: 44,
        borderRadius: 22,
        border: primary ? 'none' : '1px solid var(--divider-color)',
        background: primary ? 'var(--primary-color)' : 'transparent',
        color: primary ? '#262626' : 'var(--text-headline1)',
        fontSize: 15,
        fontWeight: fontWeightBold(500),
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {children}
    </button>
  );
}
