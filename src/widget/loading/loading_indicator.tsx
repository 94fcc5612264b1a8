import type { Color } from '../../utils/color';
import { SpinKitThreeBounce } from './spin_kit_three_bounce';

/** The app's loading animation: three bouncing dots, 30 in size, one cycle every 1400 ms. */
export function LoadingIndicator({ color }: { color?: Color }) {
  return <SpinKitThreeBounce color={color ?? 'var(--icon-color)'} size={30} duration={1400} />;
}
