import { S } from '../generated/l10n';
import { showPlainMessage } from '../platform/page_document';
import { startupFailureText } from './startup_failure_text';

/** What a start-up that cannot draw screens (React's renderer did not load) tells, with its retry. */
export function showPlainStartupError(error: unknown, retry: () => void): void {
  const texts = S.current ?? new S();
  showPlainMessage({ state: 'startup-error', text: startupFailureText(error, texts).text, action: texts.retry, onAction: retry });
}
