import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEBUG__: 'true' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Cases make real HTTP round trips and render real views: on a loaded machine (two suites side by
    // side) a sound case can take longer than the default 5 s. A bound for hangs, not a speed check.
    testTimeout: 60_000,
    // The module's log lines are part of what tests check, not of the report: shown for failed tests only.
    silent: 'passed-only',
  },
});
