import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { openControlled, serveBundle, setVisible } from './support/live-update';
import { LinkProxy, startLinkProxy } from '../tools/net/link-proxy';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

/** A shipped file as the precache list names it. */
interface Listed {
  path: string;
  size: number;
}

/** The lines an update check ends with when it fails, or falls back to the archive. */
const checkOutcomes = (logs: string[]): string[] => logs.filter((line) => /^(update failed|taking the archive)/.test(line));

/** The page cannot record its screen (storage refused, as in some private windows): the worker knows none. */
const refuseScreenRecord = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (key === 'screen') throw new DOMException('refused', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
};

test.describe('the first install, through a link the test watches', () => {
  let link: LinkProxy;
  test.beforeEach(async ({ baseURL }) => {
    link = await startLinkProxy({ port: Number(new URL(baseURL!).port) });
  });
  test.afterEach(() => link.close());

  const shippedList = async (request: APIRequestContext): Promise<Listed[]> =>
    ((await (await request.get('/precache.json')).json()) as { files: Listed[] }).files;

  test('stores the files this screen shows, out of the published archive by byte ranges, and then runs on them alone', async ({
    page,
    request,
  }) => {
    const files = await shippedList(request);
    const archiveSize = ((await (await request.get('/precache.json')).json()) as { bundle: { size: number } }).bundle.size;
    await openControlled(page, link.origin + '/');
    expect(link.requests).toContain('GET /update/www.zip.sha256');
    // Ranges of the archive, a few hundred at most, and far fewer bytes than the whole archive.
    const ranges = link.requests.filter((line) => line === 'GET /apk/www.zip').length;
    expect(ranges).toBeGreaterThan(1);
    expect(ranges).toBeLessThan(files.length / 3);
    expect(link.bytesDown).toBeLessThan(archiveSize * 0.8);
    // The phone at ratio 1 never takes the widest renditions: none of them travelled one by one either.
    expect(link.requests.filter((line) => /-(600|840)w\.webp$/.test(line))).toEqual([]);
    // The page's own first screen fetched a few dozen files; the install added none of the rest.
    expect(link.requests.filter((line) => line.startsWith('GET /assets/')).length).toBeLessThan(files.length / 10);
    link.stall(true);
    await page.goto(link.origin + '/sites?restaurantParam=main_courses&specialPageParam=5', { waitUntil: 'domcontentloaded' });
    const picture = page.locator('app-sites .swiper-slide-active img').first();
    await expect(picture).toBeVisible();
    // A menu picture the install stored without the page ever showing it before: from the worker's store.
    const size = await picture.evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).size);
    expect(size).toBeGreaterThan(1000);
  });

  test('a rendition this screen did not install comes from the host when asked, and offline the nearest one held stands in', async ({
    page,
    request,
  }) => {
    const files = await shippedList(request);
    const sizeOf = (path: string): number => files.find((file) => file.path === path)!.size;
    const [wide, other] = files.filter((file) => file.path.endsWith('-840w.webp')).map((file) => file.path);
    await openControlled(page, link.origin + '/');
    const sizeAsServed = (path: string): Promise<number> =>
      page.evaluate(async (url) => (await (await fetch(url)).blob()).size, '/' + path);

    // Online: the very rendition, fetched on demand and kept.
    expect(await sizeAsServed(wide!)).toBe(sizeOf(wide!));
    expect(link.requests).toContain(`GET /${wide}`);
    link.stall(true);
    expect(await sizeAsServed(wide!)).toBe(sizeOf(wide!));
    // Offline, one never fetched: the picture itself stands in (no wider rendition is held).
    expect(await sizeAsServed(other!)).toBe(sizeOf(other!.replace(/-840w\.webp$/, '.webp')));
  });

  test('without a screen known (storage refused to the page), takes the published archive and stores every file', async ({
    page,
    request,
  }) => {
    await refuseScreenRecord(page);
    const files = await shippedList(request);
    await openControlled(page, link.origin + '/');
    expect(link.requests).toContain('GET /update/www.zip.sha256');
    expect(link.requests).toContain('GET /apk/www.zip');
    // The page's own first screen fetched a few dozen files; the install added none of the rest.
    expect(link.requests.filter((line) => line.startsWith('GET /assets/')).length).toBeLessThan(files.length / 10);
    link.stall(true);
    const wide = files.find((file) => file.path.endsWith('-840w.webp'))!;
    const size = await page.evaluate(async (url) => (await (await fetch(url)).blob()).size, '/' + wide.path);
    expect(size).toBe(wide.size);
  });

  test('a host that answers no byte ranges: the files this screen shows come one by one', async ({ page, context, request }) => {
    const files = await shippedList(request);
    // The whole archive where a range was asked for: the worker takes none of it.
    await context.route('**/apk/www.zip', (route) => route.fulfill({ status: 200, body: 'not a range' }));
    await openControlled(page, link.origin + '/');
    const oneByOne = link.requests.filter((line) => line.startsWith('GET /assets/')).length;
    expect(oneByOne).toBeGreaterThan(files.length / 2);
    expect(oneByOne).toBeLessThan(files.length * 0.85);
    expect(link.requests.filter((line) => /-(600|840)w\.webp$/.test(line))).toEqual([]);
  });

  test("an archive whose checksum the app's key did not sign is not installed: the files come one by one", async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await refuseScreenRecord(page);
    await serveBundle(context, baseURL!, 'shippedotherkey');
    await context.addCookies([{ name: 'bundle-variant', value: 'shippedotherkey', url: link.origin }]);
    const files = await shippedList(request);
    await openControlled(page, link.origin + '/');
    expect(link.requests).toContain('GET /update/www.zip.sha256');
    expect(link.requests).not.toContain('GET /apk/www.zip');
    expect(link.requests.filter((line) => line.startsWith('GET /assets/')).length).toBeGreaterThan(files.length / 2);
  });
});

/** Devices whose install must hold every picture their home and grids ask for. */
const DEVICES: [string, { width: number; height: number }, number][] = [
  ['phone at ratio 2', { width: 390, height: 844 }, 2],
  ['tablet at ratio 2', { width: 820, height: 1180 }, 2],
];
for (const [name, viewport, ratio] of DEVICES) {
  test.describe(`the install of a ${name}`, () => {
    test.use({ viewport, deviceScaleFactor: ratio });
    let link: LinkProxy;
    test.beforeEach(async ({ baseURL }) => {
      link = await startLinkProxy({ port: Number(new URL(baseURL!).port) });
    });
    test.afterEach(() => link.close());

    test('holds every picture its home and its grids ask for, so they need no request', async ({ page }) => {
      await openControlled(page, link.origin + '/');
      for (const path of ['/', '/sites-small?restaurantParam=main_courses', '/sites-medium?restaurantParam=main_courses']) {
        const before = link.requests.length;
        await page.goto(link.origin + path);
        await expect(page.locator('.home_tile img, app-sites-small img, app-sites-medium img').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        expect(link.requests.slice(before).filter((line) => line.startsWith('GET /assets/'))).toEqual([]);
      }
    });
  });
}

test.describe('a venue link that accepts and never answers', () => {
  let link: LinkProxy;
  test.beforeEach(async ({ baseURL }) => {
    link = await startLinkProxy({ port: Number(new URL(baseURL!).port) });
  });
  test.afterEach(() => link.close());

  test('the installed app shows its home from what it holds, and the update check gives up with one line', async ({ page, logs }) => {
    await openControlled(page, link.origin + '/');
    link.stall(true);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect(page.locator('.home_tile img').first()).toBeVisible();
    await expect(page.locator('.home_caption').first()).toHaveText(/^MAIN COURSES/);

    // The next activation checks for an update; the host never answers, so the check gives up.
    const before = logs.length;
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(() => checkOutcomes(logs.slice(before)), { timeout: 20_000 }).toHaveLength(1);
    expect(checkOutcomes(logs.slice(before))[0]).toMatch(/^update failed: .*no answer within 8 s$/);
    await expect(page.locator('.home_tile img').first()).toBeVisible();

    // Once the link answers again, the next activation's check runs to its end.
    link.stall(false);
    const again = logs.length;
    await setVisible(page, false);
    await setVisible(page, true);
    await expect.poll(() => logs.slice(again).some((line) => line.startsWith('download ')), { timeout: 20_000 }).toBe(true);
  });
});
