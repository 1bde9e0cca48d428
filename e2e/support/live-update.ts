import { STORAGE_NAMES } from '../../src/shared/storage-names';
import { BrowserContext, Page, expect } from '@playwright/test';
import { checkVariant } from '../../tools/e2e-setup-stamp';

/** Opens the app and waits until its service worker controls the page. */
export async function openControlled(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(() => navigator.serviceWorker.ready);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('.home_tile, app-sites, app-dina4, app-menusettings').first()).toBeAttached();
}

/** Makes the app go to the background (hidden) or come back (visible), as the lifecycle plugin reports it. */
export async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Chooses which published bundle the test host serves to this browser context. */
export async function serveBundle(context: BrowserContext, baseURL: string, variant: string): Promise<void> {
  checkVariant(variant);
  await context.addCookies([{ name: 'bundle-variant', value: variant, url: baseURL }]);
}

/** What the live updater keeps: caches of bundles stored the earlier way, the pointer, the bundle records and the files held. */
export async function storedState(page: Page): Promise<{ caches: string[]; pointer: unknown; bundles: number; files: number }> {
  return page.evaluate(async (store) => {
    const names = (await caches.keys()).filter((name) => name.startsWith(store.bundleCachePrefix));
    const files = (await (await caches.open(store.filesCache)).keys()).length;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(store.db, store.dbVersion);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const request = op(db.transaction(store).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const pointer = await read(store.stateTable, (s) => s.get(store.pointerKey));
    const bundles = (await read(store.bundleTable, (s) => s.getAll())).length;
    db.close();
    return { caches: names, pointer: pointer ?? null, bundles, files };
  }, STORAGE_NAMES);
}

/** Sends the app to the background and back, and waits until that activation has verified a bundle. */
export async function downloadOnActivation(page: Page, logs: string[]): Promise<void> {
  const downloads = (): number => logs.filter((line) => line.startsWith('download ')).length;
  const before = downloads();
  await setVisible(page, false);
  await setVisible(page, true);
  // Under a full parallel run a worker may still be precaching; the download waits its turn.
  await expect.poll(downloads, { timeout: 15_000 }).toBe(before + 1);
}

/**
 * Two activations with a switch between them: the statuses of the answers for the list, the archive
 * and the content files in each, and whether the second read the publication.
 */
export async function activateTwice(
  page: Page,
  logs: string[],
): Promise<{ first: number[]; second: number[]; secondReadPublication: boolean }> {
  const first: number[] = [];
  const second: number[] = [];
  let during = first;
  let secondReadPublication = false;
  page.on('response', (response) => {
    if (/\/apk\/www\.zip$|\/update\/files(\.json|-from\/)|\/apk\/files\//.test(response.url())) during.push(response.status());
    if (during === second && response.url().endsWith('/update/publication.txt')) secondReadPublication = true;
  });
  await downloadOnActivation(page, logs);
  // The pause makes the same content current again; the app restarts on it.
  await setVisible(page, false);
  await page.waitForEvent('load');
  await expect(page.locator('.home_tile').first()).toBeVisible();
  during = second;
  await downloadOnActivation(page, logs);
  return { first, second, secondReadPublication };
}
