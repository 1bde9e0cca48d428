/*
 * Checks how the menu screens present items marked as sold out and categories outside their
 * serving hours. The first half reads the position and wording of the stamps inside the page, then
 * holds each one to fixed rules, for each pair of viewport and address. The second half sets the
 * browser's clock and looks at the home grid, the category screens and the drawer, then moves time
 * past 11:00 while a page stays open. Where a test edits the menu or sets the clock, it does so
 * before its first goto, so that the first load already runs under those conditions.
 */
import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { serveHours, serveSoldOut } from './support/menu-edits';
import { VIEWPORTS, holdAs } from './support/viewports';

/** Each shown sold-out stamp with its picture's box, its words and their sizes. */
async function stamps(page: Page) {
  // Runs inside the page, so it can use nothing from the test's own scope. A stamp is kept when
  // its picture has a width, overlaps the window from side to side and starts above the window's
  // lower edge; slides waiting off to the side drop out.
  return page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) app-sold-out-mark')]
      .map((mark) => {
        // The picture is looked up through the mark's parent, so the two have to share that
        // parent. If no picture is found, the next use of it throws and the whole read fails.
        const picture = mark.parentElement!.querySelector('img')!;
        const band = mark.querySelector('.sold-out_band')!.getBoundingClientRect();
        const image = picture.getBoundingClientRect();
        const words = [...mark.querySelectorAll('.sold-out_band > span')].map((span) => ({
          text: span.textContent,
          size: parseFloat(getComputedStyle(span).fontSize),
          width: span.getBoundingClientRect().width,
        }));
        // toJSON turns each box into a plain object, so that its numbers survive the trip from the
        // page back to the test.
        return { image: image.toJSON() as DOMRect, band: band.toJSON() as DOMRect, words, alt: picture.alt };
      })
      .filter(({ image }) => image.width > 0 && image.right > 0 && image.left < innerWidth && image.top < innerHeight),
  );
}

/**
 * Item 3 is left out of main_courses on purpose of contrast with its neighbours, while 4 and 2,
 * which two of the addresses below pass as specialPageParam, are in their lists.
 */
const SOLD_OUT = { main_courses: [1, 2, 4, 5, 6], breakfast: [1, 2] };

test.describe('sold-out items', () => {
  for (const viewport of VIEWPORTS) {
    for (const url of [
      '/sites-small?restaurantParam=main_courses',
      '/sites-medium?restaurantParam=main_courses',
      '/sites?restaurantParam=main_courses&specialPageParam=4',
      '/dina4?restaurantParam=breakfast&specialPageParam=2',
    ]) {
      // Viewport and address are both part of the title because Playwright refuses two tests with
      // the same title in one group.
      test(`${viewport.name}, ${url}: a stamp in both languages over the dish, clear of the name, and the text says so`, async ({
        page,
      }) => {
        await serveSoldOut(page, SOLD_OUT);
        await holdAs(page, viewport);
        await page.goto(url);
        // Waits for a first stamp. Without it the loop below could run over an empty list and pass
        // with nothing checked.
        await expect.poll(async () => (await stamps(page)).length).toBeGreaterThan(0);
        for (const { image, band, words, alt } of await stamps(page)) {
          expect(words.map((word) => word.text)).toEqual(['Sold out', 'អស់ហើយ']);
          // Legible on the smallest thumbnail, and inside the picture's width.
          for (const word of words) {
            expect(word.size).toBeGreaterThanOrEqual(11);
            expect(word.width).toBeLessThanOrEqual(image.width);
          }
          // Over the upper part, where the dish is drawn: the name starts just above the middle of the page.
          expect(band.top).toBeGreaterThan(image.top + image.height * 0.12);
          // For a picture 200 pixels high whose top is at 100, the band has to start below 124 and
          // end above 204.
          expect(band.bottom).toBeLessThan(image.top + image.height * 0.52);
          expect(alt).toMatch(/^Sold out: /);
        }
        const onSale = page.locator('.ion-page:not(.ion-page-hidden) img[alt]:not([alt^="Sold out"])').first();
        // Holds for /sites-small and /sites-medium; the addresses with /sites? and /dina4 do not
        // contain "sites-" and skip it. Being attached is enough, as the dish still on sale may
        // lie outside the window.
        if (url.includes('sites-')) await expect(onSale).toBeAttached();
      });
    }
  }

  test('records without the mark are shown as before: no stamp anywhere', async ({ page }) => {
    await page.goto('/sites-small?restaurantParam=main_courses');
    // A picture has to be on screen first, since a count of zero would also pass on a page that
    // has drawn nothing yet.
    await expect(page.locator('.thumbnail img').first()).toBeVisible();
    await expect(page.locator('app-sold-out-mark')).toHaveCount(0);
  });
});

test.describe('menus by the hour', () => {
  // Breakfast until 11:00 in the venue's zone, which the test build leaves to the device's own.
  test.use({ timezoneId: 'Asia/Phnom_Penh' });

  test('outside its hours a category has no tile or drawer entry, and its screens say when it is served', async ({ page }) => {
    // The offset +07:00 matches the time zone set above, so the page sees noon: after breakfast,
    // and between the two vegetarian periods.
    await page.clock.install({ time: new Date('2026-12-25T12:00:00+07:00') });
    await serveHours(page, { breakfast: '06:00-11:00', vegetarian: '17:00-22:00, 06:00-09:00' });
    await page.goto('/');
    await expect(page.locator('.home_tile').first()).toBeVisible();
    const captions = page.locator('.home_caption');
    // The caption that must be there is checked first; it proves the grid is drawn, so the two
    // zero counts after it mean something.
    await expect(captions.filter({ hasText: 'MAIN COURSES' })).toHaveCount(1);
    await expect(captions.filter({ hasText: 'BREAKFAST' })).toHaveCount(0);
    await expect(captions.filter({ hasText: 'VEGETARIAN' })).toHaveCount(0);
    await page.goto('/dina4?restaurantParam=breakfast');
    await expect(page.locator('app-served-from')).toContainText('Served from 06:00');
    await expect(page.locator('app-served-from')).toContainText('មានលក់ចាប់ពីម៉ោង 06:00');
    await expect(page.locator('app-dina4 app-menu-carousel')).toHaveCount(0);
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    await expect(page.locator('app-served-from')).toContainText('VEGETARIAN');
    // Of the two periods, 17:00 is the next to open after noon, so it is the one named, not the
    // 06:00 of the following morning.
    await expect(page.locator('app-served-from')).toContainText('Served from 17:00');
    // The category drawer offers the categories served now only.
    await page.locator('ion-footer button, .footer_button').last().click();
    // An entry must be visible before the check for a missing one, which an empty drawer would
    // pass too.
    await expect(page.locator('ion-menu[menu-id="categoryMenu"] ion-item, ion-menu[menu-id="categoryMenu"] a').first()).toBeVisible();
    await expect(page.locator('ion-menu[menu-id="categoryMenu"]')).not.toContainText('Vegetarian');
    await expect(page.locator('ion-menu[menu-id="categoryMenu"]')).toContainText('Asian Beer Garden');
  });

  test('at the hour an idle tablet goes home and shows the new set, without a reload; a guest in use keeps the menu', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-25T10:58:30+07:00') });
    await serveHours(page, { breakfast: '06:00-11:00' });
    // Counts full page loads from before the first goto. Moves made by the app's router fire no
    // load event, so the final value of 1 is the goto itself.
    let loads = 0;
    page.on('load', () => (loads += 1));
    await page.goto('/dina4?restaurantParam=breakfast');
    await expect(page.locator('app-dina4 app-menu-carousel')).toBeAttached();
    // A guest keeps touching past 11:00: nothing changes under their finger.
    for (let i = 0; i < 8; i++) {
      await page.mouse.move(100 + i, 300);
      // Eight steps of 15 seconds take the clock from 10:58:30 to at least 11:00:30, with a touch
      // before each step so that no pause grows much beyond 15 seconds.
      await page.clock.fastForward(15_000);
    }
    await expect(page).toHaveURL(/\/dina4\?restaurantParam=breakfast$/);
    await expect(page.locator('app-dina4 app-menu-carousel')).toBeAttached();
    // They stop: once idle for idleSeconds, home, and breakfast is gone from the grid.
    await page.clock.fastForward(61_000);
    // A jump fires a due timer at most once, so a second jump gives a repeating check another
    // turn. Together with the 15 seconds after the last touch, the page has now been idle for at
    // least 92 seconds.
    await page.clock.fastForward(16_000);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.home_caption').filter({ hasText: 'BREAKFAST' })).toHaveCount(0);
    await expect(page.locator('.home_caption').filter({ hasText: 'MAIN COURSES' })).toHaveCount(1);
    expect(loads).toBe(1);
  });
});
