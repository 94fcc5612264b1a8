/*
 * Checks how a group of promises is gathered as each one settles, how their failures end up in one
 * error, how that error prints, and that request ids do not repeat. Timers of different lengths
 * make the arrival order differ from the list order.
 */
import { describe, expect, it } from 'vitest';
import { MultiError } from '../../src/balancer/multi_error';
import { IsolateRequest } from '../../src/balancer/isolate_request';

/**
 * With `fail` set, `value` itself becomes the rejection reason, so plain strings can be compared
 * in `errors`.
 */
const later = <T>(millis: number, value: T, fail = false) =>
  new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(value) : resolve(value)), millis));

describe('MultiError.waitUnordered', () => {
  it('yields the values in the order they arrive', async () => {
    expect(await MultiError.waitUnordered([later(30, 'a'), later(10, 'b'), later(20, 'c')])).toEqual(['b', 'c', 'a']);
  });

  it('yields an empty list for no results', async () => {
    expect(await MultiError.waitUnordered([])).toEqual([]);
  });

  it('fails with every failure, latest first, once all have settled', async () => {
    // The catch turns the rejection into a value. The failures come at 10 and 20 ms, hence
    // 'second' before 'first'; the 'ok' of 5 ms is dropped.
    const error = await MultiError.waitUnordered([later(10, 'first', true), later(5, 'ok'), later(20, 'second', true)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MultiError);
    expect((error as MultiError).errors).toEqual(['second', 'first']);
  });
});

describe('MultiError text form', () => {
  it('cuts each of two errors after 27 lines and runs a one-line error straight into the next entry', () => {
    const long = Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n');
    const text = new MultiError(['one line', long]).toString();
    const kept = Array.from({ length: 27 }, (_, i) => `line ${i}\n`).join('');
    expect(text).toBe(`Multiple Errors:\n#0: one line#1: ${kept}...\n`);
  });

  it('writes a text that fits whole, without an added line break', () => {
    expect(new MultiError(['a\nb\n']).toString()).toBe('Multiple Errors:\n#0: a\nb\n');
  });
});

describe('IsolateRequest ids', () => {
  it('are the creation time and a counter, never shared', () => {
    const ids = Array.from({ length: 1000 }, () => new IsolateRequest().id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toMatch(/^\d{13}_\d+$/);
  });
});
