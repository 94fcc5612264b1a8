// The bounds every book-source script runs within. Scripts are downloaded code: a script that
// loops, allocates or recurses without end is stopped and gives nothing.

export interface ScriptLimits {
  /** Running time of one script evaluation, its "java.ajax" fetches included. */
  deadlineMillis: number;
  /** The most "java.ajax" fetches one evaluation may make. */
  fetchesPerEvaluation: number;
  /** Memory of all script contexts of one worker together: the engine's whole heap (at least 16 MiB). */
  memoryBytes: number;
  /**
   * Stack of a running script. Kept well below the host thread's own stack, so the engine
   * reports an overflow before the thread that runs it would overflow.
   */
  stackBytes: number;
}

const defaultScriptLimits: Readonly<ScriptLimits> = {
  deadlineMillis: 3000,
  fetchesPerEvaluation: 50,
  memoryBytes: 64 * 1024 * 1024,
  stackBytes: 192 * 1024,
};

let current: ScriptLimits = { ...defaultScriptLimits };

export function scriptLimits(): Readonly<ScriptLimits> {
  return current;
}

/** Changes some of the limits; the memory and stack limits apply to script engines started afterwards. */
export function setScriptLimits(limits: Partial<ScriptLimits>): void {
  for (const [name, value] of Object.entries(limits)) {
    if (value !== undefined && !(Number.isFinite(value) && value > 0)) {
      throw new RangeError(`The script limit ${name} must be a positive number, not ${value}`);
    }
  }
  current = { ...current, ...limits };
}
