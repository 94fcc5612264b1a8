import { defineConfig } from 'vitest/config';

// Browser tests drive headless Chromium against a host started on 127.0.0.1.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    // Console output of a test is shown only when that test fails.
    silent: 'passed-only',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
    // A browser test that fails is run once more, so one slow frame on a loaded machine does not
    // fail the run; one that fails twice is a fault.
    retry: 1,
    // A screen waited for may come late on a loaded machine; a poll ends as soon as it holds.
    expect: { poll: { timeout: 10000 } },
  },
});
