/*
 * Checks that the routes open their screens and that unknown paths, strange query text and
 * unreadable data leave the app running. goto loads a new document, while navigateInApp moves
 * within the running app, so a mark set with markScreen survives it: a marked element found
 * afterwards was kept, an unmarked one is new. Checks that something is absent could pass too
 * early, so they come after a wait with dataFileRead or afterFrames.
 */
import { test, expect, navigateInApp, markScreen } from './support/fixtures';
import { afterFrames, dataFileRead } from './support/settle';

test.describe('start-up and routes', () => {
  test('starts under "/" on the home screen, with the host page set up', async ({ page, errors }) => {
    await page.goto('/');
    await expect(page.locator('app-home .home_tile')).toHaveCount(11);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page).toHaveTitle('Velmora Menu');
    expect(await page.locator('app-root').count()).toBe(1);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('minimum-scale=1.0');
    expect(viewport).toContain('maximum-scale=1.0');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('viewport-fit=cover');
    expect(await page.locator('meta[http-equiv="Cache-Control"]').getAttribute('content')).toContain('no-cache');
    expect(await page.locator('meta[http-equiv="Expires"]').getAttribute('content')).toBe('0');
    // Runs in the page. Font status is read only after document.fonts.ready, since a face still
    // loading would not count as loaded.
    const look = await page.evaluate(async () => {
      await document.fonts.ready;
      const caption = document.querySelector('.home_caption')!;
      const root = getComputedStyle(document.documentElement);
      return {
        color: getComputedStyle(caption).color,
        family: getComputedStyle(caption).fontFamily,
        regular: [...document.fonts].some((f) => f.family.includes('IBM Plex Sans') && f.weight === '400' && f.status === 'loaded'),
        bold: [...document.fonts].some((f) => f.family.includes('IBM Plex Sans') && f.weight === '700' && f.status === 'loaded'),
        velmora: ['', '-contrast', '-shade', '-tint'].map((part) => root.getPropertyValue(`--ion-color-velmora${part}`).trim()),
      };
    });
    // Computed colours come back as rgb(), whereas custom properties keep the text they were
    // written with, hence the hex values below.
    expect(look.color).toBe('rgb(130, 133, 133)');
    expect(look.family).toContain('IBM Plex Sans');
    expect(look.regular && look.bold).toBe(true);
    expect(look.velmora).toEqual(['#620808', '#ffffff', '#560707', '#722121']);
    for (const font of ['IBMPlexSans-Regular.ttf', 'IBMPlexSans-Bold.ttf']) {
      expect((await page.request.get(`/assets/fonts/${font}`)).status()).toBe(200);
    }
  });

  test('"/home" opened after "/" shows the home screen as a screen of its own', async ({ page, logs, errors }) => {
    await page.goto('/');
    await expect(page.locator('app-home .home_tile').first()).toBeVisible();
    await markScreen(page, 'app-home');
    await navigateInApp(page, '/home');
    await expect(page.locator('app-home:not([data-e2e-mark])')).toHaveCount(1);
    await expect(page.locator('app-home:not([data-e2e-mark]) .home_tile')).toHaveCount(11);
    // One line from each home screen; a reused screen would have logged only the first.
    expect(logs.filter((line) => line.startsWith('Prefered View: '))).toHaveLength(2);
  });

  test('a path outside the table changes nothing and reports nothing', async ({ page, errors }) => {
    await page.goto('/');
    await expect(page.locator('app-home .home_tile').first()).toBeVisible();
    await markScreen(page, 'app-home');
    // An unknown name, a known route with an extra part, and a known route in capitals: routes
    // match whole and by case.
    for (const path of ['/nowhere', '/home/extra', '/SITES?restaurantParam=pizza']) {
      await navigateInApp(page, path);
      await expect(page.locator('app-home[data-e2e-mark]')).toBeVisible();
    }
    // Also rules out a second home screen laid over or under the marked one.
    await expect(page.locator('app-home')).toHaveCount(1);
  });

  test('a start on a path outside the table opens no screen and reports nothing', async ({ page, errors }) => {
    await page.goto('/no/such/screen');
    await expect(page.locator('ion-app')).toBeAttached();
    // No screen is expected, so there is nothing to wait for; a few frames give a wrong one time
    // to appear.
    await afterFrames(page, 3);
    await expect(page.locator('app-home, app-sites, app-sites-small, app-sites-medium, app-dina4, app-menusettings')).toHaveCount(0);
  });

  test('every route of the table opens its screen', async ({ page, errors }) => {
    for (const [path, screen] of [
      ['/home', 'app-home'],
      ['/sites-small', 'app-sites-small'],
      ['/sites-medium', 'app-sites-medium'],
      ['/sites', 'app-sites'],
      ['/dina4', 'app-dina4'],
      ['/menusettings', 'app-menusettings'],
      ['/', 'app-home'],
    ]) {
      await page.goto(path);
      // The path as second argument names the failing route in the report. Attached is enough,
      // because /sites without a key has no pages to show.
      await expect(page.locator(screen), path).toBeAttached();
    }
  });

  test('a query-only navigation keeps the screen and hands it the new keys', async ({ page, errors }) => {
    await page.goto('/sites-medium?restaurantParam=pizza');
    await expect(page.locator('app-sites-medium')).toBeAttached();
    await markScreen(page, 'app-sites-medium');
    await navigateInApp(page, '/sites-medium?restaurantParam=vegetarian');
    await expect(page).toHaveURL(/restaurantParam=vegetarian/);
    // The mark would be gone had the screen been built anew for the new query.
    await expect(page.locator('app-sites-medium[data-e2e-mark]')).toHaveCount(1);
  });

  test('query values of any text break nothing and are shown nowhere as markup', async ({ page, errors }) => {
    // Markup, a long run of non-Latin text and two percent signs. Encoded once here, the value
    // ends in %% after one decoding; a second decodeURIComponent would throw a URIError on it.
    const hostile = encodeURIComponent('<img src=x onerror="window.__pwned=1">' + 'ម'.repeat(500) + '%%');
    for (const path of ['/sites-small', '/sites-medium', '/sites', '/dina4', '/home']) {
      const read = dataFileRead(page, path === '/home' ? 'home.json' : 'menu_pages.json');
      await page.goto(`${path}?restaurantParam=${hostile}&specialPageParam=${hostile}`);
      await read;
      await afterFrames(page);
      // The address x yields no picture, so its onerror would set this flag if the text had become
      // markup.
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      await expect(page.locator('img[src="x"]')).toHaveCount(0);
    }
  });
});

test.describe('broken data files', () => {
  for (const [name, body, status] of [
    ['missing', 'not found', 404],
    ['not JSON', '{"categories": [', 200],
    ['without categories', '{"other": []}', 200],
  ] as const) {
    // The three cases fail at different steps: the status, the parsing, and the lookup of
    // categories in valid JSON.
    test(`a category list that is ${name} leaves the home grid empty and the app running`, async ({ page, errors, logs }) => {
      await page.route('**/assets/js/home.json', (route) => route.fulfill({ status, body, contentType: 'application/json' }));
      const read = dataFileRead(page, 'home.json');
      await page.goto('/');
      await expect(page.locator('app-home')).toBeAttached();
      await read;
      await afterFrames(page);
      await expect(page.locator('.home_tile')).toHaveCount(0);
      // The home screen's own line proves that its code ran in spite of the bad file.
      expect(logs.some((line) => line.startsWith('Home AfterInit:'))).toBe(true);
      // A failed read goes to the web view's report of unhandled errors, by design.
      errors.length = 0;
    });
  }
});
