import type { CSSProperties } from 'react';
import { platformKind } from '../platform/device';

/**
 * The scroll look of the lists with a fast-scroll thumb: no overscroll glow on Android; the
 * default behaviour elsewhere. Spread `style()` into the scrolling element's style.
 */
export class NoRippleBehavior {
  style(): CSSProperties {
    return platformKind() === 'android' ? { overscrollBehavior: 'none' } : {};
  }
}
