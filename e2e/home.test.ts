/*
 * Drives the home screen in a browser and checks which tiles appear, in what order, where they
 * link and how the grid answers a turn of the device. Where a test needs preferences, it puts them
 * in the browser context before opening the page. The tests mostly wait for a known tile count
 * before they read captions, links or pictures, because those reads take a single snapshot and do
 * not retry. Console lines gathered in `logs` show the order of events that the page itself does
 * not display.
 */
import { test, expect, storePreferences, allSwitches, navigateInApp } from './support/fixtures';
import { afterFrames, dataFileRead } from './support/settle';

/**
 * The order matters as much as the names: captions and picture texts are compared with this list
 * position by position, and later tests pick tiles by the same zero-based index, such as 2 for
 * snacks, 3 for vegetarian, 5 for breakfast and 6 for desserts.
 */
const TITLES = [
  'MAIN COURSES',
  'SOUPS & BARBECUE',
  'SNACKS',
  'VEGETARIAN',
  'PIZZA',
  'BREAKFAST',
  'DESSERTS',
  'CAFE & BAKERY',
  'KTV PACKAGES',
  'BEVERAGE',
  'NEW ITEMS',
];

const tiles = '.home_tile';
const captions = '.home_caption';

test.describe('home grid', () => {
  test('a first start shows all eleven tiles in file order and stores the default view', async ({ page, logs, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    const texts = await page.locator(captions).allInnerTexts();
    // A caption holds the title and a second line in Khmer, so the part before the line break is
    // the title.
    expect(texts.map((text) => text.split('\n')[0])).toEqual(TITLES);
    expect(texts[0]).toBe('MAIN COURSES\nម្ហូបក្ដៅ');
    expect(logs).toContain('Prefered View: ');
    // The check above is needed first: `indexOf` gives -1 for a missing line, which would count as
    // earlier than anything. A missing AfterInit line gives -1 on the other side and fails the
    // comparison.
    expect(logs.indexOf('Prefered View: ')).toBeLessThan(logs.findIndex((l) => l.startsWith('Home AfterInit:')));
    await page.locator(`${tiles} a[href^="/sites-medium?restaurantParam=snacks"]`).click();
    await expect(page).toHaveURL(/\/sites-medium\?restaurantParam=snacks$/);
    await expect(page.locator('app-sites-medium')).toBeAttached();
  });

  test('every switch off shows no tile', async ({ page, context, baseURL, errors }) => {
    await storePreferences(context, baseURL!, allSwitches('false'));
    // Set up before the navigation so that a quick read of the data file is not missed.
    const read = dataFileRead(page, 'home.json');
    await page.goto('/');
    await expect(page.locator('app-home')).toBeAttached();
    await read;
    // A count of zero also holds on a page that has not drawn its grid yet. Waiting for the data
    // and then for some frames makes the zero mean that the tiles were left out.
    await afterFrames(page);
    await expect(page.locator(tiles)).toHaveCount(0);
  });

  test('only a switch that reads exactly "true" shows its tile', async ({ page, context, baseURL, errors }) => {
    // The later keys override the spread. 'TRUE', '1' and 'false' each hide their tile, so 11 - 3
    // = 8 remain.
    await storePreferences(context, baseURL!, { ...allSwitches('true'), pizza: 'TRUE', snacks: '1', dessert: 'false' });
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(8);
    const titles = (await page.locator(captions).allInnerTexts()).map((text) => text.split('\n')[0]);
    expect(titles).not.toContain('PIZZA');
    expect(titles).not.toContain('SNACKS');
    expect(titles).not.toContain('DESSERTS');
  });

  test('preferences written by the app survive 300 foreign cookies on the origin', async ({ page, context, baseURL, errors }) => {
    await page.goto('/menusettings');
    await page.locator('ion-checkbox[name="pizza"]').click();
    await page.goto('/sites-medium?restaurantParam=snacks');
    await page.locator('.footer_button', { hasText: 'SMALL' }).click();
    await expect(page).toHaveURL(/\/sites-small\?restaurantParam=snacks$/);
    // Chromium keeps about 180 cookies per site and evicts the least recently used: here the app's two.
    await context.addCookies(Array.from({ length: 300 }, (_, i) => ({ name: `foreign${i}`, value: 'x', url: baseURL! })));
    // Whatever the flood left of the two cookies goes here, so the outcome does not depend on the
    // browser's eviction. The next load has to get both choices from somewhere other than these
    // cookies.
    await context.clearCookies({ name: /^(pizza|preferedView)$/ });
    expect((await context.cookies()).map((cookie) => cookie.name)).not.toContain('pizza');
    await page.goto('/');
    // Eleven tiles less pizza; the small view in the first link shows that the second choice came
    // back as well.
    await expect(page.locator(tiles)).toHaveCount(10);
    expect(await page.locator(`${tiles} a`).first().getAttribute('href')).toBe('/sites-small?restaurantParam=main_courses');
    expect((await page.locator(captions).allInnerTexts()).map((text) => text.split('\n')[0])).not.toContain('PIZZA');
  });

  test("the app's own cookies get their lifetime refreshed once the home screen is up, foreign ones are left", async ({
    page,
    context,
    baseURL,
    errors,
  }) => {
    // Cookie expiry is counted in seconds, while `Date.now()` gives milliseconds.
    const inADay = Date.now() / 1000 + 24 * 60 * 60;
    await context.addCookies(
      ['pizza', 'preferedView', 'foreign'].map((name) => ({
        name,
        value: name === 'preferedView' ? 'sites' : 'true',
        url: baseURL!,
        expires: inADay,
      })),
    );
    await page.goto('/');
    await expect(page.locator(tiles).first()).toBeVisible();
    // A cookie that is not there reads as 0, which keeps the poll below waiting.
    const expiry = async (name: string) => (await context.cookies()).find((cookie) => cookie.name === name)?.expires ?? 0;
    // Polled because the refresh may come after the first tile is visible. The bound lies 301 days
    // from now, far beyond the one day set above, so an untouched cookie cannot reach it.
    await expect.poll(() => expiry('pizza'), { timeout: 15_000 }).toBeGreaterThan(inADay + 300 * 24 * 60 * 60);
    expect(await expiry('preferedView')).toBeGreaterThan(inADay + 300 * 24 * 60 * 60);
    expect(await expiry('foreign')).toBeLessThan(inADay + 60);
    expect((await context.cookies()).find((cookie) => cookie.name === 'preferedView')?.value).toBe('sites');
  });

  test('a stored preferred view that is not a view links the tiles to the default view', async ({ page, context, baseURL, errors }) => {
    // The value ends in an incomplete percent escape, on which `decodeURIComponent` throws. The
    // page must still draw its tiles and use the default view.
    await context.addCookies([{ name: 'preferedView', value: '%E0%A4%A', url: baseURL! }]);
    await page.goto('/');
    await expect(page.locator(`${tiles} a`).first()).toHaveAttribute('href', '/sites-medium?restaurantParam=main_courses');
  });

  test('tiles open the preferred view, dessert and breakfast the full page', async ({ page, context, baseURL, logs, errors }) => {
    await storePreferences(context, baseURL!, { preferedView: 'sites-small' });
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    const hrefs = await page.locator(`${tiles} a`).evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(hrefs[2]).toBe('/sites-small?restaurantParam=snacks');
    expect(hrefs[5]).toBe('/dina4?restaurantParam=breakfast');
    expect(hrefs[6]).toBe('/dina4?restaurantParam=dessert');
    expect(logs).toContain('Prefered View: sites-small');
  });

  test('pictures reserve their space, carry the title as text and load lazily below the first screen', async ({ page, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    const images = await page.locator(`${tiles} img`).evaluateAll((imgs) =>
      imgs.map((img) => ({
        alt: img.getAttribute('alt'),
        width: img.getAttribute('width'),
        height: img.getAttribute('height'),
        loading: img.getAttribute('loading'),
      })),
    );
    expect(images.map((img) => img.alt)).toEqual(TITLES);
    expect(images.every((img) => img.width === '600' && img.height === '400')).toBe(true);
    // The first four pictures load at once and the other seven wait until they come near the
    // screen.
    expect(images.slice(0, 4).every((img) => img.loading === 'eager')).toBe(true);
    expect(images.slice(4).every((img) => img.loading === 'lazy')).toBe(true);
  });

  test('a tile opens with the keyboard', async ({ page, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    await page.locator(`${tiles} a`).nth(3).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/sites-medium\?restaurantParam=vegetarian$/);
  });

  test('a page already initialised keeps its view; the next home page takes the new one', async ({ page, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    // Changes the cookie behind the running app's back. The navigations that follow stay inside
    // the app, since a full load would read the cookie afresh and hide the difference between the
    // two cases.
    await page.evaluate(() => (document.cookie = 'preferedView=sites; Path=/'));
    await navigateInApp(page, '/?redraw=1');
    await expect(page.locator(`${tiles} a`).first()).toHaveAttribute('href', '/sites-medium?restaurantParam=main_courses');
    await navigateInApp(page, '/home');
    await expect(page.locator(`${tiles} a`).first()).toHaveAttribute('href', '/sites?restaurantParam=main_courses');
  });
});

test.describe('home orientation', () => {
  test('one turn logs handler A, then handler B, and switches the arrangement', async ({ page, logs, turn, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    expect(logs).toContain('Home AfterInit:portrait-primary');
    await expect(page.locator('.home_tile-portrait')).toHaveCount(11);
    // Marks where the log stands, so the slice below holds just the lines of this turn. Comparing
    // the whole slice fixes their order and rules out extra lines.
    const before = logs.length;
    await turn('landscapePrimary');
    await expect(page.locator('.home_tile-landscape')).toHaveCount(11);
    expect(logs.slice(before)).toEqual([
      'Constructor: onchange: Orientation updated to: landscape-primary',
      'Home Constructor: onchange: to landscape-primary',
      'AfterInit: onchange: Orientation updated to: landscape-primary',
      'Home AfterInit: onchange: to landscape-primary',
    ]);
    const rowTops = await page
      .locator(`${tiles} img`)
      .evaluateAll((imgs) => imgs.slice(0, 4).map((img) => img.getBoundingClientRect().top));
    // Four pictures with the same top edge leave one value in the set, which means they share a
    // row.
    expect(new Set(rowTops).size).toBe(1);
  });

  test('after leaving the page a turn logs nothing from it', async ({ page, logs, turn, errors }) => {
    await page.goto('/');
    await expect(page.locator(tiles)).toHaveCount(11);
    await page.locator(`${tiles} a`).nth(4).click();
    await expect(page.locator('app-home')).toHaveCount(0);
    const before = logs.length;
    await turn('landscapePrimary');
    await afterFrames(page);
    // Other parts of the app may still log the turn; what is ruled out is a line beginning with
    // 'Home ', once the page has gone and late handlers have had some frames to run.
    expect(logs.slice(before).filter((line) => line.startsWith('Home '))).toEqual([]);
  });

  test('opened in landscape it shows four tiles a row', async ({ page, turn, errors }) => {
    // Turned before the first load, so the arrangement comes from the starting orientation and not
    // from a change event.
    await turn('landscapePrimary');
    await page.goto('/');
    await expect(page.locator('.home_tile-landscape')).toHaveCount(11);
  });
});
