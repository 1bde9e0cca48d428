/*
 * Opens the /dina4 address with different query strings, sometimes turns the screen, and checks
 * which carousel page comes into view. The restaurantParam key selects the menu and
 * specialPageParam an item number, which the app maps to a page that depends on orientation. What
 * is seen in the page is compared with the lines the app writes, gathered in the logs array. That
 * array is read without retrying in several places, so a wait for the shown page comes before it.
 */
import { test, expect, navigateInApp } from './support/fixtures';
import { activeSlide, expectShownPage, settled } from './support/carousel';

const screen = 'app-dina4';

test.describe('full-page view', () => {
  for (const [key, pages] of [
    ['dessert', 1],
    ['breakfast', 4],
  ] as const) {
    test(`the ${key} tile opens its carousel on the first page`, async ({ page, logs, errors }) => {
      await page.goto('/');
      await page.locator(`.home_tile a[href="/dina4?restaurantParam=${key}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/dina4\\?restaurantParam=${key}$`));
      await expect(page.locator(`${screen} .grid_slider app-menu-carousel.container_restaurants .swiper-slide.featured-slide`)).toHaveCount(
        pages,
      );
      await expectShownPage(page, screen, 1);
      // Given a string, toHaveClass compares the whole class attribute, so one more class on the
      // picture would fail here.
      await expect(activeSlide(page, screen).locator('img')).toHaveClass('img_featured-dina4-portrait-primary');
      await expect(activeSlide(page, screen).locator('img')).toHaveAttribute('alt', /.+/);
      // With no specialPageParam the item number is logged as 0 and the carousel stays on page 1.
      expect(logs).toContain('AfterInit: Open Page Meal: 0 On Page: 1');
    });
  }

  test('breakfast item 4 moves to position 2 upright and 4 in landscape', async ({ page, turn, logs, errors }) => {
    await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=4');
    await expectShownPage(page, screen, 2);
    expect(logs).toContain('AfterInit: Open Page Meal: 4 On Page: 2');
    await turn('landscapePrimary');
    await expectShownPage(page, screen, 4);
    // The second load starts in landscape already, so the position comes from the opening step and
    // not from the change handler: item 4 opens on page 4, where it opened on page 2 upright.
    await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=4');
    await expectShownPage(page, screen, 4);
    expect(logs).toContain('AfterInit: Open Page Meal: 4 On Page: 4');
  });

  test('one turn logs four lines in order, moves twice to the same page and retags the picture', async ({ page, turn, logs, errors }) => {
    await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=3');
    await expectShownPage(page, screen, 1);
    // Remembers how many lines the opening wrote, so that the slice below holds only what the turn
    // added.
    const before = logs.length;
    await turn('landscapePrimary');
    await expectShownPage(page, screen, 3);
    await expect(activeSlide(page, screen).locator('img')).toHaveClass('img_featured-dina4-landscape-primary');
    expect(logs.slice(before)).toEqual([
      'Constructor: onchange: Orientation updated to: landscape-primary',
      'Constructor: onchange: to landscape-primary / Open Meal: 3 / On Page: 3',
      'AfterInit: onchange: Orientation updated to: landscape-primary',
      'AfterInit: onchange: to landscape-primary / Open Meal: 3 / On Page: 3',
    ]);
  });

  test('a change from dessert to breakfast replaces the carousel and moves the new one', async ({ page, logs, errors }) => {
    await page.goto('/dina4?restaurantParam=dessert');
    await expect(page.locator(`${screen} .swiper-slide`)).toHaveCount(1);
    // The mark lives on the element itself. Had the app reused the carousel for breakfast, the
    // mark would still be found after the change.
    await page.locator(`${screen} app-menu-carousel`).evaluate((el) => el.setAttribute('data-e2e-mark', 'dessert'));
    // Navigation stays inside the running app, because a full load would discard the mark anyway
    // and the check for a replaced element would prove nothing.
    await navigateInApp(page, '/dina4?restaurantParam=breakfast&specialPageParam=6');
    await expect(page.locator(`${screen} .swiper-slide`)).toHaveCount(4);
    await expect(page.locator(`${screen} app-menu-carousel[data-e2e-mark]`)).toHaveCount(0);
    await expectShownPage(page, screen, 2);
    expect(logs).toContain('AfterInit: Open Page Meal: 6 On Page: 2');
  });

  test('arrow keys turn the pages and a double tap zooms', async ({ page, errors }) => {
    await page.goto('/dina4?restaurantParam=breakfast');
    await expectShownPage(page, screen, 1);
    await page.keyboard.press('ArrowRight');
    await expectShownPage(page, screen, 2);
    await settled(page, screen);
    await activeSlide(page, screen).locator('img').dblclick();
    await expect(activeSlide(page, screen).locator('.menu-carousel_page')).toHaveAttribute('data-zoomed', 'true');
  });

  // An unknown key, no query at all, and a known key with a capital letter: the last shows that
  // keys are matched by case.
  for (const query of ['?restaurantParam=pizza', '', '?restaurantParam=Dessert&specialPageParam=1']) {
    test(`"${query || 'no key'}" shows no pages but what is missing and the way home, with every log line`, async ({
      page,
      turn,
      logs,
      errors,
    }) => {
      await page.goto(`/dina4${query}`);
      await expect.poll(() => logs.some((line) => line.startsWith('AfterInit: Open Page Meal: '))).toBe(true);
      await expect(page.locator(`${screen} .grid_slider`)).toHaveCount(0);
      await expect(page.locator(`${screen} app-missing-menu`).getByRole('link', { name: 'Back to the menus' })).toBeVisible();
      await turn('landscapePrimary');
      await expect.poll(() => logs.filter((line) => line.includes('onchange')).length).toBe(4);
    });
  }

  test('a data file that fails leaves an empty carousel', async ({ page, logs, errors }) => {
    await page.route('**/assets/js/menu_pages.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/dina4?restaurantParam=dessert&specialPageParam=1');
    await expect(page.locator(`${screen} app-menu-carousel`)).toBeAttached();
    // Waiting for the opening line first gives the zero count below its meaning, since a count of
    // 0 also holds before slides had a chance to appear.
    await expect.poll(() => logs.includes('AfterInit: Open Page Meal: 1 On Page: 1')).toBe(true);
    await expect(page.locator(`${screen} .swiper-slide`)).toHaveCount(0);
    errors.length = 0; // the failed read goes to the report of unhandled errors, by design
  });

  test('an item without a picture gives an empty slide', async ({ page, errors }) => {
    await page.route('**/assets/js/menu_pages.json', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ dessert: [{ name: 'x', price: 0, info: '', img: '' }] }) }),
    );
    await page.goto('/dina4?restaurantParam=dessert');
    // The slide has to exist before the absence of an image in it says anything.
    await expect(page.locator(`${screen} .swiper-slide`)).toHaveCount(1);
    await expect(page.locator(`${screen} .swiper-slide img`)).toHaveCount(0);
  });
});
