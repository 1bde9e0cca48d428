/*
 * Takes the app through its live update: a bundle is downloaded when the app becomes active, takes
 * over when the app goes to the background, and gives way to the shipped menu if it fails to start
 * or loses its files. Most tests open the page under its service worker first, then change what
 * the server offers, activate the app, and hide it to cause the switch. The first tile's title
 * tells which bundle is running, and `storedState` tells what the updater has kept. The order
 * counts, because a bundle offered before the page is open or hidden before its download ends
 * would test something else.
 */
import { test, expect, storePreferences } from './support/fixtures';
import type { Page } from '@playwright/test';
import { STORAGE_NAMES } from '../src/shared/storage-names';
import { activateTwice, downloadOnActivation, openControlled, serveBundle, setVisible, storedState } from './support/live-update';
import { afterFrames } from './support/settle';

test.use({ serviceWorkers: 'allow' });
// Several tests sit through real waiting times, such as an 11-second pause or a rollback allowed
// up to 20 seconds, so they need a longer limit.
test.describe.configure({ timeout: 60_000 });

/**
 * The changed bundle's title reads 'MAIN COURSES NEW'. Checks for the shipped menu therefore use
 * the lookahead `(?! NEW)`, because a plain prefix would match both.
 */
const firstTitle = (page: import('@playwright/test').Page) => page.locator('.home_caption').first();

test.describe('live update', () => {
  test('active, download, verify, background: the new content shows with the preferences intact', async ({
    page,
    context,
    baseURL,
    logs,
    errors,
  }) => {
    // Stored before the first start, so that the hidden pizza tile and the small-view link can be
    // checked again after the switch.
    await storePreferences(context, baseURL!, { pizza: 'false', preferedView: 'sites-small' });
    await openControlled(page);
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
    await serveBundle(context, baseURL!, 'changed');
    await downloadOnActivation(page, logs);
    // The activation must be logged before the lookup of the latest version; a missing 'latest '
    // line gives -1 and fails the comparison.
    expect(logs.indexOf('App is active')).toBeLessThan(logs.findIndex((line) => line.startsWith('latest ')));
    // Going to the background starts the switch, which reloads the page. The title is therefore
    // read after the load, not on the old page.
    await setVisible(page, false);
    await page.waitForEvent('load');
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
    await expect(page.locator('#velmora-splash')).toBeHidden();
    await expect(page.locator('.home_tile img[alt="PIZZA"]')).toHaveCount(0);
    await expect(page.locator('.home_tile a').nth(1)).toHaveAttribute('href', '/sites-small?restaurantParam=soups_barbecue');
    // Deep links are served from the new bundle too.
    await page.goto('/sites?restaurantParam=pizza&specialPageParam=5');
    await expect(page.locator('app-sites .swiper-slide')).toHaveCount(2);
    await page.goto('/');
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
    const state = await storedState(page);
    // With `pending` at null, no switch is still waiting for its confirmation.
    expect(state.pointer).toMatchObject({ pending: null });
  });

  test('an app closed right after the switch, before its confirmation, starts the bundle again next time', async ({
    page,
    context,
    baseURL,
    logs,
  }) => {
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    await downloadOnActivation(page, logs);
    // The switch reloads the page on the new bundle; the app is closed as soon as that page was served.
    const served = page.waitForResponse((response) => response.request().isNavigationRequest());
    await setVisible(page, false);
    await served;
    // Closed: no page of the app is left open (about:blank is no client of the worker).
    await expect(async () => {
      // Tried again until it holds, because the reload still in progress can interrupt this
      // navigation.
      await page.goto('about:blank');
      expect(page.url()).toBe('about:blank');
    }).toPass();
    // Longer than the confirmation time: the worker's watch finds no page, so nothing is rolled back.
    await new Promise((done) => setTimeout(done, 11_000));
    const again = page;
    await again.goto('/');
    await expect(firstTitle(again)).toHaveText(/^MAIN COURSES NEW/);
    // Polled because the confirmation comes some time after the start. The empty `failed` list
    // shows that the interrupted first start was not counted against the bundle.
    await expect.poll(async () => (await storedState(again)).pointer).toMatchObject({ pending: null, failed: [] });
    // A null `current` would mean the shipped menu, so this proves the downloaded bundle is the
    // one in use.
    expect(((await storedState(again)).pointer as { current: string | null }).current).not.toBeNull();
  });

  test('the updater’s database deleted while the app holds it: the deletion goes through, and the app starts whole', async ({ page }) => {
    await openControlled(page);
    // The app and its worker hold connections; each closes on the deletion's versionchange.
    const outcome = await page.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase(name);
          request.onsuccess = () => resolve('deleted');
          request.onerror = () => resolve('failed');
          // A blocked deletion can still succeed once the other connections close. The promise
          // keeps its first result, so 'blocked' is reported if nothing else has settled it within
          // three seconds.
          request.onblocked = () => setTimeout(() => resolve('blocked'), 3_000);
        }),
      STORAGE_NAMES.db,
    );
    expect(outcome).toBe('deleted');
    await page.reload();
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES/, { timeout: 15_000 });
  });

  test('a pause before any download has finished changes nothing', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    await setVisible(page, false);
    await afterFrames(page);
    await expect(page.locator('#velmora-splash')).toBeHidden();
    // The app was hidden without having been activated first, so no update check ran and there was
    // no finished download to switch to.
    expect(logs).not.toContain('App is active');
    await page.reload();
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
  });

  test('a fresh install recognises the published bundle it runs: no list, no archive, no switch', async ({ page, logs, errors }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      // Collects requests for archives and for the list of files. The small publication file is
      // left out on purpose, as reading it is how the app learns that it is up to date.
      if (/\/apk\/|\/update\/files\.json/.test(request.url())) fetched.push(request.url());
    });
    await openControlled(page);
    // Taken after the first start, so that start's own 'Running bundle: ' line does not count as a
    // restart.
    const started = logs.length;
    await downloadOnActivation(page, logs);
    // To the background, where a switch would restart the app, and back: the same run goes on.
    await setVisible(page, false);
    await downloadOnActivation(page, logs);
    expect(fetched).toEqual([]);
    // No restart: the app did not start again.
    expect(logs.slice(started).filter((line) => line.startsWith('Running bundle: '))).toEqual([]);
    const state = await storedState(page);
    expect(state.bundles).toBe(0);
    // Never switched: no pointer was written, or one that names no bundle.
    expect((state.pointer as { current?: string | null } | null)?.current ?? null).toBeNull();
  });

  test('an unchanged bundle activated again transfers no list or archive bytes', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    // The first time the list comes and the changed file with it; the second time nothing but the publication.
    const { first, second, secondReadPublication } = await activateTwice(page, logs);
    expect(first[0]).toBe(200);
    // The publication alone tells the list unchanged: neither the list nor any file is asked for again.
    expect(secondReadPublication).toBe(true);
    expect(second).toEqual([]);
    // One record after two activations: the second did not store the bundle again.
    expect((await storedState(page)).bundles).toBe(1);
  });

  test('two overlapping activations both verify, and the same content is stored once', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    // Hides and shows the page twice without waiting between, so the second activation begins
    // while the first may still be at work. Two 'download ' lines show that both ran to their end,
    // and the single record below shows that they share the result.
    for (const visible of [false, true, false, true]) await setVisible(page, visible);
    await expect.poll(() => logs.filter((line) => line.startsWith('download ')).length).toBe(2);
    await expect(page.locator('#velmora-splash')).toBeHidden();
    const state = await storedState(page);
    expect(state.bundles).toBe(1);
  });

  for (const [variant, what] of [
    ['broken', 'whose code never comes up'],
    ['bootfails', 'whose app fails during bootstrap'],
  ]) {
    test(`a bundle ${what} is rolled back and not used again`, async ({ page, context, baseURL, logs, errors }) => {
      // A preference set beforehand shows, after the rollback, that falling back leaves the user's
      // choices alone.
      await storePreferences(context, baseURL!, { snacks: 'false' });
      await openControlled(page);
      await serveBundle(context, baseURL!, variant!);
      // A bundle that fails to start reports its failure, which is the point of this test.
      const clearStartFailure = (): void =>
        void errors.splice(0, errors.length, ...errors.filter((e) => !/app-root|NG05104|selector/i.test(e)));
      await downloadOnActivation(page, logs);
      await setVisible(page, false);
      // The title belongs to the failing bundle. Seeing it proves that the switch took place, so
      // the return of the usual title is a real rollback and not a switch that did not happen.
      await expect(page).toHaveTitle('Broken bundle');
      // Within ten seconds of its first start the worker restarts the page on the bundle before.
      await expect(page).toHaveTitle('Velmora Menu', { timeout: 20_000 });
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
      await expect(page.locator('.home_tile img[alt="SNACKS"]')).toHaveCount(0);
      const state = await storedState(page);
      // Never switched: no pointer was written, or one that names no bundle.
      expect((state.pointer as { current?: string | null } | null)?.current ?? null).toBeNull();
      // The failed bundle is remembered, which is why the second download below does not lead to
      // another switch.
      expect((state.pointer as { failed: string[] }).failed).toHaveLength(1);
      // The same bundle downloaded again is refused as current; the splash does not stay up.
      await downloadOnActivation(page, logs);
      await setVisible(page, false);
      // The refusal is logged. Waiting for it keeps the splash and title checks from passing
      // before the switch has been tried.
      await expect.poll(() => logs.some((line) => /rolled back/.test(line))).toBe(true);
      await expect(page.locator('#velmora-splash')).toBeHidden();
      await expect(page).toHaveTitle('Velmora Menu');
      // Empties the shared array in place, since a new array would leave the fixture's own one
      // unchanged. Just the expected start messages are dropped, so any other error stays in the
      // list. It comes last because messages may arrive until the end.
      clearStartFailure();
    });
  }

  test('a bundle left half-stored by a crash is cleaned up at the next start', async ({ page, errors }) => {
    await openControlled(page);
    // Plants two kinds of leftovers: 'halfstored' has a cache and a record marked incomplete,
    // while 'orphan' has a cache and no record at all. The next start has to remove both.
    await page.evaluate(async (store) => {
      await (await caches.open(store.bundleCachePrefix + 'halfstored')).put('/index.html', new Response('<title>half</title>'));
      await (await caches.open(store.bundleCachePrefix + 'orphan')).put('/index.html', new Response('<title>orphan</title>'));
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open(store.db, store.dbVersion);
        request.onsuccess = () => resolve(request.result);
      });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction(store.bundleTable, 'readwrite');
        transaction
          .objectStore(store.bundleTable)
          .put({ id: 'halfstored', version: '1.0.16', checksum: '', size: 1, storedAt: '', complete: false, files: 0 });
        // Waits for the transaction and not just the `put`, so that the record is committed before
        // the page reloads.
        transaction.oncomplete = () => resolve();
      });
      db.close();
    }, STORAGE_NAMES);
    await page.reload();
    // The cleanup may go on after the page has loaded, so the caches are polled until none is
    // left.
    await expect.poll(async () => (await storedState(page)).caches).toEqual([]);
    expect((await storedState(page)).bundles).toBe(0);
  });

  test('the manual update shows its notice and switches at once', async ({ page, context, baseURL, logs, errors }) => {
    const messages: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself, and an open
    // dialog holds up the page. Accepting it lets the update go on.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    await page.getByRole('button', { name: 'Update the menu', exact: true }).click();
    // The page is not hidden at any point here: the manual update switches as soon as the download
    // is ready.
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/, { timeout: 20_000 });
    expect(messages).toEqual([
      'The UPDATE started in the background and can take a few minutes.\n\nការអាប់ដេតបានចាប់ផ្តើមនៅផ្ទៃខាងក្រោយ ហើយអាចចំណាយពេល  បន្តិចទៀត។',
    ]);
    expect(logs).toContain('checkForUpdate');
    // Shows that the update came from the button and not from an activation.
    expect(logs).not.toContain('App is active');
  });

  test('the app starts offline on the bundle it last ran', async ({ page, context, baseURL, logs, errors }) => {
    await openControlled(page);
    await serveBundle(context, baseURL!, 'changed');
    await downloadOnActivation(page, logs);
    await setVisible(page, false);
    await page.waitForEvent('load');
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
    // The connection is cut after the new bundle is running, so the reload and the deep link below
    // can be served from storage alone.
    await context.setOffline(true);
    await page.reload();
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    await expect(page.locator('app-sites-medium img.img_featured')).toHaveCount(10);
    await context.setOffline(false);
  });

  test('the shipped bundle starts offline too', async ({ page, context, errors }) => {
    await openControlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.home_tile')).toHaveCount(11);
    await context.setOffline(false);
  });
});

/** The bad downloads that are whole archives but fail the signed checksum. */
const UNCHECKED = ['corrupt', 'mismatch', 'nochecksum', 'badsignature'];

/** Counts, in the page, every bundle record and stored file the updater writes. */
async function countStoreWrites(page: Page): Promise<void> {
  // The script runs before the page's own code in every new document, so the updater meets the
  // wrapped functions from its first call. The counts also start again at zero with each load, so
  // they must be read before the page is reloaded.
  await page.addInitScript((names) => {
    const counts = { bundles: 0, files: 0 };
    (window as unknown as { storeWrites: typeof counts }).storeWrites = counts;
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because it needs the store it was called on: `this.name`
    // tells bundle records from other tables, and the original `put` must run on that same store.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      if (this.name === names.bundleTable) counts.bundles++;
      return put.apply(this, args);
    };
    const open = CacheStorage.prototype.open;
    CacheStorage.prototype.open = async function (this: CacheStorage, name: string) {
      const cache = await open.call(this, name);
      // Other caches are handed back unwrapped, so only files put into the shared file cache are
      // counted.
      if (name !== names.filesCache) return cache;
      const cachePut = cache.put.bind(cache);
      // Counts the call and then returns the original promise, so callers wait and fail exactly as
      // before. The `put` was bound to its cache above, since it cannot run detached from it.
      cache.put = (request, response) => (counts.files++, cachePut(request, response));
      return cache;
    };
  }, STORAGE_NAMES);
}

function storeWrites(page: Page): Promise<{ bundles: number; files: number }> {
  return page.evaluate(() => (window as unknown as { storeWrites: { bundles: number; files: number } }).storeWrites);
}

test.describe('storage lost under a running bundle ends in a whole menu', () => {
  // Each entry pairs a test name with a function that runs inside the page. Such a function is
  // sent over as source text and cannot reach anything in this module, which is why the storage
  // names come in as an argument.
  const losses: [string, (names: typeof STORAGE_NAMES) => Promise<void>][] = [
    [
      'one stored file evicted (the menu data)',
      async (names) => {
        // Follows the stored data to a single file: the pointer gives the current bundle's id, the
        // bundle's record maps 'assets/js/home.json' to its stored name, and that name is the key
        // in the file cache. The pages of the bundle stay in place, so just its menu data is
        // missing.
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open(names.db, names.dbVersion);
          request.onsuccess = () => resolve(request.result);
        });
        const pointer = await new Promise<{ current: string }>((resolve) => {
          const request = db.transaction(names.stateTable).objectStore(names.stateTable).get(names.pointerKey);
          request.onsuccess = () => resolve(request.result);
        });
        const bundle = await new Promise<{ paths: Record<string, string> }>((resolve) => {
          const request = db.transaction(names.bundleTable).objectStore(names.bundleTable).get(pointer.current);
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        const cache = await caches.open(names.filesCache);
        await cache.delete(new URL('/__velmora-files/' + bundle.paths['assets/js/home.json'], location.origin).href);
      },
    ],
    ['Cache Storage deleted', async () => void (await Promise.all((await caches.keys()).map((name) => caches.delete(name))))],
  ];
  for (const [what, lose] of losses) {
    test(what, async ({ page, context, baseURL, logs, errors }) => {
      // Gathered from the whole context and from before the app opens, so a line logged during the
      // restart is kept as well.
      const workerLines: string[] = [];
      context.on('console', (message) => void workerLines.push(message.text()));
      await openControlled(page);
      await serveBundle(context, baseURL!, 'changed');
      await downloadOnActivation(page, logs);
      await setVisible(page, false);
      await page.waitForEvent('load');
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES NEW/);
      // Waits until the switch is settled, so that the loss meets a confirmed bundle and not one
      // that could still be rolled back for another reason.
      await expect.poll(async () => (await storedState(page)).pointer).toMatchObject({ pending: null });
      await page.evaluate(lose, STORAGE_NAMES);
      await page.reload();
      // The shipped menu, whole: its own data, never the bundle's pages with the shipped data.
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
      await expect(page.locator('.home_tile')).toHaveCount(11);
      // A null `current` means the updater has gone back to the shipped menu, not just drawn it
      // once.
      expect((await storedState(page)).pointer).toMatchObject({ current: null });
      // The report can arrive after the tiles are drawn, so it is polled. The pattern asks for the
      // bundle's id as 32 hex digits and for the lost file.
      await expect
        .poll(
          () =>
            workerLines.filter((line) =>
              /^bundle [0-9a-f]{32} lost its stored file .*: running the shipped menu until the bundle is downloaded again$/.test(line),
            ).length,
        )
        .toBe(1);
      // The bundle's page, still open as its files went, may fail to load a chunk (or another of its
      // files, which the worker answers with a network error) before the worker restarts it.
      errors.splice(
        0,
        errors.length,
        ...errors.filter((error) => !/Failed to fetch dynamically imported module|Failed to load resource: net::ERR_FAILED/.test(error)),
      );
    });
  }
});

test.describe('a bad download leaves everything as it was', () => {
  for (const variant of ['servererror', 'truncated', 'corrupt', 'mismatch', 'nochecksum', 'badsignature', 'zipslip', 'highratio']) {
    test(variant, async ({ page, context, baseURL, logs, errors }) => {
      // Must come before the page is opened, because the counting script takes effect from the
      // next load.
      await countStoreWrites(page);
      await openControlled(page);
      await serveBundle(context, baseURL!, variant);
      const archives: string[] = [];
      page.on('request', (request) => void (request.url().endsWith('/apk/www.zip') && archives.push(request.url())));
      // A publication whose signature fails is refused before anything of it is downloaded.
      const refusedFirst = variant === 'badsignature';
      // Registered before the activation so the response cannot slip by. With 'badsignature' the
      // archive is not requested, so waiting for it would run into the time limit; the publication
      // is awaited instead.
      const asked = page.waitForResponse((response) => response.url().endsWith(refusedFirst ? '/update/publication.txt' : '/apk/www.zip'));
      // Hiding and showing the page makes one activation, which starts the download.
      await setVisible(page, false);
      await setVisible(page, true);
      await asked;
      // The checks that follow look for things that did not happen, and there is no shared log
      // line to wait for, so the page gets a second to deal with the response.
      await page.waitForTimeout(1_000);
      if (refusedFirst) {
        await expect
          .poll(() => logs.some((line) => /^update failed: www\.zip: the signature does not match key [0-9a-f]{16}$/.test(line)))
          .toBe(true);
        expect(archives).toEqual([]);
      }
      // A 'download ' line stands for a finished download, which none of these variants may reach.
      expect(logs.filter((line) => line.startsWith('download '))).toEqual([]);
      // The app goes to the background again, the moment at which a ready bundle would take over.
      // Nothing may switch, and the splash must not stay up.
      await setVisible(page, false);
      await afterFrames(page);
      await expect(page.locator('#velmora-splash')).toBeHidden();
      const state = await storedState(page);
      expect(state.caches).toEqual([]);
      expect(state.bundles).toBe(0);
      // An archive whose bytes fail the signed check is not unpacked, and nothing of it is stored even for a while.
      if (UNCHECKED.includes(variant)) expect(await storeWrites(page)).toEqual({ bundles: 0, files: 0 });
      await page.reload();
      await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
      errors.length = 0; // a refused download is allowed to be reported by the browser (a failed request)
    });
  }
});

test.describe('the manual update without a service worker', () => {
  // Overrides the permission given for the whole set of tests above, so the page runs with no
  // worker to carry out a switch.
  test.use({ serviceWorkers: 'block' });

  test('shows its progress while it downloads, and a switch that cannot happen changes nothing', async ({ page, logs, errors }) => {
    page.on('dialog', (dialog) => void dialog.accept());
    // Holds the archive back for a second and a half; otherwise the download could end before the
    // progress bar is seen.
    await page.route('**/apk/www.zip', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    // Opened with a plain navigation, as there is no worker to take control of the page.
    await page.goto('/');
    await expect(page.locator('.home_tile').first()).toBeVisible();
    await page.getByRole('button', { name: 'Update the menu', exact: true }).click();
    await expect(page.getByRole('progressbar', { name: 'Downloading the update' })).toBeVisible();
    // The bar's disappearance marks the end of the download, after which the switch is attempted.
    await expect(page.getByRole('progressbar', { name: 'Downloading the update' })).toHaveCount(0, { timeout: 20_000 });
    await page.waitForTimeout(6_000); // the switch waits for a worker that never comes, then gives up
    await expect(page.locator('#velmora-splash')).toBeHidden();
    await expect(firstTitle(page)).toHaveText(/^MAIN COURSES(?! NEW)/);
    expect(logs).toContain('checkForUpdate');
  });
});
