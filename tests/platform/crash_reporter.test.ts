/*
 * Calls runGuarded twice on one stub target that records listener types: the body runs both times,
 * while the 'error' and 'unhandledrejection' listeners are added once.
 */
import { describe, expect, it } from 'vitest';
import { CrashReporter } from '../../src/platform/analytics';

describe('CrashReporter.runGuarded', () => {
  it('runs the body each time but listens to the target only once, so start-up retries add no listeners', () => {
    const added: string[] = [];
    const target = { addEventListener: (type: string) => void added.push(type) } as unknown as Pick<Window, 'addEventListener'>;
    let runs = 0;
    CrashReporter.runGuarded(() => runs++, target);
    CrashReporter.runGuarded(() => runs++, target);
    expect(runs).toBe(2);
    expect(added).toEqual(['error', 'unhandledrejection']);
  });
});
