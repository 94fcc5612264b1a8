import { S } from '../generated/l10n';

/** What the page shows when start-up cannot finish: the reason, and a retry of the whole start-up. */
export function StartupErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const texts = S.current ?? new S();
  const reason = error instanceof Error ? error.message : String(error);
  return (
    <main data-state="startup-error" style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>{texts.app_name}</h1>
      <p role="alert">{reason}</p>
      <button type="button" onClick={onRetry}>
        {texts.retry}
      </button>
    </main>
  );
}
