import { AppGlobal } from '../../config/app_global';
import { ReaderLastPageEvent } from '../../event/payload_events';
import { useS } from '../../generated/l10n';
import { IS_IMPORT_SOURCE_KEY } from '../../model/main_page_model';
import { platformKind } from '../../platform/device';
import { inAppReview as platformReview, type InAppReview } from '../../platform/in_app_review';
import type { Profile } from '../../provider/profile';
import { fontWeightBold } from '../../utils/screen_utils';
import { SvgIcon } from '../../widget/svg_icon';
import { readerCss } from './reader_colors';

const USE_DURATION_KEY = 'use_duration';
const DAY_MILLIS = 86_400_000;
const REVIEW_DELAY_MILLIS = 3000;

/** Whole days from the first start (local ISO-8601 time) to `now`; undefined when unreadable. */
export function wholeDaysSince(firstStart: string | undefined, now: number): number | undefined {
  if (!firstStart) return undefined;
  const start = Date.parse(firstStart);
  if (Number.isNaN(start)) return undefined;
  return Math.trunc((now - start) / DAY_MILLIS);
}

/** The main screen's bookshelf tab: after the explore tab once a source has been imported. */
export function shelfTabIndex(): number {
  return AppGlobal.prefs?.getBool(IS_IMPORT_SOURCE_KEY) === true ? 1 : 0;
}

/** After the eighth day of use, an iOS device may be asked for a review (the store decides). */
export function requestRating(review: InAppReview = platformReview, now = Date.now(), platform = platformKind()): void {
  const days = wholeDaysSince(AppGlobal.prefs?.getString(USE_DURATION_KEY), now);
  if (days === undefined || days <= 7) return;
  setTimeout(() => {
    if (platform !== 'ios') return;
    void review.isAvailable().then((available) => (available ? review.requestReview() : undefined));
  }, REVIEW_DELAY_MILLIS);
}

/** The card after the last chapter: nothing more to read, and the ways to the shelf and explore tab. */
export function BookLastPage({ profile, inAppReview = platformReview }: { profile: Profile; inAppReview?: InAppReview }) {
  const s = useS();
  const tip = readerCss(profile.readerTipFontColor);
  const leave = (index: number) => {
    ReaderLastPageEvent.getInstance().reload(index);
    requestRating(inAppReview);
  };
  const button = (icon: string, label: string, side: 'left' | 'right', index: () => number) => (
    <div
      role="button"
      data-last-page-button={label}
      onClick={() => leave(index())}
      style={{ position: 'absolute', bottom: 40, [side]: 90, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, fontSize: 14, color: tip, cursor: 'pointer' }}
    >
      <SvgIcon name={icon} size={20} color={tip} />
      <span>{label}</span>
    </div>
  );
  return (
    <div data-last-page style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: 335, height: 200, borderRadius: 8, background: readerCss(profile.readerMenuBackgroundColor) }}>
        <div style={{ position: 'absolute', top: 40, left: 0, right: 0, textAlign: 'center', fontSize: 18, fontWeight: fontWeightBold(500), color: readerCss(profile.readerTitleColor1), whiteSpace: 'nowrap' }}>
          已阅读至最新章节
        </div>
        {button('main_bottom_book', s.to_book_shelf, 'left', shelfTabIndex)}
        {button('main_bottom_explore', s.to_book_explore, 'right', () => 0)}
      </div>
    </div>
  );
}
