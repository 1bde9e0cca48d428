import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './tools/browser/chromium';

/**
 * A venue's day (e2e/venue-day.test.ts): the README's commands in a fresh clone, run by `npm test`
 * after the browser tests, alone, since its builds would crowd the timed browser tests.
 */
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/venue-day',
  testMatch: 'venue-day.test.ts',
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/venue-day.json' }]],
  use: {
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    launchOptions: chromiumLaunchOptions(['--disable-gpu']),
  },
});
