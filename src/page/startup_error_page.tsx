import { useState } from 'react';
import { S } from '../generated/l10n';
import { errorText } from '../utils/error_text';

type SetAside = { state: 'offered' } | { state: 'working' } | { state: 'done'; name: string } | { state: 'failed'; reason: string };

/**
 * What the page shows when start-up cannot finish: the reason, and a retry of the whole start-up.
 * For a database that cannot be opened it also offers to set the file aside under a new name
 * (which it then names) and start on a fresh one.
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
  const run = () => {
    setAside({ state: 'working' });
    onSetAside!().then(
      (name) => setAside({ state: 'done', name }),
      (failure: unknown) => setAside({ state: 'failed', reason: errorText(failure) }),
    );
  };
  return (
    <main data-state="startup-error" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>{texts.app_name}</h1>
      <p role="alert">{errorText(error)}</p>
      {aside.state === 'done' ? (
        <>
          <p data-set-aside>
            {texts.database_set_aside_done}
            <code>{aside.name}</code>
          </p>
          <button type="button" onClick={onRetry}>
            {texts.database_set_aside_continue}
          </button>
        </>
      ) : (
        <>
          <button type="button" onClick={onRetry}>
            {texts.retry}
          </button>
          {onSetAside && (
            <>
              <p>{texts.database_set_aside_offer}</p>
              {aside.state === 'failed' && <p role="alert">{aside.reason}</p>}
              <button type="button" disabled={aside.state === 'working'} onClick={run}>
                {texts.database_set_aside}
              </button>
            </>
          )}
        </>
      )}
    </main>
  );
}
