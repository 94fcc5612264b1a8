import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { BookSourceBean } from '../entities/book_source_bean';
import type { ExploreKind } from '../entities/explore_kind';
import { ExploreReloadEvent } from '../event/reload_events';
import { ExploreList, SearchList } from '../page/explore/explore_list';
import { fontWeightBold } from '../utils/screen_utils';
import { useSettledPage } from './use_settled_page';

export interface TabExploreWidgetProps {
  bookSource: BookSourceBean;
  /** On the explore tab (true) or on a source's own category screen (false). */
  isExploreTab: boolean;
}

/** A category page belongs to its source and its category. */
function pageKey(source: BookSourceBean, kind: ExploreKind): string {
  return JSON.stringify([source.sourceName, source.sourceUrl, kind.title, kind.url]);
}

/**
 * One tab per explore category of a source, each with its own paged list; the lists stay alive
 * while other categories are shown. A source without categories shows a genre-word search.
 */
export function TabExploreWidget(props: TabExploreWidgetProps) {
  const { bookSource, isExploreTab } = props;
  const kinds = bookSource.getExploreKids();
  const [selected, setSelected] = useState(0);
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const pages = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // On the explore tab, every rebuild by the parent starts again at the first category.
  const lastProps = useRef(props);
  if (isExploreTab && lastProps.current !== props) {
    lastProps.current = props;
    if (selected !== 0) setSelected(0);
  }

  useEffect(() => {
    const reset = () => setSelected(0);
    ExploreReloadEvent.getInstance().addListener(reset);
    return () => ExploreReloadEvent.getInstance().removeListener(reset);
  }, []);

  const index = Math.min(selected, Math.max(kinds.length - 1, 0));
  const selectedKey = kinds[index] ? pageKey(bookSource, kinds[index]) : undefined;
  if (selectedKey && !shown.has(selectedKey)) setShown(new Set(shown).add(selectedKey));

  // The pages follow the tab: a tap scrolls to its page, a swipe selects its tab.
  useEffect(() => {
    const element = pages.current;
    if (!element) return;
    const target = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target, behavior: 'smooth' });
    // Only the tab bar scrolls to bring the tab into view; the screens around it stay put.
    const strip = bar.current;
    const tab = strip?.querySelector<HTMLElement>(`[data-kind-index="${index}"]`);
    if (strip && tab) strip.scrollTo({ left: tab.offsetLeft - (strip.clientWidth - tab.clientWidth) / 2, behavior: 'smooth' });
  }, [index, kinds.length]);
  const onPagesScroll = useSettledPage(pages, 120, (page) => {
    if (page !== index) setSelected(page);
  });

  if (kinds.length === 0) return <SearchList key={JSON.stringify([bookSource.sourceName, bookSource.sourceUrl])} bookSource={bookSource} />;

  const fade = (side: 'left' | 'right'): CSSProperties => ({
    position: 'absolute',
    top: 0,
    bottom: 0,
    [side]: 0,
    width: 28,
    pointerEvents: 'none',
    background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, var(--background-color), transparent)`,
  });
  return (
    <div data-tab-explore style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'var(--background-color)' }}>
      <div style={{ position: 'relative', flex: 'none', height: 48 }}>
        <div ref={bar} role="tablist" style={{ height: '100%', display: 'flex', alignItems: 'stretch', overflowX: 'auto', scrollbarWidth: 'none', padding: '0 12px' }}>
          {kinds.map((kind, position) => {
            const active = position === index;
            return (
              <div
                key={pageKey(bookSource, kind)}
                role="tab"
                aria-selected={active}
                data-kind-index={position}
                onClick={() => setSelected(position)}
                style={{ flex: 'none', padding: '0 12px', display: 'flex', flexDirection: 'column', justifyContent: 'center', cursor: 'pointer', whiteSpace: 'nowrap' }}
              >
                <span
                  style={{
                    fontSize: 14,
                    fontWeight: fontWeightBold(active ? 600 : 500),
                    color: active ? 'var(--text-headline1)' : 'var(--text-headline2)',
                    borderBottom: `2px solid ${active ? 'var(--primary-color)' : 'transparent'}`,
                    padding: '4px 0',
                  }}
                >
                  {kind.title}
                </span>
              </div>
            );
          })}
        </div>
        <div style={fade('left')} />
        <div style={fade('right')} />
      </div>
      <div style={{ flex: 'none', height: 0.5, background: 'var(--divider-color)' }} />
      <div
        ref={pages}
        onScroll={onPagesScroll}
        style={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {kinds.map((kind) => {
          const key = pageKey(bookSource, kind);
          return (
            <div key={key} data-explore-page={kind.title} style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}>
              {shown.has(key) && <ExploreList bookSource={bookSource} category={kind} isExploreTab={isExploreTab} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}
