import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { settled } from './support/carousel';

/** A phone held upright with three device pixels to a CSS pixel, as most guests' phones have. */
async function atRatio3(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 390,
    height: 844,
    deviceScaleFactor: 3,
    mobile: true,
    screenOrientation: { type: 'portraitPrimary', angle: 0 },
  });
}

function picturesFetched(page: Page, folder: RegExp): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (folder.test(request.url())) fetched.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return fetched;
}

test.describe('at a device pixel ratio of 3', () => {
  // Cells 116 and 178 CSS pixels wide show 348 and 534 device pixels; home tiles 177 show 531.
  for (const [view, selector, rendition] of [
    ['sites-small', 'app-sites-small', /-420w\.webp$/],
    ['sites-medium', 'app-sites-medium', /-600w\.webp$/],
  ] as const) {
    test(`the ${view} grid fetches the rendition its cells need`, async ({ page }) => {
      await atRatio3(page);
      const fetched = picturesFetched(page, /\/assets\/img\/categories\//);
      await page.goto(`/${view}?restaurantParam=main_courses`);
      await expect(page.locator(`${selector} img.lazy-image-loaded`).first()).toBeAttached();
      await expect.poll(() => fetched.length).toBeGreaterThan(3);
      expect(fetched.filter((name) => !rendition.test(name))).toEqual([]);
    });
  }

  test('the home tiles fetch their own pictures, which their cells need whole', async ({ page }) => {
    await atRatio3(page);
    const fetched = picturesFetched(page, /\/assets\/img\/[a-z_]+(-\d+w)?\.webp$/);
    await page.goto('/home');
    await expect(page.locator('.home_tile img').first()).toBeVisible();
    await expect.poll(() => fetched.includes('main_courses.webp')).toBe(true);
    expect(fetched.filter((name) => /-\d+w\.webp$/.test(name))).toEqual([]);
  });

  test("the large view's canvases hold at most two device pixels to a CSS pixel, also after paging", async ({ page }) => {
    await atRatio3(page);
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
    const canvases = () =>
      page.locator('app-sites canvas').evaluateAll((all) =>
        all.map((canvas) => {
          const image = canvas.nextElementSibling as HTMLImageElement;
          const box = image.getBoundingClientRect();
          return { width: (canvas as HTMLCanvasElement).width, height: (canvas as HTMLCanvasElement).height, box: box.width };
        }),
      );
    for (let shown = 2; shown <= 9; shown++) {
      await page.getByRole('button', { name: 'Next page', exact: true }).click();
      await expect(page.locator('app-sites .menu-carousel_counter')).toHaveText(`${shown} / 21`);
      await settled(page, 'app-sites');
    }
    // The shown page's three pictures are painted, 390 CSS pixels wide each: 780 device pixels.
    const shownCanvas = page.locator('app-sites .swiper-slide-active canvas');
    await expect(shownCanvas).toHaveCount(3);
    await expect.poll(async () => (await canvases()).filter((canvas) => canvas.width > 1).length).toBeGreaterThanOrEqual(3);
    const all = await canvases();
    for (const canvas of all) {
      expect(canvas.width).toBeLessThanOrEqual(Math.ceil(canvas.box * 2));
      expect(canvas.height).toBeLessThanOrEqual(Math.ceil(((canvas.box * 1528) / 1080) * 2));
    }
    // Only the pages within reach hold canvases: the shown one and its neighbours, three pictures each.
    expect(all.length).toBeLessThanOrEqual(9);
    await expect.poll(async () => await shownCanvas.first().evaluate((c: HTMLCanvasElement) => c.width)).toBe(780);
  });
});
