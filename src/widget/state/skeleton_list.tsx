import { isDarkMode } from '../../utils/screen_utils';
import { skeletonBarWidths } from './skeleton_geometry';
import { windowLogicalSize } from '../../platform/window_size';

const SHIMMER_MILLIS = 1200;
const SHIMMER_KEYFRAMES = '@keyframes lumora-shimmer { from { background-position: 150% 0; } to { background-position: -50% 0; } }';

/**
 * Outlines of list rows under a shimmer, while the first page of a list loads. The band sweeps
 * left to right; every placeholder shares one gradient laid over the screen.
 */
export function SkeletonList({ itemCount }: { itemCount: number }) {
  const highlight = isDarkMode() ? '#33333A' : '#FAFAFA';
  const base = 'var(--divider-color)';
  const shimmer = {
    backgroundImage: `linear-gradient(to right, ${base} 35%, ${highlight} 50%, ${base} 65%)`,
    backgroundSize: '200% 100%',
    backgroundAttachment: 'fixed',
    animation: `lumora-shimmer ${SHIMMER_MILLIS}ms linear infinite`,
    borderRadius: 2,
  } as const;
  const [first, second, third] = skeletonBarWidths(windowLogicalSize().width);
  return (
    <div data-skeleton-list style={{ overflow: 'hidden', height: '100%' }}>
      <style>{SHIMMER_KEYFRAMES}</style>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} data-skeleton-row style={{ padding: '16px 20px 0', display: 'flex', alignItems: 'center' }}>
          <div style={{ ...shimmer, width: 72, height: 100, flex: 'none' }} />
          <div style={{ marginLeft: 16, display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
            {[first, second, third].map((width, bar) => (
              <div key={bar} style={{ ...shimmer, width, height: 12 }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
