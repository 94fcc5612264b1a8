import { showToast } from '../event/toast_event';
import { S } from '../generated/l10n';
import { PreferenceWriteError } from '../platform/preferences';
import { errorText } from '../utils/error_text';
import { sLog } from '../utils/log_util';

function logRefusal(error: unknown): void {
  sLog.d(`设置保存失败:${errorText(error)}`);
}

/**
 * A preference write of the user's own doing that the host refused: logged, and the user is told
 * that the setting was not kept. A refusal that a later write of the same key replaced is only
 * logged, so a burst of writes (a slider dragged) says it once; `restore` then puts the stored
 * value back on screen.
 */
function showPreferenceFailure(error: unknown, restore?: () => void): void {
  logRefusal(error);
  if (error instanceof PreferenceWriteError && error.superseded) return;
  restore?.();
  showToast((S.current ?? new S()).setting_save_failed);
}

/** Sends a write the user made without waiting for it; a refusal is told as above. */
export function keepPreference(write: Promise<void> | undefined, restore?: () => void): void {
  void write?.catch((error: unknown) => showPreferenceFailure(error, restore));
}

/**
 * Sends a mark the app keeps for itself (a first start done, the book being read); a refusal
 * is only logged, since the user changed nothing, and the mark is made again next time.
 */
export function keepMark(write: Promise<void> | undefined): void {
  void write?.catch(logRefusal);
}
