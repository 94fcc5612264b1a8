import { S } from '../generated/l10n';
import { TIMEOUT_TEXT } from '../webbook/book_res_task';

/**
 * A failed retrieval in the app's words: a time-out says so, and so does a site the host refuses
 * for being on this machine or the local network, with how to allow it; any other failure (the
 * connection's own error, a site's refusal) is a lost connection; its cause is for the log only.
 */
export function requestFailureText(message: string): string {
  const s = S.current ?? new S();
  if (message === TIMEOUT_TEXT || message.startsWith(s.local_site_refused)) return message;
  return s.network_error;
}
