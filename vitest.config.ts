import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'e2e/**/*.test.ts', 'build_plugins/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    setupFiles: ['./vitest.setup.ts'],
    // The JSON copy lets .ci/run add the unit counts to the browser tests' counts.
    reporters: ['default', ['json', { outputFile: '.tmp/vitest-results.json' }]],
  },
});
