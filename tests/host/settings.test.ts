/*
 * Runs readSettings on argument lists and environments passed in as plain values, so the outcome
 * does not depend on how the test process itself was started.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../host/settings';

describe('the local-sites setting', () => {
  it.each([
    ['neither flag nor environment', false, [], {}],
    ['the flag', true, ['--allow-local-sites'], {}],
    ['the environment', true, [], { LUMORA_ALLOW_LOCAL_SITES: '1' }],
    ['the environment set to "true"', true, [], { LUMORA_ALLOW_LOCAL_SITES: 'true' }],
    ['the environment set to "0"', false, [], { LUMORA_ALLOW_LOCAL_SITES: '0' }],
    ['the flag among others', true, ['--port', '9000', '--allow-local-sites', '--lan'], {}],
  ])('with %s: %s', (_case, allowed, argv: string[], env: NodeJS.ProcessEnv) => {
    expect(readSettings(argv, env).allowLocalSites).toBe(allowed);
  });

  it('is named in the usage text', () => {
    // The usage text arrives as the message of a thrown error, and `[\s\S]*` lets line breaks
    // stand between the two names.
    expect(() => readSettings(['--help'], {})).toThrow(/--allow-local-sites[\s\S]*LUMORA_ALLOW_LOCAL_SITES=1/);
  });
});
