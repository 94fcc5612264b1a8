/*
 * Fixes the wording of the last-backup label by passing in both the stored time and the current
 * time, so the result does not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../../src/generated/l10n';
import { backupTimeText } from '../../../src/page/setting/backup_time_label';

const s = new S();
// Local times, away from any daylight-saving change.
const at = (month: number, day: number, hour = 0, minute = 0, second = 0, year = 2026) => new Date(year, month - 1, day, hour, minute, second).getTime();
const DAY = 86_400_000;

describe('the last-backup label', () => {
  // Calendar day and elapsed time both count: 23:50 seen at 00:10 is 20 minutes old yet reads as
  // yesterday, while 10:00 seen 25 hours later shows the date although it also fell on the day
  // before. At 365 whole days the year appears, and at 366 the month and day are gone.
  it.each([
    ['no backup', undefined, at(6, 10, 14), '尚未备份'],
    ['a stored 0', 0, at(6, 10, 14), '尚未备份'],
    ['30 seconds ago', at(6, 10, 13, 59, 30), at(6, 10, 14), '刚刚 手动备份'],
    ['a few seconds ahead', at(6, 10, 14, 0, 20), at(6, 10, 14), '刚刚 手动备份'],
    ['08:05 today, seen at 14:00', at(6, 10, 8, 5), at(6, 10, 14), '08:05 手动备份'],
    ['23:50 yesterday, seen at 00:10', at(6, 9, 23, 50), at(6, 10, 0, 10), '昨天 23:50 手动备份'],
    ['25 hours ago', at(6, 9, 10), at(6, 10, 11), '6月9日 手动备份'],
    ['364 whole days', at(6, 10, 9) - 364 * DAY, at(6, 10, 9), '6月11日 手动备份'],
    ['365 whole days', at(6, 10, 9) - 365 * DAY, at(6, 10, 9), '2025年6月10日 手动备份'],
    ['366 whole days', at(6, 10, 9) - 366 * DAY, at(6, 10, 9), '2025年 手动备份'],
    ['two days ahead (the clock was turned back)', at(6, 12, 9), at(6, 10, 9), '2026年6月12日 手动备份'],
    ['an hour of 9 and a minute of 5', at(3, 7, 9, 5), at(3, 7, 18), '09:05 手动备份'],
  ])('%s', (_case, stored, now, label) => {
    expect(backupTimeText(s, stored, now)).toBe(label);
  });
});
