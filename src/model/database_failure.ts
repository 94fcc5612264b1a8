import { S } from '../generated/l10n';
import { errorText } from '../utils/error_text';
import { sLog } from '../utils/log_util';
import { showToast } from '../event/toast_event';

/** What the user is told of a failed database call: "数据读写失败". */
export function databaseFailureText(): string {
  return (S.current ?? new S()).database_error;
}

/** A database call of a model failed: logged, and the user is told that nothing was saved. */
export function showDatabaseFailure(error: unknown): void {
  sLog.d(`数据库失败:${errorText(error)}`);
  showToast(databaseFailureText());
}
