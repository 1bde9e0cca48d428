/*
 * Runs one set of browser tests over the two thumbnail grids, three and two pictures a row, then
 * compares the grids with each other and feeds one a made-up menu file. A test opens its screen
 * with `page.goto`; `navigateInApp` changes the query inside the running app. The counts and names
 * expected (10 vegetarian, 5 pizza, 61 main courses, 16 new items) come from the menu data, so a
 * change of content may need a change here. Playwright reads the wanted fixtures from the
 * destructured parameter, so naming `errors` is what asks for it.
 */
import { test, expect, navigateInApp, markScreen } from './support/fixtures';
import { afterFrames, dataFileRead } from './support/settle';

/**
 * Each entry yields a full set of the tests below. `log` keeps its trailing blank, as the
 * section's key is joined straight onto it. The comparison of the two grids looks at the first two
 * entries only.
 */
const SCREENS = [
  { path: '/sites-small', tag: 'app-sites-small', perRow: 3, log: 'SitesSmallComp: ', placeholder: 'preloader.webp' },
  { path: '/sites-medium', tag: 'app-sites-medium', perRow: 2, log: 'SitesMediumComp: ', placeholder: 'preloader_big.webp' },
];

/**
 * Placeholders lie in `assets/img/preloader/`, so they do not count as item pictures.
 */
const itemPicture = /\/assets\/img\/categories\//;

for (const screen of SCREENS) {
  test.describe(`${screen.tag}`, () => {
    test(`vegetarian shows ten thumbnails, ${screen.perRow} a row, linking to items 1 to 10`, async ({ page, logs, errors }) => {
      await page.goto(`${screen.path}?restaurantParam=vegetarian`);
      const thumbnails = page.locator(`${screen.tag} .grid_small_site ion-col`);
      await expect(thumbnails).toHaveCount(10);
      // `evaluateAll` does not wait for elements; the count of ten above makes sure the links are
      // there.
      const hrefs = await thumbnails.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
      expect(hrefs).toEqual(Array.from({ length: 10 }, (_, i) => `/sites?restaurantParam=vegetarian&specialPageParam=${i + 1}`));
      // Pictures whose rounded top equals that of the first one make up the first row; rounding
      // keeps a fraction of a pixel from splitting it.
      const tops = await thumbnails.locator('img').evaluateAll((imgs) => imgs.map((img) => Math.round(img.getBoundingClientRect().top)));
      expect(tops.filter((top) => top === tops[0])).toHaveLength(screen.perRow);
      expect(logs).toContain(`${screen.log}vegetarian`);
      await expect(thumbnails.locator('img.img_featured').first()).toHaveAttribute(
        'alt',
        'Vegetable Amok, $ 7.50, Pumpkin, tofu and greens in coconut curry, vegetarian, vegan, contains soy',
      );
    });

    test('a query change switches the section in the same screen and logs again', async ({ page, logs, errors }) => {
      await page.goto(`${screen.path}?restaurantParam=vegetarian`);
      await expect(page.locator(`${screen.tag} ion-col`)).toHaveCount(10);
      await markScreen(page, screen.tag);
      await navigateInApp(page, `${screen.path}?restaurantParam=pizza`);
      // Only the screen marked before the query change can match: one built anew would lack the
      // mark, and the count would stay 0.
      await expect(page.locator(`${screen.tag}[data-e2e-mark] ion-col`)).toHaveCount(5);
      // The whole list is compared, so a section logged twice fails as surely as one not logged.
      expect(logs.filter((line) => line.startsWith(screen.log))).toEqual([`${screen.log}vegetarian`, `${screen.log}pizza`]);
      await expect(page.locator(`${screen.tag} ion-col a`).last()).toHaveAttribute(
        'href',
        '/sites?restaurantParam=pizza&specialPageParam=5',
      );
    });

    for (const query of [
      '',
      '?restaurantParam=Snacks',
      '?restaurantParam=dessert',
      '?restaurantParam=breakfast',
      '?restaurantParam=skybar',
    ]) {
      test(`"${query || 'no key'}" shows no thumbnails but what is missing and the way home`, async ({ page, errors }) => {
        // Waited for from before the navigation, as the response may arrive while `goto` is still
        // running.
        const read = dataFileRead(page, 'menu_pages.json');
        await page.goto(`${screen.path}${query}`);
        await expect(page.locator(screen.tag)).toBeAttached();
        await read;
        await afterFrames(page);
        // A count of 0 also holds on a screen that has drawn nothing yet, hence the waits for the
        // data and two more frames.
        await expect(page.locator(`${screen.tag} .grid_small_site`)).toHaveCount(0);
        await expect(page.locator(`${screen.tag} app-missing-menu`).getByRole('link', { name: 'Back to the menus' })).toBeVisible();
      });
    }

    test('the largest category fetches only what is near the screen, and all of it after a scroll to the end', async ({ page, errors }) => {
      // A set of addresses: a picture requested twice counts once, but one fetched in two sizes
      // would count twice and break the 61 below.
      const fetched = new Set<string>();
      page.on('request', (request) => {
        if (itemPicture.test(request.url())) fetched.add(request.url());
      });
      await page.goto(`${screen.path}?restaurantParam=main_courses`);
      const images = page.locator(`${screen.tag} img.img_featured`);
      await expect(images).toHaveCount(61);
      await page.waitForLoadState('networkidle');
      expect(fetched.size).toBeGreaterThan(0);
      // 61 / 2 is 30.5, so up to 30 pictures may be fetched before any scrolling.
      expect(fetched.size).toBeLessThan(61 / 2);
      // Stops at 0, 6, 12 and so on to 60, two or three rows at a time, so that the pictures in
      // between come near the screen too.
      for (let i = 0; i < 61; i += 6) {
        await images.nth(i).scrollIntoViewIfNeeded();
      }
      await images.last().scrollIntoViewIfNeeded();
      await expect.poll(() => fetched.size).toBe(61);
      await expect
        .poll(() => images.evaluateAll((imgs) => imgs.filter((img) => img.getAttribute('src')?.includes('preloader')).length))
        .toBe(0);
    });

    test('a thumbnail shows the placeholder until its own picture has loaded', async ({ page, errors }) => {
      let release: () => void = () => undefined;
      // The promise runs its function at once, so `release` is the real resolver before any
      // request can be held.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Matches the picture and its narrower versions, such as `margherita-640w.webp`, so
      // whichever the browser picks is held.
      await page.route(/categories\/pizza\/margherita(-\d+w)?\.webp$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${screen.path}?restaurantParam=pizza`);
      const first = page.locator(`${screen.tag} img.img_featured`).first();
      await expect(first).toHaveAttribute('src', `assets/img/preloader/${screen.placeholder}`);
      release();
      await expect(first).toHaveAttribute('src', 'assets/img/categories/pizza/margherita.webp');
      const box = await first.boundingBox();
      // 1528 / 1080 is about 1.415; one digit of precision lets the ratio differ by less than
      // 0.05.
      expect(box!.height / box!.width).toBeCloseTo(1528 / 1080, 1);
    });
  });
}

test('both grids show the same pictures in the same order for one query', async ({ page, errors }) => {
  const sources: string[][] = [];
  for (const screen of SCREENS) {
    await page.goto(`${screen.path}?restaurantParam=new_items`);
    const images = page.locator(`${screen.tag} img.img_featured`);
    await expect(images).toHaveCount(16);
    for (let i = 0; i < 16; i += 2) await images.nth(i).scrollIntoViewIfNeeded();
    // The loop ends at index 14, so the sixteenth picture needs a scroll of its own.
    await images.last().scrollIntoViewIfNeeded();
    await expect.poll(() => images.evaluateAll((imgs) => imgs.every((img) => !img.getAttribute('src')?.includes('preloader')))).toBe(true);
    sources.push(await images.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? '')));
  }
  expect(sources[0]).toEqual(sources[1]);
  expect(sources[0]!.some((src) => src.includes('/vegetarian/'))).toBe(true);
});

test('a data file without a key, or an item without a picture, keeps the grid working', async ({ page, logs, errors }) => {
  await page.route('**/assets/js/menu_pages.json', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        pizza: [
          { name: 'No picture', price: 0, info: '' },
          { name: 'Also none', price: 0, info: '', img: '' },
        ],
      }),
    }),
  );
  await page.goto('/sites-small?restaurantParam=pizza');
  const columns = page.locator('app-sites-small ion-col');
  // An item without its "img" is not of the format and is left out, with a line naming it; an empty picture shows none.
  await expect(columns).toHaveCount(1);
  // The kept item is the second in the file but links to page 1: numbering counts what is left
  // after the faulty item is dropped.
  await expect(columns.locator('a').first()).toHaveAttribute('href', '/sites?restaurantParam=pizza&specialPageParam=1');
  expect(await columns.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([null]);
  expect(logs).toContain('assets/js/menu_pages.json: left out pizza item 1: "img" is not a text');
  // A category the file lacks has no thumbnails: the screen says so rather than stay blank.
  await navigateInApp(page, '/sites-small?restaurantParam=vegetarian');
  await expect(page.locator('app-sites-small').getByRole('heading', { name: 'This menu has no pages yet' })).toBeVisible();
  await expect(page.locator('app-sites-small ion-col')).toHaveCount(0);
});
