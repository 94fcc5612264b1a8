import type { ReactNode } from 'react';
import { AppRoute, type RouteSettings, type RouteTransition } from '../config/navigator/route';

// The toolkit's "fast out, slow in" curve.
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

const FADE: RouteTransition = {
  enterMillis: 500,
  exitMillis: 300,
  easing: FAST_OUT_SLOW_IN,
  keyframes: [{ opacity: 0.1 }, { opacity: 1 }],
};

const SLIDE_IN: RouteTransition = {
  enterMillis: 300,
  exitMillis: 300,
  easing: FAST_OUT_SLOW_IN,
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/** A page route without name that fades the page in from 0.1 to full opacity over 500 ms. */
export function FadeRouteBuilder(page: ReactNode, settings?: RouteSettings): AppRoute {
  return new AppRoute(() => page, { settings, opaque: true, transition: FADE });
}

/** A non-opaque page route without a transition: the route below stays built and shows through. */
export function NoAnimRouteBuilder(page: ReactNode, settings?: RouteSettings): AppRoute {
  return new AppRoute(() => page, {
    settings,
    opaque: false,
    transition: { enterMillis: 0, exitMillis: 300, easing: 'linear', keyframes: [] },
  });
}

/** The platform-style page route: slides in from the right, closed by a swipe from the left edge. */
export function SlideRouteBuilder(page: ReactNode, settings?: RouteSettings): AppRoute {
  return new AppRoute(() => page, { settings, opaque: true, transition: SLIDE_IN, swipeBack: true });
}
