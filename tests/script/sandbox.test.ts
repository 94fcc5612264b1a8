/*
 * Runs scripts that never end, recurse without end or allocate without bound, and checks that each
 * gives null while the evaluator, or a new one, still works. A second group checks that scripts
 * reach nothing of the host and leave nothing in each other's globals. The deadline is lowered to
 * 300 ms and the memory to 32 MB for all tests; the allocation cases raise the deadline and put it
 * back. Why an engine stopped is known only from the log, so console.log is replaced by a spy and
 * the logger runs in debug mode.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setScriptLimits } from '../../src/analyze/script/script_limits';
import { sLog } from '../../src/utils/log_util';
import { evaluator, installHost } from './script_fixture';

const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

beforeAll(() => {
  sLog.init({ isDebug: true });
  setScriptLimits({ deadlineMillis: 300, memoryBytes: 32 * 1024 * 1024 });
  installHost();
});

afterAll(() => log.mockRestore());

function loggedStops(): string[] {
  // The calls are flattened to their arguments, and whatever is not a text is dropped before the
  // search.
  return log.mock.calls.flat().filter((line): line is string => typeof line === 'string' && line.includes('engine stopped'));
}

describe('limits', () => {
  // The second row must not reach 'caught', so the stop cannot be caught by the script. In the
  // third the loop starts only when the final value is converted. In the fourth the "+ 1" leaves
  // work after each call, so every call keeps its stack frame.
  it.each([
    ['an endless loop', 'while (true) {}', 'deadline'],
    ['an endless loop that catches what stops it', "try { while (true) {} } catch (e) {}\n'caught'", 'deadline'],
    ['a value whose string conversion never ends', 'var o = {toString: function () { while (true) {} }}\no', 'deadline'],
    ['endless recursion', 'function f() { return f() + 1 }\nf()', 'stack'],
  ])('%s ends with null, and the evaluator and the worker go on', async (_, script, reason) => {
    // Stops logged by earlier rows would otherwise be counted in the exact match below.
    log.mockClear();
    const rule = evaluator();
    expect(await rule.evalJS(script, '')).toBeNull();
    expect(loggedStops()).toEqual([expect.stringContaining(`(${reason})`)]);
    expect(await rule.evalJS('1+1', '')).toBe(2n);
    expect(await evaluator().evalJS("'next'", '')).toBe('next');
  });

  it('ends a runaway allocation with null at the memory limit, and the evaluator goes on', async () => {
    // A generous deadline: on a loaded machine the allocation must still meet the memory cap first.
    setScriptLimits({ deadlineMillis: 20_000, memoryBytes: 32 * 1024 * 1024 });
    try {
      log.mockClear();
      const rule = evaluator();
      // Each array takes 1 << 22 bytes, 4 MB, so the limit of 32 MB is met by the eighth.
      expect(await rule.evalJS('var kept = []; while (true) kept.push(new Uint8Array(1 << 22))', '')).toBeNull();
      expect(loggedStops()).toEqual([expect.stringContaining('(memory)')]);
      expect(await rule.evalJS('1+1', '')).toBe(2n);
    } finally {
      setScriptLimits({ deadlineMillis: 300, memoryBytes: 32 * 1024 * 1024 });
    }
  });

  // Only the null and the recovery are checked here, not the logged reason. The doubled string
  // would have 2^25 characters after 25 rounds, as many as the limit has bytes.
  it.each([
    ['many small objects', 'var kept = []; while (true) kept.push({})'],
    ['one string doubled', "var s = 'x'; while (true) s = s + s"],
  ])('ends a memory bomb of %s with null, and the next scripts run in a fresh engine', async (_name, script) => {
    setScriptLimits({ deadlineMillis: 20_000, memoryBytes: 32 * 1024 * 1024 });
    try {
      const rule = evaluator();
      expect(await rule.evalJS(script, '')).toBeNull();
      expect(await rule.evalJS('1+1', '')).toBe(2n);
      expect(await evaluator().evalJS("'next'", '')).toBe('next');
    } finally {
      setScriptLimits({ deadlineMillis: 300, memoryBytes: 32 * 1024 * 1024 });
    }
  });

  it('stops a getter of the variables that never ends at the deadline', async () => {
    log.mockClear();
    const rule = evaluator();
    // The script itself ends at once with 1. The getter runs when the variables are read for
    // writing back, so the deadline has to cover that step too.
    const script = "Object.defineProperty(javaMap, 'x', { enumerable: true, get: function () { while (true) {} } }); 1";
    expect(await rule.evalJS(script, '')).toBeNull();
    expect(loggedStops()).toEqual([expect.stringContaining('(deadline)')]);
    expect(await evaluator().evalJS('1+1', '')).toBe(2n);
  });

  it('ends a nesting too deep for the thread with null, and starts the engine afresh', async () => {
    const rule = evaluator();
    // The text is only 200000 characters long, but each bracket opens another level for the
    // parser.
    expect(await rule.evalJS("JSON.parse('['.repeat(200000))", '')).toBeNull();
    expect(await rule.evalJS('[1].length', '')).toBe(1n);
  });
});

describe('isolation', () => {
  it('offers no network, files, timers, storage or host objects', async () => {
    const names = ['fetch', 'XMLHttpRequest', 'require', 'process', 'module', 'importScripts', 'setTimeout', 'setInterval', 'localStorage', 'indexedDB', 'WebAssembly', 'std', 'os'];
    // One script lists the typeof of every name; typeof does not throw for a name that is not
    // defined.
    const script = `[${names.map((name) => `typeof ${name}`).join(', ')}]`;
    expect(await evaluator().evalJS(script, '')).toEqual(names.map(() => 'undefined'));
    // Code built from a text is a usual way to the global object. The comparison must be true for
    // the typeof to be the result; otherwise it would be false.
    expect(await evaluator().evalJS("Function('return this')() === globalThis && typeof globalThis.process", '')).toBe('undefined');
  });

  it('keeps each context\'s global object its own', async () => {
    await evaluator().evalJS('globalThis.leaked = 1; Object.prototype.polluted = 1', '');
    expect(await evaluator().evalJS('typeof leaked + typeof ({}).polluted', '')).toBe('undefinedundefined');
    // The globals of the test process itself must be untouched as well, not just those of another
    // evaluator.
    expect((globalThis as Record<string, unknown>).leaked).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps working after a script replaced JSON and Array', async () => {
    const rule = evaluator();
    await rule.evalJS('JSON = null; Array.isArray = null', '');
    // The replaced JSON and Array.isArray are still in this evaluator's globals, so turning the
    // list into values may not depend on them.
    expect(await rule.evalJS('var a = [1, "x"]\na', '')).toEqual([1n, 'x']);
  });
});
