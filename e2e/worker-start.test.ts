import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { LinkProxy, startLinkProxy } from '../tools/net/link-proxy';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

/** The app's code never runs: its entry script arrives empty, so only the host page's own scripts act. */
const withoutAppCode = async (page: Page): Promise<void> => {
  await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.fulfill({ contentType: 'text/javascript', body: '' }));
};

const registered = (page: Page): Promise<boolean> =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/')) !== undefined);

test.describe('the host page starts the install itself, once it has loaded', () => {
  let link: LinkProxy;
  test.beforeEach(async ({ baseURL }) => {
    link = await startLinkProxy({ port: Number(new URL(baseURL!).port) });
  });
  test.afterEach(() => link.close());

  test("without waiting for the app's code: the screen recorded first, the install takes what this screen shows", async ({ page }) => {
    await withoutAppCode(page);
    await page.goto(link.origin + '/');
    await expect(page.locator('#velmora-first-screen .fs-tile').first()).toBeVisible();
    const active = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active!;
      if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      return worker.state;
    });
    expect(active).toBe('activated');
    const screen = await page.evaluate(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const open = indexedDB.open('velmora-live-update');
          open.onsuccess = () => {
            const read = open.result.transaction('state').objectStore('state').get('screen');
            read.onsuccess = () => resolve(read.result);
            read.onerror = () => reject(read.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
    expect(screen).toMatchObject({ ratio: 1, widths: expect.arrayContaining([390]) });
    // The worker read that record at its install: ranges of the archive, no phone at ratio 1's widest renditions.
    expect(link.requests.filter((line) => line === 'GET /apk/www.zip').length).toBeGreaterThan(1);
    expect(link.requests.filter((line) => /-(600|840)w\.webp$/.test(line))).toEqual([]);
  });

  test('a range whose connection breaks mid-answer is asked for again: the install stays on the ranges', async ({ page, context }) => {
    const lines: string[] = [];
    context.on('console', (message) => lines.push(message.text()));
    // The archive's second request is the first range of files (the first, its directory).
    let archiveRequests = 0;
    link.cutOnce((line) => line === 'GET /apk/www.zip' && ++archiveRequests === 2, 2_000);
    await withoutAppCode(page);
    await page.goto(link.origin + '/');
    const active = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active!;
      if (worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      return worker.state;
    });
    expect(active).toBe('activated');
    // The broken range asked for again, and the install went on by ranges.
    expect(link.requests.filter((line) => line === 'GET /apk/www.zip').length).toBeGreaterThan(3);
    expect(lines.filter((line) => line.startsWith('install file by file'))).toEqual([]);
    // File by file would have fetched the device's pictures one by one.
    expect(link.requests.filter((line) => /\/assets\/img\/categories\/.*\.webp$/.test(line))).toEqual([]);
  });

  // The shell as the page sees it before any of its scripts: Capacitor's bridge, a custom platform, Android's bridge object.
  const SHELLS: [string, Record<string, unknown>][] = [
    ["the bridge's own word", { Capacitor: { isNativePlatform: true } }],
    ['a custom platform named "android"', { CapacitorCustomPlatform: { name: 'android', plugins: {} }, Capacitor: {} }],
    ["Android's bridge object", { androidBridge: {} }],
  ];
  for (const [name, shell] of SHELLS) {
    test(`inside the native shell (${name}) no worker is registered: the web view serves the bundles`, async ({ page }) => {
      await withoutAppCode(page);
      await page.addInitScript((entries) => {
        for (const [key, value] of entries) (window as unknown as Record<string, unknown>)[key] = value;
        const bridge = (window as unknown as { Capacitor?: { isNativePlatform?: unknown } }).Capacitor;
        // A function does not cross into the page: the bridge's `isNativePlatform` is made there.
        if (bridge?.isNativePlatform === true) bridge.isNativePlatform = () => true;
      }, Object.entries(shell));
      await page.goto(link.origin + '/', { waitUntil: 'load' });
      await page.waitForTimeout(1000);
      expect(await registered(page)).toBe(false);
      expect(link.requests).not.toContain('GET /sw.js');
    });
  }
});
