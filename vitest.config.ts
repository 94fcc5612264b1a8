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
    // No rerun: a test that fails once is a fault to find (a missing wait, shared state, a port),
    // and a rerun would report it green.
    retry: 0,
    // A broken include pattern must fail the run instead of passing it on no tests.
    passWithNoTests: false,
  },
});
