import { test, expect } from './support/fixtures';
import { openControlled, setVisible } from './support/live-update';
import { LinkProxy, startLinkProxy } from '../tools/net/link-proxy';

test.use({ serviceWorkers: 'allow' });
test.describe.configure({ timeout: 60_000 });

/** The lines an update check ends with when it fails, or falls back to the archive. */
const checkOutcomes = (logs: string[]): string[] => logs.filter((line) => /^(update failed|taking the archive)/.test(line));

test.describe('the first install, through a link the test watches', () => {
  let link: LinkProxy;
  test.beforeEach(async ({ baseURL }) => {
    link = await startLinkProxy({ port: Number(new URL(baseURL!).port) });
  });
  test.afterEach(() => link.close());

  test('stores the shipped files by the published archive, not file by file, and then runs on them alone', async ({ page, request }) => {
    const shipped = ((await (await request.get('/precache.json')).json()) as { files: unknown[] }).files.length;
    await openControlled(page, link.origin + '/');
    expect(link.requests).toContain('GET /update/www.zip.sha256');
    expect(link.requests).toContain('GET /apk/www.zip');
    // The page's own first screen fetched a few dozen files; the install added none of the rest.
    expect(link.requests.filter((line) => line.startsWith('GET /assets/')).length).toBeLessThan(shipped / 10);
    link.stall(true);
    await page.goto(link.origin + '/sites?restaurantParam=main_courses&specialPageParam=5', { waitUntil: 'domcontentloaded' });
    const picture = page.locator('app-sites .swiper-slide-active img').first();
    await expect(picture).toBeVisible();
    // A menu picture the install stored without the page ever showing it before: from the worker's store.
    const size = await picture.evaluate(async (img: HTMLImageElement) => (await (await fetch(img.src)).blob()).size);
    expect(size).toBeGreaterThan(1000);
  });
});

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
