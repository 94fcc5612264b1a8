import { useEffect, useRef, useState } from 'react';
import { AppGlobal } from '../config/app_global';
import { navigatorKey } from '../config/navigator/navigator_key';
import { useS } from '../generated/l10n';
import { isDarkMode, fontWeightBold, paddingBottom, paddingTop } from '../utils/screen_utils';
import { showPrivacyDialog } from '../widget/privacy_dialog';
import { keepPreference } from '../provider/preference_failure';

export const GUIDE_KEY = 'guide';
export const PRIVACY_KEY = 'privacy';
const PAGE_COUNT = 3;
const DOT = 8;
const DOT_SPACING = 12;

/**
 * Leaves the introduction for good: the main screen takes its place. A refused write is told and
 * the user goes on all the same; the introduction then shows again at the next start.
 */
function finishGuide(): void {
  keepPreference(AppGlobal.prefs!.setBool(GUIDE_KEY, false));
  void navigatorKey.currentState?.pushReplacementNamed('/');
}

/**
 * The first-run introduction: three pages to swipe through, with the agreement sheet over them
 * until it was accepted once.
 */
export function GuidePage() {
  const s = useS();
  const pager = useRef<HTMLDivElement>(null);
  // The page position while swiping, in pages (1.5: halfway from the second to the third).
  const [position, setPosition] = useState(0);
  const index = Math.round(position);
  const titles = [s.guide_title1, s.guide_title2, s.guide_title3];
  const theme = isDarkMode() ? 'dark' : 'light';

  useEffect(() => {
    if (AppGlobal.prefs!.getBool(PRIVACY_KEY) === true) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void showPrivacyDialog(), 100);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  const onScroll = () => {
    const node = pager.current;
    if (node && node.clientWidth > 0) setPosition(node.scrollLeft / node.clientWidth);
  };

  const bottom = 32 + paddingBottom();
  return (
    <div data-guide-page style={{ position: 'absolute', inset: 0, background: 'var(--background-color)' }}>
      <div
        ref={pager}
        onScroll={onScroll}
        style={{ position: 'absolute', inset: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', scrollbarWidth: 'none' }}
      >
        {titles.map((title, i) => (
          <section
            key={i}
            data-guide-index={i}
            style={{ position: 'relative', flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div
              style={{
                position: 'absolute',
                top: 79 + paddingTop(),
                left: 0,
                right: 0,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontSize: 28,
                fontWeight: fontWeightBold(600),
                color: 'var(--text-headline1)',
              }}
            >
              {title}
            </div>
            <img src={`images/guide_${theme}_${i + 1}.svg`} alt="" draggable={false} style={{ width: '82%', maxWidth: 320, marginTop: 120 }} />
          </section>
        ))}
      </div>
      <button
        type="button"
        data-guide-skip
        onClick={finishGuide}
        style={{
          position: 'absolute',
          left: 36,
          bottom,
          border: 'none',
          background: 'transparent',
          padding: 0,
          fontSize: 16,
          fontWeight: fontWeightBold(500),
          color: 'var(--text-headline2)',
          cursor: 'pointer',
        }}
      >
        {index === PAGE_COUNT - 1 ? s.start_use : s.skip}
      </button>
      <PageIndicator position={position} style={{ position: 'absolute', right: 36, bottom: bottom + 6 }} />
    </div>
  );
}

/** Three dots; the active one stretches towards the next while a page is swiped. */
function PageIndicator({ position, style }: { position: number; style: React.CSSProperties }) {
  const base = Math.min(Math.floor(position), PAGE_COUNT - 1);
  const fraction = position - base;
  const step = DOT + DOT_SPACING;
  // The worm: its front runs ahead in the first half of a swipe, its back catches up in the second.
  const left = base * step + Math.max(0, fraction - 0.5) * 2 * step;
  const right = base * step + DOT + Math.min(1, fraction * 2) * step;
  return (
    <div aria-hidden style={{ ...style, width: PAGE_COUNT * DOT + (PAGE_COUNT - 1) * DOT_SPACING, height: DOT }}>
      {Array.from({ length: PAGE_COUNT }, (_, i) => (
        <span key={i} style={{ position: 'absolute', left: i * step, width: DOT, height: DOT, borderRadius: DOT / 2, background: 'var(--text-headline4)' }} />
      ))}
      <span data-active-dot style={{ position: 'absolute', left, width: Math.min(right, (PAGE_COUNT - 1) * step + DOT) - left, height: DOT, borderRadius: DOT / 2, background: 'var(--primary-color)' }} />
    </div>
  );
}
