import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState } from '../../src/config/navigator/navigator_state';
import { AppRoute, type RouteSettings } from '../../src/config/navigator/route';
import { followBrowserHistory } from '../../src/platform/browser_history';

/**
 * The session history as Chromium keeps it: pushState takes effect at once; go() picks its
 * entry when called but lands in a later task, firing popstate there; a back press is a go(-1).
 */
class SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }

  go(delta: number): void {
    const index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    setTimeout(() => {
      if (index === this.index) return;
      this.index = index;
      for (const listener of this.listeners) listener({ state: this.state });
    }, 0);
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }
}

let session: SessionHistory;
let navigator: NavigatorState;
let stop: () => void;
const depth = () => (session.state as { lumoraDepth: number }).lumoraDepth;
const names = () => navigator.routes.map((route) => route.settings.name);
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  session = new SessionHistory();
  vi.stubGlobal('history', session);
  vi.stubGlobal('window', session);
  navigator = new NavigatorState((settings: RouteSettings) => new AppRoute(() => null, { settings }));
  navigator.start('/');
  stop = followBrowserHistory(navigator);
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

describe('the browser history under the navigator', () => {
  it('stays as deep as the stack when a route is pushed right after a pop', async () => {
    navigator.pushNamed('menu');
    expect(depth()).toBe(1);
    // A menu row closes the menu and opens a sheet at once.
    navigator.pop();
    navigator.pushNamed('sheet');
    await settle();
    expect(depth()).toBe(1);
    // The back key then closes the sheet, and only the sheet.
    session.go(-1);
    await settle();
    expect(names()).toEqual(['/']);
    expect(depth()).toBe(0);
  });

  it('pops a route for each step back, and steps back for a pop in the app', async () => {
    navigator.pushNamed('info');
    navigator.pushNamed('reader');
    session.go(-1);
    await settle();
    expect(names()).toEqual(['/', 'info']);
    navigator.pop();
    await settle();
    expect(depth()).toBe(0);
    expect(names()).toEqual(['/']);
  });
});
