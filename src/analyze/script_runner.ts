import type { AnalyzeRule } from './analyze_rule';
import { Mode, modeText } from './mode';
import { sLog } from '../utils/log_util';

// The script host plugs in here, so that rule evaluation does not depend on the script engine;
// until it is registered, script pieces log that they are not available and give nothing.

/** Runs a script with the value it works on, in the evaluator's script context. */
export type ScriptRunner = (evaluator: AnalyzeRule, script: string, result: unknown) => Promise<unknown>;

/** Frees the script context of an evaluator that is done. */
export type ScriptContextRelease = (evaluator: AnalyzeRule) => void;

let scriptRunner: ScriptRunner | undefined;
let contextRelease: ScriptContextRelease | undefined;

export function registerScriptRunner(runner: ScriptRunner, release?: ScriptContextRelease): void {
  scriptRunner = runner;
  contextRelease = release;
}

export function releaseScriptContext(evaluator: AnalyzeRule): void {
  contextRelease?.(evaluator);
}

export function runScript(evaluator: AnalyzeRule, script: string, result: unknown): Promise<unknown> {
  if (scriptRunner) return scriptRunner(evaluator, script, result);
  sLog.d(`${modeText(Mode.Js)} is not available: the script gives nothing`);
  return Promise.resolve(null);
}
