// What one source's scripts leave in the engine is gone once its evaluator is: the next
// source's scripts have the whole memory limit again.
import { beforeAll, describe, expect, it } from 'vitest';
import { setScriptLimits } from '../../src/analyze/script/script_limits';
import { sLog } from '../../src/utils/log_util';
import { evaluator, installHost } from './script_fixture';

beforeAll(() => {
  sLog.init({ isDebug: false });
  // A generous deadline: on a loaded machine the allocations must not meet it first.
  setScriptLimits({ deadlineMillis: 20_000, memoryBytes: 64 * 1024 * 1024 });
  installHost();
});

const NEEDS_30_MB = 'var mine = new Uint8Array(30 << 20); mine.length';

describe('a script that keeps 40 MB in its globals', () => {
  it.each([
    ['a global', 'var big = new Uint8Array(40 << 20); 1'],
    ['an object that refers to itself', 'var big = { bytes: new Uint8Array(40 << 20) }; big.self = big; 1'],
  ])('in %s leaves nothing behind for the next evaluator once its own is disposed', async (_, script) => {
    const hostile = evaluator();
    expect(await hostile.evalJS(script, '')).toBe(1n);
    hostile.dispose();

    const next = evaluator();
    expect(await next.evalJS(NEEDS_30_MB, '')).toBe(BigInt(30 << 20));
    next.dispose();
  });

  it('leaves the globals of an evaluator still in use as they were', async () => {
    const healthy = evaluator();
    await healthy.evalJS("var kept = 'mine'; 1", '');
    const hostile = evaluator();
    expect(await hostile.evalJS('var big = new Uint8Array(40 << 20); 1', '')).toBe(1n);
    hostile.dispose();

    expect(await healthy.evalJS('kept', '')).toBe('mine');
    healthy.dispose();
  });
});
