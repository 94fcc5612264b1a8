// One script engine per thread (a retrieval worker, or the page for the developer tools). It
// starts at the first script and is started afresh after it has failed underneath a script.
import { JsContextGroup } from './js_engine';
import { scriptLimits } from './script_limits';

let engine: Promise<JsContextGroup> | null = null;

export async function workerContextGroup(): Promise<JsContextGroup> {
  for (let current = engine; current !== null; current = engine) {
    const group = await current.catch(() => null);
    if (group?.alive) return group;
    // Another caller may have started the replacement while this one waited.
    if (engine === current) break;
  }
  engine = JsContextGroup.create(scriptLimits());
  return engine;
}
