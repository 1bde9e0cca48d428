import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectShownPage, settled } from './support/carousel';
import { VIEWPORTS, holdAs } from './support/viewports';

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

  test("the large view paints the shown page at the screen's three pixels, the pages around it at two, also after paging", async ({
    page,
  }) => {
    await atRatio3(page);
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
    const canvases = () =>
      page.locator('app-sites canvas').evaluateAll((all) =>
        all.map((canvas) => {
          const image = canvas.nextElementSibling as HTMLImageElement;
          const box = image.getBoundingClientRect();
          return {
            shown: canvas.closest('.swiper-slide-active') !== null,
            page: Number(canvas.closest<HTMLElement>('.swiper-slide')?.dataset['page']),
            width: (canvas as HTMLCanvasElement).width,
            height: (canvas as HTMLCanvasElement).height,
            box: box.width,
          };
        }),
      );
    const shownCanvas = page.locator('app-sites .swiper-slide-active canvas');
    // Opened: the shown page's three pictures, 390 CSS pixels wide each, are 1,170 device pixels
    // across, more than their own 1,080: they are painted at their own size.
    await expect.poll(async () => await shownCanvas.first().evaluate((c: HTMLCanvasElement) => c.width)).toBe(1080);
    for (let shown = 2; shown <= 9; shown++) {
      await page.getByRole('button', { name: 'Next page', exact: true }).click();
      await expect(page.locator('app-sites .menu-carousel_counter')).toHaveText(`${shown} / 21`);
      await settled(page, 'app-sites');
    }
    // Each page painted at the cap while it came near is painted again once it is shown, and the
    // canvas it had goes.
    await expect(shownCanvas).toHaveCount(3);
    await expect
      .poll(async () => (await shownCanvas.evaluateAll((all) => all.map((c) => (c as HTMLCanvasElement).width))).join())
      .toBe('1080,1080,1080');
    await expect
      .poll(async () => (await canvases()).filter((canvas) => !canvas.shown && canvas.width > 1).length)
      .toBeGreaterThanOrEqual(3);
    const all = await canvases();
    // The page just left keeps what it was shown at until it goes out of reach: a swipe back finds
    // it sharp, and leaving it costs no work. The page coming next is painted at the cap.
    for (const canvas of all.filter((c) => !c.shown && c.page !== 8)) {
      expect(canvas.width).toBeLessThanOrEqual(Math.ceil(canvas.box * 2));
      expect(canvas.height).toBeLessThanOrEqual(Math.ceil(((canvas.box * 1528) / 1080) * 2));
    }
    // Only the pages within reach hold canvases: the shown one and its neighbours, three pictures each.
    expect(all.length).toBeLessThanOrEqual(9);
  });
});

test.describe('a tablet turned sideways and back', () => {
  test("paints the large view's pictures no larger than they are shown, from one carousel", async ({ page }) => {
    const [upright, sideways] = [VIEWPORTS[2], VIEWPORTS[3]];
    await holdAs(page, upright, 2);
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=10');
    const shownCanvases = page.locator('app-sites .swiper-slide-active canvas');
    await expect(shownCanvases).toHaveCount(3);
    for (const held of [sideways, upright]) {
      await holdAs(page, held, 2);
      await expect(page.locator('app-sites .swiper-initialized')).toHaveCount(1);
      await settled(page, 'app-sites');
    }
    // Back upright, item 10 is on page 4, whose three pictures stand two above one below.
    await expectShownPage(page, 'app-sites', 4);
    await expect(shownCanvases).toHaveCount(3);
    await expect.poll(() => shownCanvases.evaluateAll((all) => all.every((canvas) => (canvas as HTMLCanvasElement).width > 1))).toBe(true);
    // Pictures drawn before the page was laid out in its rows would be painted for a page as wide
    // as the screen, twice the pixels they show, and the turn would keep them so.
    const painted = await page.locator('app-sites canvas').evaluateAll((all) =>
      all.map((canvas) => ({
        width: (canvas as HTMLCanvasElement).width,
        box: canvas.nextElementSibling!.getBoundingClientRect().width,
      })),
    );
    for (const canvas of painted) expect(canvas.width).toBeLessThanOrEqual(Math.ceil(canvas.box * 2) + 1);
  });
});
