// Plugs the script host into rule evaluation: script pieces and script templates of every
// `AnalyzeRule` run through `evalJS`, each evaluator in a script context of its own.
import type { AnalyzeRule } from '../analyze_rule';
import { registerScriptRunner } from '../script_runner';
import { evalJS } from './eval_js';
import { ScriptContext } from './script_context';

// An evaluator that is dropped without `dispose()` still gives its context back to the engine,
// whose memory limit all contexts of the thread share.
const unreleased = new FinalizationRegistry<ScriptContext>((context) => void context.release());

/**
 * Makes the script pieces of rule evaluation run in this thread's script engine. `jqueryJs`
 * reads the packaged script "assets/jquery" (`AppGlobal.jqueryJs`, which a worker sets from its
 * job), absent while it is not loaded.
 */
export function installScriptHost(jqueryJs: () => string | undefined = () => undefined): void {
  registerScriptRunner((evaluator, script, result) => runScript(evaluator, script, result, jqueryJs), releaseScriptContext);
}

async function runScript(
  evaluator: AnalyzeRule,
  script: string,
  result: unknown,
  jqueryJs: () => string | undefined,
): Promise<unknown> {
  const before = evaluator.jsContext;
  try {
    return await evalJS(evaluator, script, result, jqueryJs());
  } finally {
    const context = evaluator.jsContext;
    if (context !== before && context instanceof ScriptContext) {
      if (before instanceof ScriptContext) unreleased.unregister(before);
      unreleased.register(evaluator, context, context);
    }
  }
}

function releaseScriptContext(evaluator: AnalyzeRule): void {
  const context = evaluator.jsContext;
  if (!(context instanceof ScriptContext)) return;
  evaluator.jsContext = null;
  unreleased.unregister(context);
  void context.release();
}
