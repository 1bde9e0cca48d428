/*
 * Opens the /sites carousel by its address and checks which page it stands on, how that page looks
 * and what the app logs. Upright, three items share a page, so item n is on page ceil(n / 3); in
 * landscape each item has a page of its own and n is the page. Most tests set the orientation if
 * needed, load the address, wait with expectShownPage until the active slide's data-page has the
 * expected number, then read pictures and logs. That wait matters, since plain expect calls on the
 * log array do not retry.
 */
import { test, expect, navigateInApp } from './support/fixtures';
import { activeSlide, expectShownPage, fakeOrientationType, settled } from './support/carousel';
import { afterFrames } from './support/settle';

const screen = 'app-sites';
const slides = `${screen} .swiper-slide`;

test.describe('large view', () => {
  test('upright, main courses has 21 pages and item 61 opens on the last', async ({ page, logs, errors }) => {
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=61');
    await expect(page.locator(slides)).toHaveCount(21);
    await expectShownPage(page, screen, 21);
    // 20 full pages take items 1 to 60, which leaves item 61 alone on page 21.
    await expect(activeSlide(page, screen).locator('img')).toHaveCount(1);
    expect(logs).toContain('AfterInit: Open Page Meal: 61 On Page: 21');
    const classes = await page.locator(`${screen} .grid_slider app-menu-carousel.container_restaurants`).count();
    expect(classes).toBe(1);
    // A pattern, because the slide carries further classes such as swiper-slide-active; the string
    // on the next line must equal the picture's whole class attribute.
    await expect(activeSlide(page, screen)).toHaveClass(/featured-slide-portrait-primary/);
    await expect(activeSlide(page, screen).locator('img').first()).toHaveClass('img_featured-portrait-primary');
  });

  test('upright, item 4 opens on page 2 with items 4 to 6', async ({ page, errors }) => {
    await page.goto('/sites?restaurantParam=vegetarian&specialPageParam=4');
    await expectShownPage(page, screen, 2);
    // evaluateAll takes the pictures present at that moment and does not wait, so the page check
    // has to come first. Page 2 starts at item 3 * 1 + 1 = 4.
    const alts = await activeSlide(page, screen)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
    // Each picture is read out as what it shows: name, price and description, then its marks.
    expect(alts).toEqual([
      'Green Papaya Salad, $ 5, Lime, chilli, peanuts, no fish sauce, vegetarian, vegan, spicy, contains peanuts',
      'Vegetable Curry, $ 6.75, Sweet potato, eggplant, long beans, vegetarian, vegan, spicy',
      'Mushroom Stir-fry, $ 5.50, Three kinds of mushroom, ginger, vegetarian, vegan, contains soy',
    ]);
    // The exact match tells this category's plain class from img_featured-portrait-primary, which
    // main courses gets when upright.
    await expect(activeSlide(page, screen).locator('img').first()).toHaveClass('img_featured');
  });

  test('in landscape, item 5 opens on the page of item 5 alone', async ({ page, turn, logs, errors }) => {
    await turn('landscapePrimary');
    await page.goto('/sites?restaurantParam=pizza&specialPageParam=5');
    await expect(page.locator(slides)).toHaveCount(5);
    await expectShownPage(page, screen, 5);
    await expect(activeSlide(page, screen).locator('img')).toHaveAttribute('src', /quattro_formaggi\.webp$/);
    // The group at the end demands that the class name stops there, so
    // featured-slide-landscape-primary would not match.
    await expect(activeSlide(page, screen)).toHaveClass(/featured-slide(\s|$)/);
    expect(logs).toContain('AfterInit: Open Page Meal: 5 On Page: 5');
  });

  test('opened without an item number it starts on the first page', async ({ page, logs, errors }) => {
    await page.goto('/sites?restaurantParam=snacks');
    await expect(page.locator(slides)).toHaveCount(15);
    await expectShownPage(page, screen, 1);
    // A missing number is logged as 0, yet the page is 1, not the 0 that ceil(0 / 3) would give.
    expect(logs).toContain('AfterInit: Open Page Meal: 0 On Page: 1');
  });

  test('a turn to landscape replaces the carousel and ends on the item, logging both handlers in order', async ({
    page,
    turn,
    logs,
    errors,
  }) => {
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=10');
    await expectShownPage(page, screen, 4);
    const before = logs.length;
    await turn('landscapePrimary');
    await expect(page.locator(slides)).toHaveCount(61);
    await expectShownPage(page, screen, 10);
    await expect(activeSlide(page, screen).locator('img')).toHaveClass('img_featured-landscape-primary');
    // Comparing the whole list fixes order and number: a handler registered twice would add lines
    // and fail here.
    expect(logs.slice(before).filter((line) => /onchange/.test(line))).toEqual([
      'Constructor: onchange: Orientation updated to: landscape-primary',
      'Constructor: onchange: to landscape-primary / Open Meal: 10 / On Page: 10',
      'AfterInit: onchange: Orientation updated to: landscape-primary',
      'AfterInit: onchange: to landscape-primary / Open Meal: 10 / On Page: 10',
    ]);
    await turn('portraitPrimary');
    await expect(page.locator(slides)).toHaveCount(21);
    // Back on page 4, because the item is kept and not the page number: upright page 10 would hold
    // items 28 to 30.
    await expectShownPage(page, screen, 4);
  });

  test('a turn between the upright types moves back to the item after a swipe away', async ({ page, turn, logs, errors }) => {
    await page.goto('/sites?restaurantParam=soups_barbecue&specialPageParam=7');
    await expectShownPage(page, screen, 3);
    // A looping carousel ignores a key pressed while a 400 ms move is still running.
    await settled(page, screen);
    // One step on and two back end on page 2, away from item 7 on page 3. Without that, the turn
    // below could pass with a carousel that never moved.
    for (const [key, shown] of [
      ['ArrowRight', 4],
      ['ArrowLeft', 3],
      ['ArrowLeft', 2],
    ] as const) {
      await page.keyboard.press(key);
      await expectShownPage(page, screen, shown);
      await settled(page, screen);
    }
    await turn('portraitSecondary');
    await expectShownPage(page, screen, 3);
    expect(logs).toContain('AfterInit: onchange: to portrait-secondary / Open Meal: 7 / On Page: 3');
    await expect(activeSlide(page, screen)).toHaveClass(/featured-slide-portrait-secondary/);
  });

  test('a type that is neither upright nor landscape shows three to a page but jumps by the landscape rule', async ({
    page,
    logs,
    errors,
  }) => {
    // Has to come before goto, since an init script only runs in documents loaded after it was
    // added.
    await fakeOrientationType(page, 'face-up');
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=4');
    await expect(page.locator(slides)).toHaveCount(21);
    // The landscape rule takes item number 4 as the page; the upright rule would give ceil(4 / 3)
    // = 2.
    await expectShownPage(page, screen, 4);
    const alts = await activeSlide(page, screen).locator('img').count();
    expect(alts).toBe(3);
    expect(logs).toContain('AfterInit: Open Page Meal: 4 On Page: 4');
  });

  test.describe('page turns asked for before the carousel library has arrived are carried out once it has', () => {
    // Item 10 opens on page 4, so one turn must end on 5 and two on 6.
    for (const { how, ask, count, shown } of [
      { how: 'one "Next page" click', ask: 'click', count: 1, shown: 5 },
      { how: 'two right-arrow presses', ask: 'key', count: 2, shown: 6 },
    ] as const) {
      test(how, async ({ page, errors }) => {
        // The library's code is held back until the turns are asked for, as on a slow link or a busy phone.
        let release!: () => void;
        const arrived = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/chunk-*.js', async (route) => {
          const response = await route.fetch();
          // The chunk to hold is known by its text, which contains the library option
          // slidesPerGroupSkip. Other chunks pass without delay, so the screen and its buttons can
          // appear.
          if ((await response.text()).includes('slidesPerGroupSkip')) await arrived;
          return route.fulfill({ response });
        });
        await page.goto('/sites?restaurantParam=main_courses&specialPageParam=10');
        const next = page.locator(screen).getByRole('button', { name: 'Next page' });
        await expect(next).toBeVisible();
        // Proves that the turns below are asked for while no carousel is running; otherwise the
        // test would not reach the waiting case.
        await expect(page.locator(`${screen} .swiper-initialized`)).toHaveCount(0);
        for (let turn = 0; turn < count; turn++) {
          if (ask === 'click') await next.click();
          else await page.keyboard.press('ArrowRight');
        }
        release();
        await expect(page.locator(`${screen} .swiper-initialized`)).toHaveCount(1);
        await expectShownPage(page, screen, shown);
        await expect(page.locator(`${screen} .menu-carousel_counter`)).toHaveText(`${shown} / 21`);
      });
    }
  });

  test('a double tap zooms the page for reading, and swiping works again once zoomed out', async ({ page, errors }) => {
    await page.goto('/sites?restaurantParam=pizza&specialPageParam=1');
    await expectShownPage(page, screen, 1);
    const shown = activeSlide(page, screen);
    await shown.locator('img').first().dblclick();
    await expect(shown.locator('.menu-carousel_page')).toHaveAttribute('data-zoomed', 'true');
    await shown.locator('img').first().dblclick();
    await expect(shown.locator('.menu-carousel_page')).toHaveAttribute('data-zoomed', 'false');
    // Zoomed out once the zoom's own transition has brought the page back to its size.
    await expect
      .poll(() =>
        shown
          .locator('.menu-carousel_page')
          .first()
          .evaluate((el) => getComputedStyle(el).transform),
      )
      .toBe('none');
    await page.keyboard.press('ArrowRight');
    await expectShownPage(page, screen, 2);
  });

  test('a query change within the category moves the carousel', async ({ page, logs, errors }) => {
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=2');
    await expectShownPage(page, screen, 1);
    await navigateInApp(page, '/sites?restaurantParam=main_courses&specialPageParam=30');
    // Item 30 is the last of page 10 (28 to 30), an edge where a rounding error would show.
    await expectShownPage(page, screen, 10);
    await navigateInApp(page, '/sites?restaurantParam=beverages&specialPageParam=14');
    await expect(page.locator(slides)).toHaveCount(5);
    await expectShownPage(page, screen, 5);
    // One line for each address and no more: a second jump for the same query would show up as an
    // extra entry.
    expect(logs.filter((line) => line.startsWith('AfterInit: Open Page Meal: '))).toEqual([
      'AfterInit: Open Page Meal: 2 On Page: 1',
      'AfterInit: Open Page Meal: 30 On Page: 10',
      'AfterInit: Open Page Meal: 14 On Page: 5',
    ]);
  });

  test('opening the largest category fetches the shown page and its neighbours only', async ({ page, errors }) => {
    const fetched = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/assets/img/categories/')) fetched.add(request.url());
    });
    await page.goto('/sites?restaurantParam=main_courses&specialPageParam=31');
    await expectShownPage(page, screen, 11);
    await page.waitForLoadState('networkidle');
    // At most three pages of three pictures: 10, 11 and 12. The lower limit of 3 keeps the test
    // from passing when no request matched the address filter.
    expect(fetched.size).toBeLessThanOrEqual(9);
    expect(fetched.size).toBeGreaterThanOrEqual(3);
  });

  test('after leaving the view it logs its end, and turns log nothing from it', async ({ page, turn, logs, errors }) => {
    await page.goto('/sites?restaurantParam=pizza&specialPageParam=1');
    await expectShownPage(page, screen, 1);
    await navigateInApp(page, '/home');
    await expect(page.locator(screen)).toHaveCount(0);
    expect(logs).toContain('sitesComp: ngDESTROYED');
    const before = logs.length;
    await turn('landscapePrimary');
    // Gives a listener left behind time to log; an empty list checked at once would prove nothing.
    await afterFrames(page);
    expect(logs.slice(before).filter((line) => line.includes('Open Meal'))).toEqual([]);
  });

  // No key, an unknown category, and a capital letter: Pizza finds nothing though pizza does, so
  // the key is compared with its case.
  for (const query of ['', '?restaurantParam=dessert', '?restaurantParam=Pizza&specialPageParam=2']) {
    test(`"${query || 'no key'}" shows no pages but what is missing and the way home, and still logs`, async ({ page, logs, errors }) => {
      await page.goto(`/sites${query}`);
      await expect(page.locator(screen)).toBeAttached();
      // Waiting for the log line first matters, because a count of 0 also holds before the screen
      // has drawn anything.
      await expect.poll(() => logs.some((line) => line.startsWith('AfterInit: Open Page Meal: '))).toBe(true);
      await expect(page.locator(`${screen} .grid_slider`)).toHaveCount(0);
      await expect(page.locator(`${screen} app-missing-menu`).getByRole('link', { name: 'Back to the menus' })).toBeVisible();
    });
  }
});
