import { useMemo, useSyncExternalStore } from 'react';
import { onSystemAppearanceChange } from '../../platform/device';
import { Profile } from '../../provider/profile';
import { isDarkMode } from '../../utils/screen_utils';

/**
 * The colours of a state view shown outside the reader: the app's light or dark theme. The view
 * is drawn again when the system appearance changes, so a view on screen follows the switch.
 */
export function useAppStateProfile(): Profile {
  const dark = useSyncExternalStore(onSystemAppearanceChange, isDarkMode);
  return useMemo(() => Profile.getProfileWithTheme(dark ? 4 : 1), [dark]);
}
