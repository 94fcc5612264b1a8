import { useEffect, useRef, type RefObject } from 'react';

/**
 * The scroll handler of a row of pages swiped one at a time: once the row has rested for
 * `settleMillis`, `onPage` gets the index of the page it came to rest on.
 */
export function useSettledPage(pages: RefObject<HTMLElement | null>, settleMillis: number, onPage: (index: number) => void): () => void {
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settle.current), []);
  return () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = pages.current;
      if (!element || element.clientWidth === 0) return;
      onPage(Math.round(element.scrollLeft / element.clientWidth));
    }, settleMillis);
  };
}
