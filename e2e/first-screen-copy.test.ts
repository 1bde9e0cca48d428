/*
 * Checks that the home screen can be painted from a copy of its files that the service worker
 * keeps in IndexedDB, and that this copy belongs to the bundle in use. Both tests first wait until
 * the copy of the shipped files exists. One then empties the file cache of those paths and reloads
 * offline; the other switches to a new bundle and compares SHA-256 digests of the first tile. The
 * database is read directly from inside the page.
 */
import { createHash } from 'node:crypto';
import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { downloadOnActivation, openControlled, serveBundle, setVisible, storedState } from './support/live-update';
import { FIRST_SCREEN_FILES_KEY, SHIPPED_MANIFEST_PREFIX, STORAGE_NAMES } from '../src/shared/storage-names';

// Without a worker in control there would be no copy to look for, so workers are allowed here
// explicitly.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

/**
 * Callbacks given to page.evaluate run in the browser and cannot see this module's imports, so the
 * names travel as one serialisable object.
 */
const NAMES = { ...STORAGE_NAMES, firstScreenKey: FIRST_SCREEN_FILES_KEY, shippedPrefix: SHIPPED_MANIFEST_PREFIX };

/** The worker's copy of the first screen's files (whose, and their paths), once it holds one. */
function firstScreenCopy(page: Page): Promise<{ of: string; paths: string[] } | null> {
  return page.evaluate(async (names) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version has to agree with the existing database: IndexedDB refuses to open with a
      // lower number, and a higher one would start an upgrade.
      const request = indexedDB.open(names.db, names.dbVersion);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // A missing record gives undefined, which ends as null for the caller, so a poll can go on
    // until the copy is written.
    const copy = await new Promise<{ of: string; files: { path: string }[] } | undefined>((resolve) => {
      const request = db.transaction(names.stateTable).objectStore(names.stateTable).get(names.firstScreenKey);
      request.onsuccess = () => resolve(request.result);
    });
    // This helper is polled, and connections left open would hold up a later upgrade or deletion
    // of the database.
    db.close();
    return copy ? { of: copy.of, paths: copy.files.map((file) => file.path) } : null;
  }, NAMES);
}

test.describe("the installed app's first screen", () => {
  test("is painted from the worker's copy of its fonts and tiles, even with the store of files without them and no network", async ({
    page,
    context,
  }) => {
    await openControlled(page);
    await expect.poll(async () => (await firstScreenCopy(page))?.of ?? '').toMatch(/^shipped:/);
    const { paths } = (await firstScreenCopy(page))!;
    // The fonts its styles name, the logo, and its tiles at the widths this screen shows.
    expect(paths).toEqual(
      expect.arrayContaining([
        'assets/fonts/IBMPlexSans-Regular-Latin1.woff2',
        'assets/fonts/IBMPlexSans-Bold-Latin1.woff2',
        'assets/fonts/NotoSansKhmer-700.woff2',
      ]),
    );
    expect(paths).toContain('assets/img/VelmoraLogo.webp');
    // currentSrc is the rendition the browser chose for this screen. Dropping the leading slash
    // turns /assets/img/a.webp into assets/img/a.webp, the form the copy lists.
    const shown = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.home_tile img'), (img) => new URL(img.currentSrc).pathname.slice(1)),
    );
    expect(shown.length).toBeGreaterThan(4);
    for (const tile of shown.slice(0, 4)) expect(paths).toContain(tile);

    // The store of files loses every one of them (as a browser may evict entries), and the link goes.
    await page.evaluate(
      async ({ names, lost }) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open(names.db, names.dbVersion);
          request.onsuccess = () => resolve(request.result);
        });
        const manifests = await new Promise<{ paths: Record<string, string> }[]>((resolve) => {
          // The range runs from the prefix to the prefix followed by a very high character, which
          // takes in the keys that begin with it, so several manifests may come back.
          const range = IDBKeyRange.bound(names.shippedPrefix, names.shippedPrefix + '\uffff');
          const request = db.transaction(names.stateTable).objectStore(names.stateTable).getAll(range);
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        const cache = await caches.open(names.filesCache);
        // A manifest maps a path to the name its content is stored under, so one path can have a
        // different entry per manifest. Deleting an entry that does not exist just resolves to
        // false.
        for (const path of lost)
          for (const manifest of manifests) await cache.delete(new URL('/__velmora-files/' + manifest.paths[path], location.origin).href);
      },
      { names: NAMES, lost: paths },
    );
    // Going offline before the reload keeps the network from replacing the deleted files.
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('.home_tile').first()).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('.home_tile img'))
            .slice(0, 4)
            .every((img) => img.complete && img.naturalWidth > 0),
        ),
      )
      .toBe(true);
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return Array.from(document.fonts, (font) => `${font.family} ${font.weight} ${font.status}`).filter((font) => font.endsWith('loaded'));
    });
    expect(fonts.length).toBeGreaterThanOrEqual(2);
    await context.setOffline(false);
  });

  test("after a switch is the new bundle's: the copy follows the bundle the app runs on, never the shipped files' copy", async ({
    page,
    context,
    baseURL,
    logs,
  }) => {
    await openControlled(page);
    await expect.poll(async () => (await firstScreenCopy(page))?.of ?? '').toMatch(/^shipped:/);
    const firstTile = page.locator('.home_tile img').first();
    const path = await firstTile.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname);
    // Hashes the bytes as the page receives them. Padding keeps two digits per byte, so 10 becomes
    // 0a and the text can be compared with a digest made in Node.
    const digestOf = (at: string) =>
      page.evaluate(async (url) => {
        const digest = await crypto.subtle.digest('SHA-256', await (await fetch(url)).arrayBuffer());
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }, at);
    // Has to be taken before the new bundle is offered, as it is the reference for the old tile.
    const shipped = await digestOf(path);
    await serveBundle(context, baseURL!, 'newtile');
    await downloadOnActivation(page, logs);
    // The first screen painted right after the switch, before any copy of the bundle's was taken.
    const afterSwitch: Promise<Buffer>[] = [];
    // Listening starts before the page is hidden, so the load that follows is covered. The body is
    // requested as soon as the response arrives, because a later navigation may discard it.
    page.on('response', (response) => void (new URL(response.url()).pathname === path && afterSwitch.push(response.body())));
    await setVisible(page, false);
    await page.waitForEvent('load');
    await expect.poll(async () => (await storedState(page)).pointer).toMatchObject({ pending: null });
    // Read only once nothing is pending, so this is the bundle the switch has settled on.
    const running = ((await storedState(page)).pointer as { current: string }).current;
    await expect.poll(async () => (await firstScreenCopy(page))?.of).toBe(running);
    expect((await firstScreenCopy(page))!.paths).toContain(path.slice(1));
    // Offline, from the copy: the bundle's own tile.
    await context.setOffline(true);
    await page.reload();
    await expect(firstTile).toBeVisible();
    // The bundle's record gives the digest expected for the tile, independent of what the worker
    // serves.
    const listed = await page.evaluate(
      async ({ names, id, file }) => {
        const db = await new Promise<IDBDatabase>((resolve) => {
          const request = indexedDB.open(names.db, names.dbVersion);
          request.onsuccess = () => resolve(request.result);
        });
        const bundle = await new Promise<{ paths: Record<string, string> }>((resolve) => {
          const request = db.transaction(names.bundleTable).objectStore(names.bundleTable).get(id);
          request.onsuccess = () => resolve(request.result);
        });
        db.close();
        return bundle.paths[file];
      },
      { names: NAMES, id: running, file: path.slice(1) },
    );
    const served = await digestOf(path);
    expect(served).toBe(listed);
    expect(afterSwitch.length).toBeGreaterThan(0);
    expect(
      createHash('sha256')
        .update(await afterSwitch[0]!)
        .digest('hex'),
    ).toBe(listed);
    // This gives the equalities above their weight: if both bundles held the same tile, a stale
    // copy would pass them too.
    expect(served).not.toBe(shipped);
    await context.setOffline(false);
  });
});
