import { defineConfig } from 'vitest/config';

/** Node-side tests of the repository's tools (content check, publishing, local host). */
export default defineConfig({
  test: {
    include: ['tools/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', ['json', { outputFile: 'test-results/tools.json' }]],
    testTimeout: 120_000,
  },
});
