import { skeletonBarWidths } from './skeleton_geometry';
import { windowLogicalSize } from '../../platform/window_size';
import { useDarkAppearance } from './app_state_profile';

const SHIMMER_MILLIS = 1200;
const ROW_PADDING_TOP = 16;
const ROW_PADDING = 20;
const COVER_WIDTH = 72;
const COVER_HEIGHT = 100;
const BAR_GAP = 16;
const BAR_LEFT = ROW_PADDING + COVER_WIDTH + BAR_GAP;
const BAR_HEIGHT = 12;
const BAR_SPACING = 8;
const ROW_HEIGHT = ROW_PADDING_TOP + COVER_HEIGHT;
const CORNER = 2;

/**
 * One row's placeholders as a picture: the cover on the left, three bars centred beside it.
 * Black where a placeholder is; the list shows its colour and the shimmer only there.
 */
function rowOutline(screenWidth: number): string {
  const barsTop = ROW_PADDING_TOP + (COVER_HEIGHT - (3 * BAR_HEIGHT + 2 * BAR_SPACING)) / 2;
  const rect = (x: number, y: number, width: number, height: number) => `<rect x='${x}' y='${y}' width='${width}' height='${height}' rx='${CORNER}'/>`;
  const bars = skeletonBarWidths(screenWidth).map((width, bar) => rect(BAR_LEFT, barsTop + bar * (BAR_HEIGHT + BAR_SPACING), width, BAR_HEIGHT));
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' width='${screenWidth}' height='${ROW_HEIGHT}'>${rect(ROW_PADDING, ROW_PADDING_TOP, COVER_WIDTH, COVER_HEIGHT)}${bars.join('')}</svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * Outlines of list rows under a shimmer, while the first page of a list loads. The band sweeps
 * left to right over every placeholder at once. The rows' outlines are one mask over the list,
 * and one band moves under it by a transform: a search draws the skeleton in the frame of its
 * submit, where one masked layer costs far less to build and paint than a layer per
 * placeholder, and the sweep runs on the compositor without painting again.
 */
export function SkeletonList({ itemCount }: { itemCount: number }) {
  const highlight = useDarkAppearance() ? '#33333A' : '#FAFAFA';
  const screenWidth = windowLogicalSize().width;
  return (
    <div data-skeleton-list style={{ overflow: 'hidden', height: '100%' }}>
      <div className="skeleton-rows" style={{ maskImage: rowOutline(screenWidth), maskSize: `${screenWidth}px ${ROW_HEIGHT}px` }}>
        <div
          className="skeleton-band"
          style={{
            // Twice the screen wide with its highlight in the middle: the page's shimmer rule moves
            // it from half a screen left of the screen to half a screen right of it.
            width: 2 * screenWidth,
            backgroundImage: `linear-gradient(to right, transparent 35%, ${highlight} 50%, transparent 65%)`,
            animation: `lumora-shimmer ${SHIMMER_MILLIS}ms linear infinite`,
          }}
        />
        {Array.from({ length: itemCount }, (_, i) => (
          <div key={i} data-skeleton-row style={{ height: ROW_HEIGHT }} />
        ))}
      </div>
    </div>
  );
}
