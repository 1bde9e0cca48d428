/*
 * Checks that Chromium would accept the app for installation and that its manifest and icons hold
 * what an install needs. The first test starts its own browser profile and asks the browser over
 * the DevTools protocol, while the second reads the manifest linked from the page and fetches each
 * icon it names.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect } from './support/fixtures';
import { openControlled } from './support/live-update';

test.use({ serviceWorkers: 'allow' });

test.describe('installing the app from the browser', () => {
  // A test's usual browser context counts as incognito, where nothing installs; a profile on disk does not.
  test('Chromium finds nothing that stops an install', async ({ playwright, baseURL }, testInfo) => {
    // A context launched by hand does not take over the project's settings, so the launch options,
    // base address and worker permission are passed again.
    const context = await playwright.chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'velmora-profile-')), {
      ...testInfo.project.use.launchOptions,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openControlled(page);
      const cdp = await context.newCDPSession(page);
      // An empty list means installable; it is polled because the browser's answer can change
      // while the page settles.
      await expect
        .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors)
        .toEqual([]);
    } finally {
      // Playwright's fixtures do not close this context, so it must be closed even when a check
      // fails.
      await context.close();
    }
  });

  test('the manifest names the app, starts at "/" standalone and carries square and maskable icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get('/' + href)).json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Velmora Menu', start_url: '/', display: 'standalone', theme_color: '#620808' });
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of [...manifest.icons.map((i) => i.src), (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!]) {
      const response = await request.get('/' + icon);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });
});
