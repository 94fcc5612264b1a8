/*
 * Checks that RegexMatcher answers through promises in the order asked, and that a pattern that
 * would run nearly without end rejects at its time limit while the caller's timers still fire.
 */
import { describe, expect, it } from 'vitest';
import { RegexMatcher } from '../../host/regex_matcher';

describe('source regex matching off the host thread', () => {
  it('answers matches in the order asked', async () => {
    const matcher = new RegexMatcher(/\.mp3$/);
    try {
      expect(await Promise.all(['http://a/x.mp3', 'http://a/x.html', 'http://a/y.mp3'].map((url) => matcher.test(url)))).toEqual([true, false, true]);
    } finally {
      matcher.close();
    }
  });

  it('gives up a runaway pattern at the time limit while the host keeps turning', async () => {
    const matcher = new RegexMatcher(/(a+)+$/, 300);
    try {
      // The forty a's split into groups in 2^39 ways, and the closing "!" makes each one fail.
      const match = matcher.test(`http://a/${'a'.repeat(40)}!`);
      const turned = new Promise((resolve) => setTimeout(() => resolve('turned'), 20));
      expect(await Promise.race([match, turned])).toBe('turned');
      await expect(match).rejects.toThrow(/took longer than 300 ms/);
      await expect(matcher.test('http://a/b')).rejects.toThrow(/took longer/);
    } finally {
      matcher.close();
    }
  });
});
