// The engine checks its deadline only between the steps of a script; inside one native built-in
// (an `indexOf` over 2^53 indices) the check never runs and the thread is stuck. So the thread
// that runs scripts tells an outside watcher each deadline it runs under; the watcher can end
// the whole thread when one is overrun.

/**
 * Hears the deadline the engine is running under: milliseconds from now, or null when none, and
 * the job whose script runs under it.
 */
export type ScriptWatch = (millisLeft: number | null, jobId: string | null) => void;

let watch: ScriptWatch | undefined;

/** Installs the watcher of this thread's engine; a thread without one runs scripts unwatched. */
export function setScriptWatch(next: ScriptWatch | undefined): void {
  watch = next;
}

/** Tells the watcher of this thread that the engine now runs under `deadlineAt` (epoch ms), or under none. */
export function reportScriptDeadline(deadlineAt: number | null, jobId: string | null = null): void {
  watch?.(deadlineAt === null ? null : Math.max(0, deadlineAt - Date.now()), jobId);
}
