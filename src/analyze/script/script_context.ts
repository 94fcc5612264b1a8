// The script context of one rule evaluator: a global context in the thread's engine, with the
// host's "java.ajax" defined in it. Whatever a script leaves in the global scope stays for the
// evaluator's later scripts.
import type { JsContextGroup, JsGlobalContext } from './js_engine';
import { fetchForScript, isMissingUrl, ScriptFetchError } from './java_ajax';
import { scriptLimits } from './script_limits';
import { workerContextGroup } from './worker_engine';

export class ScriptContext {
  /** The fetch failure of the running evaluation, which ends it once the script has stopped. */
  fetchFailure: unknown = null;
  /** The fetches the running evaluation has made. */
  fetches = 0;
  /** Whether the job of the running evaluation was cancelled. */
  isCancelled: () => boolean = () => false;
  /** The key of the source whose job the running evaluation serves. */
  sourceKey: string | null = null;

  private constructor(
    readonly group: JsContextGroup,
    readonly global: JsGlobalContext,
  ) {}

  /** A new context; call inside the group's turn. */
  static create(group: JsContextGroup): ScriptContext {
    const global = group.createGlobalContext();
    const context = new ScriptContext(group, global);
    global.defineHostFunction('java', 'ajax', (args) => context.ajax(args[0]));
    return context;
  }

  /**
   * `current` while it is still usable, otherwise a new context in the thread's engine. An
   * engine that fails to make one is given up and the context made in a fresh engine.
   */
  static async usable(current: ScriptContext | null): Promise<ScriptContext> {
    if (current?.global.alive) return current;
    for (let attempt = 1; ; attempt++) {
      const group = await workerContextGroup();
      try {
        return await group.exclusive(() => ScriptContext.create(group));
      } catch (error) {
        group.markFailed();
        if (attempt === 2) throw error;
      }
    }
  }

  /** Frees the context in the engine's turn. */
  release(): Promise<void> {
    return this.group.exclusive(() => this.global.dispose());
  }

  private throwIfCancelled(url: string): void {
    if (this.isCancelled()) throw new ScriptFetchError('java.ajax fetches nothing more: the job was cancelled', url);
  }

  private async ajax(url: string | undefined): Promise<string> {
    if (isMissingUrl(url)) throw new TypeError('java.ajax needs a URL');
    try {
      const limit = scriptLimits().fetchesPerEvaluation;
      if (++this.fetches > limit) throw new ScriptFetchError(`java.ajax may fetch at most ${limit} times in one evaluation`, url!);
      this.throwIfCancelled(url!);
      const body = await fetchForScript(url!, this.sourceKey ?? undefined);
      // A job cancelled meanwhile uses nothing of the answer.
      this.throwIfCancelled(url!);
      return body;
    } catch (error) {
      this.fetchFailure ??= error;
      throw error;
    }
  }
}
