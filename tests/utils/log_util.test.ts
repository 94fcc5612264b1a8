/*
 * Checks the logger by replacing console.log and collecting what it writes: long messages are cut
 * into pieces, each message gets a frame, and a switch silences it all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sLog } from '../../src/utils/log_util';

function captureLines(run: () => void): string[] {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  try {
    run();
  } finally {
    // Runs even if the callback throws, so that later tests get the real console back.
    spy.mockRestore();
  }
  return lines;
}

describe('sLog', () => {
  // The logger is shared, and each test sets it up anew.
  afterEach(() => sLog.init({ isDebug: true, title: 'lumora' }));

  it.each([
    [799, 1], [800, 1], [801, 2], [1600, 2], [1601, 3],
  ])('writes a message of %i characters in %i pieces', (length, pieces) => {
    sLog.init({ isDebug: true });
    const lines = captureLines(() => sLog.d('x'.repeat(length)));
    // Drops the banner and blank line before the message and the blank and closing lines after it.
    const body = lines.slice(2, -2);
    expect(body).toHaveLength(pieces);
    expect(body.join('')).toHaveLength(length);
    expect(body.every((piece) => piece.length <= 800 && piece.length > 0)).toBe(true);
  });

  it('frames a message with the banner and a closing line as wide as the banner', () => {
    sLog.init({ isDebug: true, title: '阅读' });
    // The two ideographs count as two columns each, so 9 + 4 + 9 gives 22.
    expect(captureLines(() => sLog.d('hi'))).toEqual([
      '=========阅读=========',
      '',
      'hi',
      '',
      '='.repeat(22),
    ]);
  });

  it('writes nothing while the switch is off', () => {
    sLog.init({ isDebug: false });
    expect(captureLines(() => sLog.d('hidden'))).toEqual([]);
  });
});
