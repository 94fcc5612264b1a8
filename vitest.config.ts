import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts', 'tests/**/*.test.tsx'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    // Console output of a test is shown only when that test fails.
    silent: 'passed-only',
    testTimeout: 20000,
    // Many suites start worker pools and local sites of their own; one test file per core
    // starves them of CPU time and their timeouts then fail at random.
    maxWorkers: '50%',
    // A test that fails is run once more, so a timing hiccup on a loaded machine does not fail
    // the run; one that fails twice is a fault.
    retry: 1,
    passWithNoTests: true,
  },
});
