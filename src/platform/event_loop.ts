// Giving control back to the event loop during long work on the page's main thread.

type YieldingScheduler = { yield(): Promise<void> };

/**
 * Runs `task` when the page has nothing else to do, or after `timeoutMillis` at the latest where
 * the page can tell idle time; answers its cancel.
 */
export function whenIdle(task: () => void, timeoutMillis: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMillis });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

/** Resolves in a later task, after pending input and rendering have had their turn. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return afterWaitingTasks();
}

/**
 * Resolves in a new task, queued behind the tasks already waiting (a socket's answers among
 * them): `scheduler.yield` would resume ahead of them.
 */
export function afterWaitingTasks(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Resolves in a task after the next frame, so that long work there holds up no frame that is due. */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return yieldToEventLoop();
  return new Promise((resolve) => requestAnimationFrame(() => void yieldToEventLoop().then(resolve)));
}
