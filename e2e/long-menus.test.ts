/*
 * Runs the menu views against one category of 100,000 items to check that little is drawn at a
 * time while page numbers still count the whole menu. The menu is built once, as a string, when
 * the file loads, and a route set before each test answers the app's menu request with it. Two
 * tests turn pages in the large view, where three items make a page; the third scrolls the small
 * grid.
 */
import { test, expect, navigateInApp } from './support/fixtures';

/** A menu pages file as copied to a host by hand: one category of 100,000 items, one picture for all. */
const LONG = 100_000;
const picture = 'assets/img/categories/vegetarian/fresh_spring_rolls.webp';
const longMenu = JSON.stringify({
  main_courses: Array.from({ length: LONG }, (_, i) => ({ name: `Dish ${i + 1}`, price: 5, info: '', img: picture })),
});

test.describe('a category of 100,000 items', () => {
  test.beforeEach(async ({ page }) => {
    // Playwright answers only requests made after a route is set, so this has to come before the
    // goto in each test.
    await page.route('**/assets/js/menu_pages.json', (route) => route.fulfill({ contentType: 'application/json', body: longMenu }));
  });

  test('the large view opens at once and turns pages, making only the pages near the shown one', async ({ page }) => {
    const t0 = Date.now();
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=7');
    const counter = page.locator('app-sites .menu-carousel_counter');
    // Item 7 opens page 3 (items 7 to 9), and 100,000 items at three a page round up to 33334
    // pages. This timeout is what can fail a slow opening; the measured times are only logged.
    await expect(counter).toHaveText(`3 / ${Math.ceil(LONG / 3)}`, { timeout: 15_000 });
    const t1 = Date.now();
    await page.locator('app-sites').getByRole('button', { name: 'Next page' }).click();
    await expect(counter).toHaveText(`4 / ${Math.ceil(LONG / 3)}`);
    console.log('TIMING open', t1 - t0, 'step', Date.now() - t1);
    // Only the pages beside the shown one hold pictures.
    expect(await page.locator('app-sites .swiper-slide img').count()).toBeLessThanOrEqual(4 * 3);
  });

  test('the large view goes to an item far along and pages on from there, to the last page', async ({ page }) => {
    const pages = Math.ceil(LONG / 3);
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=7');
    const counter = page.locator('app-sites .menu-carousel_counter');
    await expect(counter).toHaveText(`3 / ${pages}`, { timeout: 15_000 });
    await navigateInApp(page, '/sites?restaurantParam=main_courses&specialPageParam=90000');
    await expect(counter).toHaveText(`30000 / ${pages}`);
    const shown = page.locator('app-sites .swiper-slide-active');
    await expect(shown).toHaveAttribute('data-page', '30000');
    // Page 30000 ends at item 30000 × 3 = 90000, so its first is 89998.
    await expect(shown.locator('img').first()).toHaveAttribute('alt', /^Dish 89998,/);
    for (let turn = 1; turn <= 16; turn++) {
      await page.locator('app-sites').getByRole('button', { name: 'Next page' }).click();
      await expect(counter).toHaveText(`${30000 + turn} / ${pages}`);
    }
    // Sixteen turns on, page 30016 starts at 30015 × 3 + 1 = 90046. The locator is looked up anew
    // at each use, so it follows the active slide.
    await expect(shown.locator('img').first()).toHaveAttribute('alt', /^Dish 90046,/);
    await navigateInApp(page, `/sites?restaurantParam=main_courses&specialPageParam=${LONG}`);
    // The last page holds item 100000 alone, as 33333 full pages end at 99999.
    await expect(counter).toHaveText(`${pages} / ${pages}`);
    await page.locator('app-sites').getByRole('button', { name: 'Previous page' }).click();
    await expect(counter).toHaveText(`${pages - 1} / ${pages}`);
  });

  test('the small grid makes its thumbnails as their end comes near', async ({ page }) => {
    await page.goto('/sites-small?restaurantParam=main_courses');
    const thumbnails = page.locator('app-sites-small ion-col');
    await expect(thumbnails.first()).toBeVisible();
    const first = await thumbnails.count();
    expect(first).toBeLessThanOrEqual(120);
    await thumbnails.last().scrollIntoViewIfNeeded();
    // Polled, because the count is read at once and further thumbnails may be added a moment after
    // the scroll.
    await expect.poll(() => thumbnails.count()).toBeGreaterThan(first);
    await expect(thumbnails.last().locator('a')).toHaveAttribute('href', /specialPageParam=\d+$/);
  });
});
