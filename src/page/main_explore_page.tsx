/*
 * Draws the explore tab from the state of the shared source registry and leads on to the source
 * picker and the search screen. Each render turns the registry's flags into one body: an error
 * with retry, a spinner, the subscribe panel or the source's categories. Next to this runs a small
 * one-time hint: a timer shows a tip pointing at the picker, and a stored mark keeps it away once
 * the picker has been opened. The source pill and the tip share one handler, so either way in sets
 * that mark.
 */
import { useEffect, useState } from 'react';
import { AppGlobal } from '../config/app_global';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useAppModel } from '../config/provider_manager';
import { BookType } from '../db/bean/book_type';
import { useS } from '../generated/l10n';
import { BookSourceModel } from '../model/book_source_model';
import { UsageAnalytics } from '../platform/analytics';
import { fontWeightBold, paddingTop } from '../utils/screen_utils';
import { LoadingIndicator } from '../widget/loading/loading_indicator';
import { NetworkErrorWidget } from '../widget/state/network_error_widget';
import { SvgIcon } from '../widget/svg_icon';
import { TabExploreWidget } from '../widget/tab_explore_widget';
import { exploreSettingDialog } from './explore/explore_setting_page';
import { SubscribePage } from './subscribe/subscribe_page';
import { keepMark } from '../provider/preference_failure';

export const TOOLTIP_EXPLORE_KEY = 'tooltip_explore';
/**
 * Counted from the mounting of the page, not from the arrival of the sources.
 */
const TIP_DELAY_MILLIS = 1000;

/** The explore tab: the categories of the chosen explore source, its picker and the search. */
export function MainExplorePage() {
  const s = useS();
  const registry = useAppModel(BookSourceModel);
  const [showTip, setShowTip] = useState(false);
  // Kept apart from the chosen source, because the list can hold entries while no explore source
  // is set; the picker and the category view need both.
  const hasSource = registry.bookSources.length > 0;
  const source = registry.exploreSourceBean;

  useEffect(() => {
    // Only a stored true suppresses the tip; a missing mark or absent preferences count as not yet
    // seen.
    if (AppGlobal.prefs?.getBool(TOOLTIP_EXPLORE_KEY) === true) return;
    const timer = setTimeout(() => setShowTip(true), TIP_DELAY_MILLIS);
    // Leaving within the first second cancels the timer, so it can't set state on a page that is
    // gone.
    return () => clearTimeout(timer);
  }, []);

  const openPicker = () => {
    // The pill is drawn even without a source, so a tap then must end here, before the mark is
    // written; otherwise the tip would be used up without the picker having been seen.
    if (!hasSource || !source) return;
    setShowTip(false);
    // Written on opening the picker, not on showing the tip: a tip that was ignored comes back the
    // next time the page is mounted.
    keepMark(AppGlobal.prefs?.setBool(TOOLTIP_EXPLORE_KEY, true));
    exploreSettingDialog(source);
    UsageAnalytics.onEvent('EVENT_EXPLORE_SETTING', '打开发现页设置');
  };

  let body;
  // The error is tested first, since a failed load may leave the filter list undefined, and the
  // spinner would then hide the retry.
  if (registry.isNetworkError) body = <NetworkErrorWidget onRetry={() => void registry.init()} />;
  // The sources' first read may end after the filter list: until then no source is no sign of none installed.
  else if (registry.filterBooks === undefined || !registry.hasReadSources)
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingIndicator />
      </div>
    );
  else if (!hasSource || !source) body = <SubscribePage bookType={BookType.DEFAULT} />;
  else body = <TabExploreWidget bookSource={source} isExploreTab />;

  // The root is positioned so that the tip can be placed against it. With a top inset of 24 the
  // header ends at 80, the tip's box starts at 24 + 56 - 6 = 74 and its arrow reaches up to 68,
  // just over the pill's lower edge at 72.
  return (
    <div data-tab-page="explore" style={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', background: 'var(--background-color)' }}>
      <header style={{ flex: 'none', paddingTop: paddingTop() }}>
        <div style={{ height: 56, display: 'flex', alignItems: 'center', paddingLeft: 16 }}>
          <div
            role="button"
            aria-label={`${s.explore_setting_title} ${source?.sourceUrl ?? ''}`}
            data-explore-source-pill
            onClick={openPicker}
            style={{ flex: 1, minWidth: 0, height: 40, borderRadius: 20, background: 'var(--canvas-color)', display: 'flex', alignItems: 'center', padding: '0 12px', gap: 6, cursor: 'pointer' }}
          >
            <SvgIcon name="icon_browser" size={16} color="var(--text-headline2)" />
            <span style={{ maxWidth: '56vw', fontSize: 14, fontWeight: fontWeightBold(500), color: 'var(--text-headline2)', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
              {source?.sourceUrl ?? ''}
            </span>
            <span style={{ flex: 1 }} />
            <SvgIcon name="down_arrow" size={16} color="var(--text-headline2)" />
          </div>
          <div
            role="button"
            aria-label={s.search_button}
            data-explore-search
            onClick={() => {
              UsageAnalytics.onEvent('EVENT_CLICK_SEARCH', '发现');
              // Without a mounted navigator nothing is pushed, though the event above has been
              // reported.
              void navigatorKey.currentState?.pushNamed('search');
            }}
            style={{ width: 60, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' }}
          >
            <SvgIcon name="search" size={22} color="var(--text-headline1)" />
          </div>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
      {showTip && hasSource && (
        <div role="button" data-explore-tip onClick={openPicker} style={{ position: 'absolute', right: 65, top: paddingTop() + 56 - 6, maxWidth: 122, cursor: 'pointer', zIndex: 1 }}>
          <div style={{ position: 'absolute', top: -6, right: 20, width: 0, height: 0, borderLeft: '6px solid transparent', borderRight: '6px solid transparent', borderBottom: '6px solid var(--primary-color)' }} />
          <div style={{ padding: '8px 12px', borderRadius: 6, background: 'var(--primary-color)', color: '#262626', fontSize: 14, fontWeight: fontWeightBold(500), whiteSpace: 'nowrap' }}>
            {s.go_to_switch}
            {s.explore_setting_title}
          </div>
        </div>
      )}
    </div>
  );
}
