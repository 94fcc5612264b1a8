import type { AnalyzeRule } from './analyze_rule';
import { Mode, modeText } from './mode';
import { sLog } from '../utils/log_util';

// The script host plugs in here, so that rule evaluation does not depend on the script engine;
// until it is registered, script pieces log that they are not available and give nothing.

/** Runs a script with the value it works on, in the evaluator's script context. */
export type ScriptRunner = (evaluator: AnalyzeRule, script: string, result: unknown) => Promise<unknown>;

let scriptRunner: ScriptRunner | undefined;

export function registerScriptRunner(runner: ScriptRunner): void {
  scriptRunner = runner;
}

export function runScript(evaluator: AnalyzeRule, script: string, result: unknown): Promise<unknown> {
  if (scriptRunner) return scriptRunner(evaluator, script, result);
  sLog.d(`${modeText(Mode.Js)} is not available: the script gives nothing`);
  return Promise.resolve(null);
}
