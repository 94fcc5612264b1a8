// The system back key. In a browser it is the history's back step: the navigator follows the
// history for the routes above the first, and while someone listens here the first route keeps
// one guard entry above a marked start entry, so a back press on the first route lands on the
// start entry and arrives here instead of leaving the page.

const START_KEY = 'lumoraBackStart';
const GUARD_KEY = 'lumoraBackGuard';

/** Answers whether the back press may close the app (true) or was consumed (false). */
export type BackHandler = () => boolean | Promise<boolean>;

export interface SystemBack {
  subscribe(handler: BackHandler): () => void;
}

function stateFlag(key: string): boolean {
  return (history.state as Record<string, unknown> | null)?.[key] === true;
}

function pushGuard(): void {
  const { [START_KEY]: _start, ...rest } = (history.state as Record<string, unknown> | null) ?? {};
  history.pushState({ ...rest, [GUARD_KEY]: true }, '');
}

/** The start entry has been marked: it stays the one entry below the guard for the page's life. */
let startMarked = false;

const browserBack: SystemBack = {
  subscribe(handler) {
    // A listener that comes again (its screen built anew) while other screens' entries lie above
    // the guard must not mark one of those as the start: a back press there would close the app.
    if (!startMarked) {
      startMarked = true;
      history.replaceState({ ...(history.state as object | null), [START_KEY]: true }, '');
      pushGuard();
    } else if (stateFlag(START_KEY)) {
      pushGuard();
    }
    const onPopState = () => {
      if (!stateFlag(START_KEY)) return;
      void Promise.resolve(handler()).then((close) => {
        if (!close) pushGuard();
      });
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  },
};

let current: SystemBack = browserBack;

/** A native shell (or a test) installs its own back key. */
export function setSystemBack(next: SystemBack): void {
  current = next;
}

/** Routes the system back key to `handler` until the returned function is called. */
export function onSystemBack(handler: BackHandler): () => void {
  return current.subscribe(handler);
}
