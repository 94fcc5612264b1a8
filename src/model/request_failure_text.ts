import { S } from '../generated/l10n';
import { TIMEOUT_TEXT } from '../webbook/book_res_task';

/**
 * A failed retrieval in the app's words: a time-out says so, and any other failure (the
 * connection's own error, a site's refusal) is a lost connection; its cause is for the log only.
 */
export function requestFailureText(message: string): string {
  return message === TIMEOUT_TEXT ? message : (S.current ?? new S()).network_error;
}
