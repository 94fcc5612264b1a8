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
    // The pages are built once, before any file runs.
    globalSetup: ['tests/e2e/page_builds.ts'],
    // Files run side by side: each test has its own host, data folder, sites and browser context.
    // Half the cores: each file drives a Chromium beside its host, and a starved host answers late.
    maxWorkers: '50%',
    // No rerun: each test starts from a known state and waits for what it checks, so a failure
    // is a fault, never a slow frame to try again.
    retry: 0,
    // A screen waited for may come late on a loaded machine; a poll ends as soon as it holds.
    expect: { poll: { timeout: 10000 } },
  },
});
