// Whether the page can reach its host. When the page's connection is lost, screens show a notice
// instead of failing one call after another, and the page asks the host every few seconds
// whether it is back. A host that comes back was started anew (new access token, new state), so
// the page then loads itself again rather than resume half-way.

type Listener = (reachable: boolean) => void;

const PROBE_MILLIS = 2000;

let reachable = true;
const listeners = new Set<Listener>();

export function hostReachable(): boolean {
  return reachable;
}

/** Calls `listener` at every change; returns the unsubscribe call. */
export function onHostReachabilityChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setReachable(value: boolean): void {
  if (value === reachable) return;
  reachable = value;
  for (const listener of [...listeners]) listener(value);
}

async function hostAnswers(): Promise<boolean> {
  try {
    await fetch(new URL('/', location.href), { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    return true;
  } catch {
    return false;
  }
}

/** The page's connection to the host was lost: show the notice and wait for the host's return. */
export function reportHostConnectionLost(): void {
  if (!reachable) return;
  setReachable(false);
  const probe = async () => {
    if (await hostAnswers()) location.reload();
    else setTimeout(() => void probe(), PROBE_MILLIS);
  };
  setTimeout(() => void probe(), PROBE_MILLIS);
}
