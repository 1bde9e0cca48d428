import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './tools/browser/chromium';

const port = Number(process.env['E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  // Playwright empties its output folder at each run; the reports and test bundles live beside it.
  outputDir: 'test-results/playwright',
  testMatch: '**/*.test.ts',
  // A venue's day runs alone after these (playwright.venue-day.config.ts).
  testIgnore: '**/venue-day.test.ts',
  fullyParallel: true,
  workers: 4,
  // In CI a test that fails once is run again and reported as flaky, not hidden: the count says so.
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // Screens are tested without the worker; the live-update tests allow it where they need it.
    serviceWorkers: 'block',
    launchOptions: chromiumLaunchOptions([
      '--disable-gpu',
      // A swipe in from the left edge is the browser's "back" there, not the app's drawer gesture as in the web view.
      '--disable-features=OverscrollHistoryNavigation',
    ]),
  },
  webServer: {
    command: `npx tsx e2e/support/test-host.ts --port ${port}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
