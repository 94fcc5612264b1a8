import type { ReactNode } from 'react';

/** The name and arguments a route was asked for by. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** How a route comes in and goes out; keyframes run on the route's layer. */
export interface RouteTransition {
  enterMillis: number;
  exitMillis: number;
  easing: string;
  /** Keyframes from hidden to shown; leaving plays them backwards. */
  keyframes: Keyframe[];
}

export const NO_TRANSITION: RouteTransition = { enterMillis: 0, exitMillis: 300, easing: 'linear', keyframes: [] };

let nextRouteId = 1;

/**
 * One screen on the navigator's stack. An opaque route hides what lies below it once it has
 * come in; a non-opaque one lets the routes below show through its transparent parts.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  private settle!: (result: T | undefined) => void;
  /** Completes with the value the route was popped with (undefined when none). */
  readonly popped: Promise<T | undefined> = new Promise((resolve) => (this.settle = resolve));

  constructor(
    readonly build: () => ReactNode,
    readonly options: {
      settings?: RouteSettings;
      opaque?: boolean;
      transition?: RouteTransition;
      /** Closed by a swipe from the left edge (platform-style page routes). */
      swipeBack?: boolean;
    } = {},
  ) {}

  get settings(): RouteSettings {
    return this.options.settings ?? {};
  }

  get opaque(): boolean {
    return this.options.opaque ?? true;
  }

  get transition(): RouteTransition {
    return this.options.transition ?? NO_TRANSITION;
  }

  /** Back-action guards of the route's screen: one that answers true has handled the back action. */
  readonly backGuards = new Set<() => boolean>();

  /** Whether a guard of the screen took the back action (the route then stays). */
  handlesBack(): boolean {
    for (const guard of [...this.backGuards]) if (guard()) return true;
    return false;
  }

  /** Called by the navigator once, when the route leaves the stack. */
  complete(result: T | undefined): void {
    this.settle(result);
  }
}
