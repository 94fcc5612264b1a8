import { flushSync } from 'react-dom';

/**
 * Tells `follow` the element's scroll offset and height on every scroll and whenever its height
 * changes (the ResizeObserver also tells it once the element is first laid out); returns the
 * call that stops it. A scroll's update is drawn in the frame the scroll shows in, not one later.
 * `scrolled`, where given, is asked first on each scroll and true when it has dealt with it.
 */
export function followScrollView(element: HTMLElement, follow: (top: number, height: number) => void, scrolled?: (top: number, height: number) => boolean): () => void {
  const onScroll = () => {
    const top = element.scrollTop;
    const height = element.clientHeight;
    if (!scrolled?.(top, height)) flushSync(() => follow(top, height));
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  const resized = new ResizeObserver((records) => {
    const height = records[records.length - 1]?.contentRect.height;
    if (height !== undefined) follow(element.scrollTop, height);
  });
  resized.observe(element);
  return () => {
    element.removeEventListener('scroll', onScroll);
    resized.disconnect();
  };
}
