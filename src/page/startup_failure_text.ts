import type { S } from '../generated/l10n';
import { DatabaseOpenError } from '../db/database';
import { errorText } from '../utils/error_text';

/** The built page's file a failed load names (the screens' code, a packaged script). */
function pageFileOf(error: unknown): string | undefined {
  return /\/assets\/([^\s/?#]+)/.exec(errorText(error))?.[1];
}

/**
 * What the user is told of a failed start-up, in the app's words; `detail` is the technical
 * reason of a failure the app has no words of its own for.
 */
export function startupFailureText(error: unknown, texts: S): { text: string; detail?: string } {
  if (error instanceof DatabaseOpenError) return { text: texts.database_set_aside_offer };
  const file = pageFileOf(error);
  if (file) return { text: `${texts.startup_page_file_failed}${file}` };
  return { text: texts.startup_failed, detail: errorText(error) };
}
