/*
 * Compares the home screen painted by the host page alone with the one the app draws after it,
 * then checks how the grid and the carousel load and draw pictures. To see the host page alone,
 * tests abort the main script before loading; those that need the app as well lift the block and
 * load again. Aborted requests leave entries in the errors array, which dropFailedRequests removes
 * before such a test ends. Observers that must see the first frames are installed as init scripts,
 * ahead of the navigation.
 */
import { test, expect, storePreferences } from './support/fixtures';
import { settled } from './support/carousel';
import { afterFrames } from './support/settle';

const FIRST = '#velmora-first-screen';

test.describe('the first screen paints from the host page', () => {
  test('the host page as served already holds every tile with its link, before any script', async ({ request }) => {
    // Fetched as plain text without a browser page, so no script can have added to it.
    const html = await (await request.get('/')).text();
    // The pattern expects this exact order of attributes with the link directly inside the tile. A
    // change in the markup drops tiles from the match and shows up as a wrong count.
    const tiles = [...html.matchAll(/<div class="fs-tile" data-key="([a-z_]+)"><a href="([^"]+)">/g)].map((m) => [m[1], m[2]]);
    expect(tiles).toHaveLength(11);
    expect(tiles[0]).toEqual(['main_courses', '/sites-medium?restaurantParam=main_courses']);
    expect(tiles.find(([key]) => key === 'dessert')).toEqual(['dessert', '/dina4?restaurantParam=dessert']);
    expect(html).toContain('MAIN COURSES<br>ម្ហូបក្ដៅ');
  });

  test("with the app's code held back, the stored switches and view already apply", async ({ page, context, baseURL, errors }) => {
    // Both values hide their tile, the upper-case TRUE as well as false, which leaves 9 of the 11
    // tiles. The stored view also changes the address in the links.
    await storePreferences(context, baseURL!, { pizza: 'false', snacks: 'TRUE', preferedView: 'sites-small' });
    // With the main script aborted, what is on screen comes from the host page. The route has to
    // be set before the page is opened.
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const keys = await page.locator(`${FIRST} .fs-tile`).evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset['key']));
    expect(keys).not.toContain('pizza');
    expect(keys).not.toContain('snacks');
    expect(keys).toHaveLength(9);
    await expect(page.locator(`${FIRST} .fs-tile a`).first()).toHaveAttribute('href', '/sites-small?restaurantParam=main_courses');
    await expect(page.locator('#velmora-splash')).toBeHidden();
    await expect(page.locator(`${FIRST} .fs-tile img`).first()).toBeVisible();
    dropFailedRequests(errors);
  });

  test('a switched-off category is not painted before or after the app starts, and the hand-over shifts nothing', async ({
    page,
    context,
    baseURL,
  }) => {
    await storePreferences(context, baseURL!, { vegetarian: 'false' });
    // An init script runs before the page's own scripts, so recording covers the start as well as
    // the change to the app.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Every tile of either screen present at a frame, which is what the next paint shows.
      const frame = (): void => {
        // Tiles of the host page are noted by their data-key and pictures of the app by their alt
        // text, which is why the name is looked for below in both lower and upper case.
        for (const el of document.querySelectorAll('[data-key], .home_tile img'))
          seen.push((el as HTMLElement).dataset['key'] ?? el.getAttribute('alt') ?? '');
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // The sum has to start as a number, since adding to undefined would give NaN.
      (window as unknown as { __shift: number }).__shift = 0;
      // The buffered option also delivers shifts that happened before the observer was set up.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          (window as unknown as { __shift: number }).__shift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('/');
    // One category switched off leaves 10 of the 11 tiles.
    await expect(page.locator('.home_tile')).toHaveCount(10);
    await expect(page.locator(FIRST)).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(seen).not.toContain('vegetarian');
    expect(seen).not.toContain('VEGETARIAN');
    // Layout shifts are reported as the frames they happen in are drawn.
    await afterFrames(page, 3);
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0);
  });

  test("the first screen stands exactly where the app's home page then stands", async ({ page, errors }) => {
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/');
    // Reads the boxes of the first four matches at once, without waiting, so callers make sure the
    // right screen is there. The conversion to JSON yields plain objects that can leave the
    // browser.
    const boxes = (selector: string) =>
      page
        .locator(selector)
        .evaluateAll((els) =>
          els.slice(0, 4).map((el) => el.getBoundingClientRect().toJSON() as Record<'x' | 'y' | 'width' | 'height', number>),
        );
    const staticBoxes = await boxes(`${FIRST} .fs-tile img`);
    // The block is lifted before the second load, so that the app starts this time and takes the
    // first screen away.
    await page.unroute(/\/main-[A-Z0-9]+\.js$/);
    await page.goto('/');
    await expect(page.locator(FIRST)).toHaveCount(0);
    const appBoxes = await boxes('.home_tile img');
    // Guards the loop below, which would pass without a single comparison if nothing had been
    // measured.
    expect(staticBoxes).toHaveLength(4);
    dropFailedRequests(errors);
    for (const [i, box] of staticBoxes.entries()) {
      // A difference of up to one pixel is accepted for rounding: 100.4 against 101 passes, 100.4
      // against 102 does not.
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[side] - appBoxes[i]![side])).toBeLessThanOrEqual(1);
    }
  });

  test("every tile of the first screen carries what the app's home grid then draws: link, picture, loading and caption", async ({
    page,
    errors,
  }) => {
    // Reads two different markups into the same shape, so the lists can be compared as they are.
    // The inner selectors are handed over as an argument because the callback runs in the browser.
    // Attributes are taken as written, not as resolved addresses, and white space in captions is
    // reduced to single spaces so that line breaks do not count.
    const tiles = (tile: string, link: string, caption: string) =>
      page.locator(tile).evaluateAll(
        (els, [link, caption]) =>
          els.map((el) => {
            const img = el.querySelector('img')!;
            return {
              href: el.querySelector(link!)!.getAttribute('href'),
              src: img.getAttribute('src'),
              alt: img.getAttribute('alt'),
              loading: img.getAttribute('loading'),
              fetchpriority: img.getAttribute('fetchpriority'),
              size: [img.getAttribute('width'), img.getAttribute('height')],
              caption: (el.querySelector(caption!) as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
            };
          }),
        [link, caption],
      );
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/');
    const painted = await tiles(`${FIRST} .fs-tile`, 'a', '.fs-caption');
    await page.unroute(/\/main-[A-Z0-9]+\.js$/);
    await page.goto('/');
    await expect(page.locator(FIRST)).toHaveCount(0);
    // Reading the tiles does not wait, so the app's grid must first have as many as were painted.
    await expect(page.locator('.home_tile')).toHaveCount(painted.length);
    const drawn = await tiles('.home_tile', 'a.home_tile-link', '.home_caption');
    dropFailedRequests(errors);
    // Two empty lists would be equal too, so the number is fixed before the comparison, which also
    // covers the order of the tiles.
    expect(painted).toHaveLength(11);
    expect(drawn).toEqual(painted);
  });

  test("the first screen gives way only once the app's header and footer are drawn, slowed 4× too", async ({ page }) => {
    // What the page beneath holds at the moment the first screen leaves.
    await page.addInitScript((id) => {
      // Init scripts run again on each load, so the runs at the two speeds start without a result
      // from the one before.
      const seen = window as unknown as { atHandOver?: Record<string, boolean> };
      // Mutation callbacks run right after the script that made the change, before the next paint,
      // so the state read here is the one at the removal. The document itself is watched because
      // the body does not exist yet when this runs.
      new MutationObserver((changes, observer) => {
        // Only a removal of the first screen's own node counts. Removed text nodes have no id and
        // simply do not match.
        if (!changes.some((change) => [...change.removedNodes].some((node) => (node as Element).id === id))) return;
        observer.disconnect();
        seen.atHandOver = {
          header: document.querySelector('app-shell-header ion-header ion-toolbar.hydrated') !== null,
          footer: document.querySelector('app-shell-footer ion-footer ion-toolbar.hydrated') !== null,
          standIns: document.querySelector('.shell_header-standin, .shell_footer-standin') !== null,
        };
      }).observe(document, { childList: true, subtree: true });
    }, FIRST.slice(1));
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto('/');
      await expect(page.locator(FIRST)).toHaveCount(0);
      const atHandOver = await page.evaluate(() => (window as unknown as { atHandOver?: Record<string, boolean> }).atHandOver);
      // If the removal was never observed the value is undefined, and the comparison fails instead
      // of passing silently.
      expect(atHandOver, `CPU ${rate}×`).toEqual({ header: true, footer: true, standIns: false });
    }
  });

  test('another address shows no first screen, and the splash stays away on a normal start', async ({ page, errors }) => {
    await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
    await page.goto('/sites?restaurantParam=pizza');
    // As the app's code is held back, nothing but the host page can have kept the first screen off
    // this address.
    await expect(page.locator(FIRST)).toHaveCount(0);
    await expect(page.locator('#velmora-splash')).toBeHidden();
    dropFailedRequests(errors);
  });
});

test.describe('pictures are sized to where they show', () => {
  test('the small grid fetches thumbnail renditions, not the full pages', async ({ page }) => {
    const fetched: string[] = [];
    // Attached before the navigation, since requests made earlier would go unnoticed.
    page.on('request', (request) => {
      if (/\/assets\/img\/categories\//.test(request.url())) fetched.push(request.url());
    });
    await page.goto('/sites-small?restaurantParam=main_courses');
    await expect(page.locator('app-sites-small img.lazy-image-loaded').first()).toBeAttached();
    await page.waitForLoadState('networkidle');
    // Needed because the check below is true for an empty list.
    expect(fetched.length).toBeGreaterThan(0);
    // Cells 116 px wide at a ratio of 1 take the 140 px rendition.
    expect(fetched.every((url) => /-140w\.webp$/.test(url))).toBe(true);
  });

  test('a picture far from the shown carousel page has no source loaded', async ({ page }) => {
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
    // Pairs the page number of a slide with whether one of its pictures has a source; a missing or
    // empty src counts as none.
    const sources = () =>
      page
        .locator('app-sites .swiper-slide')
        .evaluateAll((slides) =>
          slides.map(
            (slide) =>
              [
                Number((slide as HTMLElement).dataset['page']),
                [...slide.querySelectorAll('img')].some((img) => img.getAttribute('src')),
              ] as const,
          ),
        );
    /** The pages whose pictures have a source, in order. */
    const loadedPages = async (): Promise<number[]> =>
      (await sources())
        .filter(([, loaded]) => loaded)
        .map(([shown]) => shown)
        .sort((a, b) => a - b);
    // The neighbours of page 1 are 2 and, round the end, 21.
    await expect.poll(loadedPages).toEqual([1, 2, 21]);
    // Goes from page 1 to page 6 in five clicks, waiting for the counter and for the movement to
    // end before the next one. Page 1 has to have lost its source by then: only 5, 6 and 7 remain.
    for (let shown = 2; shown <= 6; shown++) {
      await page.getByRole('button', { name: 'Next page', exact: true }).click();
      await expect(page.locator('app-sites .menu-carousel_counter')).toHaveText(`${shown} / 21`);
      await settled(page, 'app-sites');
    }
    await expect.poll(loadedPages).toEqual([5, 6, 7]);
    // Decoded pixels live in canvases of the pages within reach only, at the picture's full size,
    // laid exactly over their transparent image.
    const drawn = () =>
      page.locator('app-sites .swiper-slide').evaluateAll((slides) =>
        slides
          .filter((slide) => slide.querySelector('canvas'))
          .map((slide) => Number((slide as HTMLElement).dataset['page']))
          .sort((a, b) => a - b),
      );
    await expect.poll(drawn).toEqual([5, 6, 7]);
    const shown = page.locator('app-sites .swiper-slide-active');
    await expect(shown.locator('canvas')).toHaveCount(await shown.locator('img').count());
    const [canvas, image] = await Promise.all([shown.locator('canvas').last().boundingBox(), shown.locator('img').last().boundingBox()]);
    // Laid out in whole pixels: within one of the image's box.
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(canvas![side] - image![side])).toBeLessThanOrEqual(1);
    // Painted at the size it is shown, in device pixels, in the picture's own proportions.
    const [width, height, events] = await shown
      .locator('canvas')
      .last()
      .evaluate((c: HTMLCanvasElement) => [c.width, c.height, getComputedStyle(c).pointerEvents] as const);
    // Compares canvas pixels directly with CSS pixels, which agree only at a device pixel ratio of
    // 1.
    expect(width).toBe(Math.round(image!.width));
    // The tolerance absorbs the rounding to whole pixels: at a width of 360 the height of 509.3
    // becomes 509, and the ratio moves by less than 0.001.
    expect(Math.abs(height / width - 1528 / 1080)).toBeLessThan(0.01);
    // The canvas lies over the image, so it must let pointer events through; otherwise the double
    // clicks below would hit the canvas. The image stays in place with opacity 0 and receives
    // them.
    expect(events).toBe('none');
    await expect(shown.locator('img').last()).toHaveCSS('opacity', '0');
    // Zoomed in, the page shows its images themselves, at full size; zoomed out, the canvases again.
    await shown.locator('img').first().dblclick();
    await expect(shown.locator('img').first()).toHaveAttribute('data-pixels', 'image');
    await expect(shown.locator('canvas').first()).toBeHidden();
    // The same gesture zooms out again, and the picture returns to its canvas.
    await shown.locator('img').first().dblclick();
    await expect(shown.locator('img').first()).toHaveAttribute('data-pixels', 'canvas');
    await expect(shown.locator('canvas').first()).toBeVisible();
  });

  test('a picture that cannot be read shows as an image of its own, with its text', async ({ page, errors }) => {
    // The request succeeds with an image type, but the body cannot be decoded, so this covers a
    // failure in reading the picture and not one in fetching it.
    await page.route('**/assets/img/categories/main_courses/*.webp', (route) =>
      route.fulfill({ contentType: 'image/webp', body: 'not a picture' }),
    );
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
    const shown = page.locator('app-sites .swiper-slide-active img').first();
    await expect(shown).toHaveAttribute('data-pixels', 'image');
    // With no canvas to stand over it, the image must not stay transparent, or neither it nor its
    // text would be visible.
    await expect(shown).toHaveCSS('opacity', '1');
    await expect(shown).toHaveAttribute('alt', /.+/);
    await expect(page.locator('app-sites .swiper-slide-active canvas')).toHaveCount(0);
    dropFailedRequests(errors);
  });
});

/** The held-back code is reported by the browser as a failed request; that is what these tests do. */
function dropFailedRequests(errors: string[]): void {
  // Changes the array in place, because the caller holds the same one and would not see a new
  // array. The filter is evaluated before the splice empties the list, so with three entries of
  // which two are failed loads, the third is kept.
  errors.splice(0, errors.length, ...errors.filter((error) => !/Failed to load resource/.test(error)));
}
