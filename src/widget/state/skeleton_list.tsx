import { skeletonBarWidths } from './skeleton_geometry';
import { windowLogicalSize } from '../../platform/window_size';
import { useDarkAppearance } from './app_state_profile';

const SHIMMER_MILLIS = 1200;
// The row's padding and the gap before the bars are also the page's `.skeleton-*` rules.
const ROW_PADDING = 20;
const COVER_WIDTH = 72;
const BAR_GAP = 16;
const BAR_LEFT = ROW_PADDING + COVER_WIDTH + BAR_GAP;

/**
 * Outlines of list rows under a shimmer, while the first page of a list loads. The band sweeps
 * left to right; every placeholder shows its part of one gradient laid over the screen. Each
 * placeholder moves its own copy of the band by a transform, so the sweep runs on the
 * compositor: nothing is painted again while it moves, and a list that arrives meanwhile is not
 * kept waiting.
 */
export function SkeletonList({ itemCount }: { itemCount: number }) {
  const highlight = useDarkAppearance() ? '#33333A' : '#FAFAFA';
  const screenWidth = windowLogicalSize().width;
  const [first, second, third] = skeletonBarWidths(screenWidth);
  const block = (width: number, height: number, left: number) => (
    <div className="skeleton-block" style={{ width, height }}>
      <div
        className="skeleton-band"
        style={{
          left: -left,
          // Twice the screen wide with its highlight in the middle: the page's shimmer rule moves
          // it from half a screen left of the screen to half a screen right of it.
          width: 2 * screenWidth,
          backgroundImage: `linear-gradient(to right, transparent 35%, ${highlight} 50%, transparent 65%)`,
          animation: `lumora-shimmer ${SHIMMER_MILLIS}ms linear infinite`,
        }}
      />
    </div>
  );
  return (
    <div data-skeleton-list style={{ overflow: 'hidden', height: '100%' }}>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} data-skeleton-row className="skeleton-row">
          {block(COVER_WIDTH, 100, ROW_PADDING)}
          <div className="skeleton-bars">
            {[first, second, third].map((width, bar) => (
              <div key={bar}>{block(width, 12, BAR_LEFT)}</div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
