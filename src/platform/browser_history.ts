import type { NavigatorState } from '../config/navigator/navigator_state';

const DEPTH_KEY = 'lumoraDepth';

/**
 * Keeps the browser's history as deep as the navigator's stack, so the back button (or the
 * phone's back gesture) pops a route, and a pop in the app steps the history back.
 */
export function followBrowserHistory(navigator: NavigatorState): () => void {
  /** The history's depth once the step it is taking has landed. */
  let depth = navigator.routes.length - 1;
  /** A step of the history is under way; its popstate is the app's own. */
  let stepping = false;
  history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
  for (let d = 1; d <= depth; d++) history.pushState({ [DEPTH_KEY]: d }, '');

  const follow = () => {
    // A history step lands after any entry pushed meanwhile, and would undo it: a route pushed
    // right after a pop (a menu row that opens a sheet) is followed once the step has landed.
    if (stepping) return;
    const target = navigator.routes.length - 1;
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) history.pushState({ [DEPTH_KEY]: d }, '');
    } else if (target < depth) {
      stepping = true;
      history.go(target - depth);
    }
    depth = target;
  };
  const unsubscribe = navigator.subscribe(follow);

  const onPopState = (event: PopStateEvent) => {
    const reached = (event.state as Record<string, unknown> | null)?.[DEPTH_KEY];
    if (stepping) {
      stepping = false;
      follow();
      return;
    }
    if (typeof reached !== 'number') return;
    if (reached < depth) {
      // The user went back: pop as many routes as the history moved.
      const steps = depth - reached;
      depth = reached;
      for (let i = 0; i < steps; i++) {
        if (navigator.maybePop()) continue;
        // The screen kept its route (or it is the first one): the history goes back up to the stack.
        for (let d = depth + 1; d < navigator.routes.length; d++) history.pushState({ [DEPTH_KEY]: d }, '');
        depth = navigator.routes.length - 1;
        break;
      }
    } else if (reached > depth) {
      // Forward navigation has no route to show; stay where the app is.
      stepping = true;
      history.go(depth - reached);
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
  };
}
