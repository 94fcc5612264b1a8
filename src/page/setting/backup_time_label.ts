import type { S } from '../../generated/l10n';

const MINUTE = 60_000;
const DAY = 86_400_000;

/** Hours and minutes in two digits. */
export function repairZero(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** The label of the last cloud backup, in local time, as seen at `now`. */
export function backupTimeText(s: S, stored: number | undefined, now: number): string {
  if (stored === undefined || stored < 1) return s.backup_not;
  const m = Math.trunc((now - stored) / MINUTE);
  const n = Math.trunc((now - stored) / DAY);
  const at = new Date(stored);
  const sameDay = at.getDate() === new Date(now).getDate();
  const clock = `${repairZero(at.getHours())}:${repairZero(at.getMinutes())}`;
  const manual = s.backup_manual;
  if (m === 0) return `刚刚 ${manual}`;
  if (n === 0) return sameDay ? `${clock} ${manual}` : `昨天 ${clock} ${manual}`;
  const monthDay = `${at.getMonth() + 1}月${at.getDate()}日 `;
  if ((n === 1 && !sameDay) || (n >= 2 && n <= 364)) return `${monthDay}${manual}`;
  if (n === 365 || n <= -1) return `${at.getFullYear()}年${monthDay}${manual}`;
  if (n >= 366) return `${at.getFullYear()}年 ${manual}`;
  // One whole day on the same day of the month only happens across a long local day.
  return `${monthDay}${manual}`;
}
