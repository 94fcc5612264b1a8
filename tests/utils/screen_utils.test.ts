/*
 * Checks which devices count as having a home indicator, and that hiding it defers the bottom-edge
 * gesture only with the setting on and such a device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppGlobal } from '../../src/config/app_global';
import { setBottomEdgeGestureDeferral } from '../../src/platform/device';
import { Profile } from '../../src/provider/profile';
import { hideHomeIndicator, isNotchIos } from '../../src/utils/screen_utils';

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
    // The leading number alone does not decide: iPhone10,3 and iPhone10,6 count, but iPhone10,4
    // does not.
    expect(isNotchIos(machine, platform)).toBe(expected);
  });
});

describe('hideHomeIndicator', () => {
  // Read while the tests are being collected, before any of them changes it, so afterEach can put
  // the true value back.
  const machine = AppGlobal.machine;
  afterEach(() => {
    AppGlobal.machine = machine;
    setBottomEdgeGestureDeferral(() => undefined);
  });

  it.each([
    [true, 'iPhone13,2', 1],
    [false, 'iPhone13,2', 0],
    [true, 'iPhone10,4', 0],
    [true, '1.0.0', 0],
  ])('with the setting %s on machine %s defers the bottom-edge gesture %i times', (setting, device, times) => {
    const defer = vi.fn();
    setBottomEdgeGestureDeferral(defer);
    // The machine name and the deferral are shared state, and both have to be set before the call
    // below.
    AppGlobal.machine = device;
    const profile = new Profile({ save: false });
    profile.isReaderHomeIndicator = setting;
    hideHomeIndicator(profile);
    expect(defer).toHaveBeenCalledTimes(times);
  });
});
