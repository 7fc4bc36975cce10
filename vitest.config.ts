import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __DEBUG__: 'true' },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}'],
    environment: 'happy-dom',
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // The module's log lines are part of what tests check, not of the report: shown for failed tests only.
    silent: 'passed-only',
  },
});
