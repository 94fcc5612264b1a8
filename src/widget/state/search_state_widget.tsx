import type { ReactNode } from 'react';
import { fontWeightBold, ImageUtil } from '../../utils/screen_utils';
import { cssColor } from '../../utils/color';
import { SpinKitThreeBounce } from '../loading/spin_kit_three_bounce';
import { SvgPicture } from '../svg_icon';
import { useAppStateProfile } from './app_state_profile';

/**
 * A search found nothing, or is still running without a result (`isSearching`); `failure` says
 * which part of it failed (sources that could not be reached) and offers the way out.
 */
export function SearchStateWidget({ title, description, isSearching, failure }: { title: string; description: string; isSearching: boolean; failure?: ReactNode }) {
  const profile = useAppStateProfile();
  return (
    <div data-search-state={isSearching ? 'searching' : 'empty'} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {isSearching ? (
        <SpinKitThreeBounce color="var(--icon-color)" size={30} duration={1400} />
      ) : (
        <SvgPicture src={ImageUtil.loadSvg(profile.isReaderDarkMode ? 'search_state_error_dark' : 'search_state_error_light')} width={72} height={100} />
      )}
      <div style={{ marginTop: 24, fontSize: 16, fontWeight: fontWeightBold(500), color: cssColor(profile.getErrorTitleColor()) }}>{title}</div>
      <div style={{ marginTop: 8, fontSize: 14, color: cssColor(profile.getErrorDesColor()) }}>{description}</div>
      {failure}
      {/* Lifts the group above the centre. */}
      <div style={{ height: 150, flex: 'none' }} />
    </div>
  );
}
