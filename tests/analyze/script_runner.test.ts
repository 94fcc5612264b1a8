/*
 * Checks that an evaluator built without a script host answers script pieces with an empty text or
 * list and logs the reason.
 */
import { expect, it, vi } from 'vitest';
import { AnalyzeRule } from '../../src/analyze/analyze_rule';
import { sLog } from '../../src/utils/log_util';

it('without a script host a script piece gives nothing and says so in the log', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  sLog.init({ isDebug: true });
  const rule = new AnalyzeRule().setContent('<p>a</p>', { url: 'https://pine.example/' });
  // The piece before the script matches "a", yet the whole answer is empty.
  expect(await rule.getString('tag.p@text<js>result + 1</js>')).toBe('');
  expect(await rule.getElements('<js>[1]</js>')).toEqual([]);
  expect(log.mock.calls.flat().join('\n')).toContain('Mode.Js is not available');
  log.mockRestore();
});
