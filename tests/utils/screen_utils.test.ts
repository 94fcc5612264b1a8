import { describe, expect, it } from 'vitest';
import { isNotchIos } from '../../src/utils/screen_utils';

describe('home indicator detection', () => {
  it.each([
    ['iPhone10,3', 'ios', true],
    ['iPhone10,6', 'ios', true],
    ['iPhone10,4', 'ios', false],
    ['iPhone12,8', 'ios', false],
    ['iPhone13,2', 'ios', true],
    ['iPad8,1', 'ios', false],
    ['x86_64', 'ios', false],
    ['iPhone13,2', 'android', false],
  ] as const)('machine %s on %s gives %s', (machine, platform, expected) => {
    expect(isNotchIos(machine, platform)).toBe(expected);
  });
});
