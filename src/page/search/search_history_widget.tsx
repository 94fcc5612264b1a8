/*
 * Draws the past search keywords as wrapping chips under a header with a clear button. It holds no
 * state: taps go out through the callbacks, and the list changes when the parent passes a new
 * history.
 */
import { useS } from '../../generated/l10n';
import { fontWeightBold } from '../../utils/screen_utils';
import { SvgIcon } from '../../widget/svg_icon';

export interface SearchHistoryWidgetProps {
  /**
   * Shown in the order given. The keyword itself is the chip's React key, so the list must not
   * hold the same keyword twice.
   */
  history: readonly string[];
  /**
   * Receives the whole keyword, even when the chip cuts it off with an ellipsis.
   */
  onItemTap: (keyword: string) => void;
  /** The clear button; without it the button does nothing. */
  onClear?: () => void;
}

/** The search history: a header with the clear button, then the keywords as chips. */
export function SearchHistoryWidget({ history, onItemTap, onClear }: SearchHistoryWidgetProps) {
  const s = useS();
  // A chip is at most 150 pixels wide with its padding counted in, which leaves 150 − 2 × 14 = 122
  // pixels for the text. The line height equals the minimum height of 36, which centres the single
  // line.
  return (
    <div data-search-history style={{ padding: '16px 20px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: 24 }}>
        <span style={{ fontSize: 16, fontWeight: fontWeightBold(500), color: 'var(--text-headline1)' }}>{s.search_history}</span>
        <span
          role="button"
          aria-label={s.clear_search_history}
          data-history-clear
          onClick={() => onClear?.()}
          style={{ width: 18, height: 18, borderRadius: 4, background: 'var(--divider-color)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <SvgIcon name="search_close" size={10} color="var(--text-headline2)" />
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 16 }}>
        {history.map((keyword) => (
          <span
            key={keyword}
            role="button"
            data-history-chip={keyword}
            onClick={() => onItemTap(keyword)}
            style={{
              maxWidth: 150,
              minHeight: 36,
              boxSizing: 'border-box',
              padding: '0 14px',
              borderRadius: 18,
              background: 'var(--background-color)',
              color: 'var(--text-headline1)',
              fontSize: 14,
              lineHeight: '36px',
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              cursor: 'pointer',
            }}
          >
            {keyword}
          </span>
        ))}
      </div>
    </div>
  );
}
