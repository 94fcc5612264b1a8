import { useMemo, useSyncExternalStore } from 'react';
import { onSystemAppearanceChange } from '../../platform/device';
import { Profile } from '../../provider/profile';
import { isDarkMode } from '../../utils/screen_utils';

/**
 * Whether the app is shown dark; the caller is drawn again when the system appearance changes,
 * so a state view already on screen follows the switch.
 */
export function useDarkAppearance(): boolean {
  return useSyncExternalStore(onSystemAppearanceChange, isDarkMode);
}

/** The colours of a state view shown outside the reader: the app's light or dark theme. */
export function useAppStateProfile(): Profile {
  const dark = useDarkAppearance();
  return useMemo(() => Profile.getProfileWithTheme(dark ? 4 : 1), [dark]);
}
