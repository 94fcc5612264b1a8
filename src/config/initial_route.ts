import type { Preferences } from '../platform/preferences';

/** The first route: the introduction until it was finished once, then the main screen. */
export function initialRouteName(prefs: Preferences): string {
  return prefs.getBool('guide') === false ? '/' : 'guide';
}
