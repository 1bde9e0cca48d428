/*
 * Walks through the frame around the menu screens: footer view buttons, drawers, header, update
 * icon and back button. Most tests open an address, act on a control and then compare the new
 * address, the labels or the app's console lines with what is expected. Conditions that change
 * over time are polled, while cookies and logs are read once after a visible sign that the step is
 * done. The network group first brings the page under its service worker, because its tests go
 * offline afterwards.
 */
import { test, expect, storePreferences, navigateInApp } from './support/fixtures';
import { afterFrames } from './support/settle';

const viewButtons = 'ion-footer .footer_button';
/**
 * Gives the labels in page order. allInnerTexts does not wait for anything, so callers poll this
 * function instead of reading it once.
 */
const footerLabels = async (page: import('@playwright/test').Page) =>
  (await page.locator(viewButtons).allInnerTexts()).map((text) => text.trim());

test.describe('footer view buttons', () => {
  // The view buttons depend on the whole address, not just the path: /home hides them but
  // /home?x=1 shows them, and /dina4 hides them with a category alone but shows them with a
  // special page added or with no query at all.
  for (const [url, shown] of [
    ['/', false],
    ['/home', false],
    ['/home?x=1', true],
    ['/menusettings', false],
    ['/dina4?restaurantParam=dessert', false],
    ['/dina4?restaurantParam=breakfast', false],
    ['/dina4?restaurantParam=dessert&specialPageParam=1', true],
    ['/dina4', true],
    ['/sites-small?restaurantParam=pizza', true],
    ['/sites?restaurantParam=main_courses&specialPageParam=4', true],
  ] as const) {
    test(`${url} ${shown ? 'shows' : 'hides'} the view buttons`, async ({ page, errors }) => {
      await page.goto(url);
      // MENUS is expected in both cases, so a first visible button shows that the footer is drawn
      // before its labels are compared.
      await expect(page.locator(viewButtons).first()).toBeVisible();
      await expect.poll(() => footerLabels(page)).toEqual(shown ? ['MENUS', 'SMALL', 'MEDIUM', 'LARGE'] : ['MENUS']);
    });
  }

  test('the buttons follow every navigation', async ({ page, errors }) => {
    await page.goto('/');
    await expect.poll(() => footerLabels(page)).toEqual(['MENUS']);
    await page.locator('.home_tile a').nth(3).click();
    await expect.poll(() => footerLabels(page)).toEqual(['MENUS', 'SMALL', 'MEDIUM', 'LARGE']);
    await page.locator(viewButtons, { hasText: 'MENUS' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => footerLabels(page)).toEqual(['MENUS']);
  });

  test('a view button stores the preferred view and opens it for the same category', async ({ page, context, errors }) => {
    await page.goto('/sites-medium?restaurantParam=pizza');
    await page.locator(viewButtons, { hasText: 'LARGE' }).click();
    await expect(page).toHaveURL(/\/sites\?restaurantParam=pizza$/);
    await expect(page.locator('app-sites')).toBeAttached();
    // This is a single read with no retry, so it comes after the new view is attached.
    expect((await context.cookies()).find((c) => c.name === 'preferedView')?.value).toBe('sites');
    await page.locator(viewButtons, { hasText: 'SMALL' }).click();
    await expect(page).toHaveURL(/\/sites-small\?restaurantParam=pizza$/);
  });

  test('without a category the view links carry none', async ({ page, errors }) => {
    await page.goto('/dina4');
    await page.locator(viewButtons, { hasText: 'MEDIUM' }).click();
    // The end anchor right after the path is the point here: a query, even one with an empty
    // category, would fail.
    await expect(page).toHaveURL(/\/sites-medium$/);
  });
});

test.describe('code the first screen does not need', () => {
  test('loads in idle moments after it, before any touch: the drawers drawn, a tile and a drawer then fetch no code', async ({ page }) => {
    const scripts: string[] = [];
    // Listens from before the goto, so that scripts of the first load are in the list and fall
    // before the mark taken later.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.locator('app-home .home_tile').first()).toBeVisible();
    // Drawn with no touch at all, all three.
    await expect(page.locator('ion-menu')).toHaveCount(3);
    await page.waitForLoadState('networkidle');
    // Everything from this position on was requested after the page went quiet. The tile and the
    // drawer must add nothing, so the slice at the end has to be empty.
    const before = scripts.length;
    await page.locator('app-home .home_tile-link').first().click();
    await expect(page.locator('app-sites-medium')).toBeVisible();
    await page.getByRole('button', { name: 'Choose a view' }).click();
    await expect(page.locator('ion-menu[menu-id="viewMenu"]')).toHaveClass(/show-menu/);
    expect(scripts.slice(before)).toEqual([]);
  });
});

test.describe('footer drawers', () => {
  test('a drawer whose code cannot load leaves the screen as it is, and the next tap tries again', async ({ page, logs, errors }) => {
    // The drawers' code fails to load, as with the app's files out of reach: at its idle-time load and at the tap.
    // Their code is the one file of the app's that the host page does not ask for and that defines the drawers' toggle.
    let unreachable = true;
    // The host page's own text, used below to tell the files it names from those loaded later.
    const named = await (await page.request.get('/')).text();
    // The handler reads `unreachable` anew for each request, so flipping that variable later
    // brings the code back without a new route.
    await page.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const file = new URL(route.request().url()).pathname.slice(1);
      // The file is looked for in quotes, so /chunk-AB.js is searched as "chunk-AB.js" and a
      // longer name ending the same way does not match. A file the host page names is let through
      // even if it mentions the toggle, since blocking it could stop the app from starting.
      if (unreachable && !named.includes(`"${file}"`) && (await response.text()).includes('ion-menu-toggle')) return route.abort();
      return route.fulfill({ response });
    });
    await page.goto('/sites-small?restaurantParam=pizza');
    await page.waitForLoadState('networkidle');
    await page.getByRole('button', { name: 'Choose a view' }).click();
    // At least one line is asked for, not an exact number, because the idle-time load and the tap
    // can each report a failure.
    await expect.poll(() => logs.filter((line) => line.startsWith('The drawers could not load: ')).length).toBeGreaterThan(0);
    await expect(page.locator('ion-menu')).toHaveCount(0);
    await expect(page).toHaveURL(/\/sites-small\?restaurantParam=pizza$/);
    // From here the same file is served, so the second tap shows that an earlier failure is not
    // remembered for good.
    unreachable = false;
    await page.getByRole('button', { name: 'Choose a view' }).click();
    await expect(page.locator('ion-menu[menu-id="viewMenu"]')).toHaveClass(/show-menu/);
    // The failed load is what this test provokes; nothing else may have gone wrong.
    errors.splice(
      0,
      errors.length,
      ...errors.filter((error) => !/drawers could not load|Failed to load resource|dynamically imported module/.test(error)),
    );
  });

  test('the view drawer opens from its control, plays the in-animation and opens a view', async ({ page, logs, context, errors }) => {
    await page.goto('/sites-small?restaurantParam=vegetarian');
    await page.getByRole('button', { name: 'Choose a view' }).click();
    await expect(page.locator('ion-menu[menu-id="viewMenu"]')).toHaveClass(/show-menu/);
    expect(logs).toContain('Menu In-Animation starts');
    // Reads the computed heights of three elements, the first match for each selector. They change
    // during the animation, so both comparisons poll until the end values are reached.
    const heights = () =>
      page.evaluate(() =>
        ['.grid_footer_toggle', '.footer_view_height', '.footer_category_height'].map(
          (selector) => getComputedStyle(document.querySelector(selector)!).height,
        ),
      );
    await expect.poll(heights).toEqual(['400px', '150px', '400px']);
    await page.locator('ion-menu[menu-id="viewMenu"] ion-item', { hasText: 'Large' }).click();
    await expect(page).toHaveURL(/\/sites\?restaurantParam=vegetarian$/);
    expect((await context.cookies()).find((c) => c.name === 'preferedView')?.value).toBe('sites');
    await expect.poll(() => logs.includes('Menu Out-Animation starts')).toBe(true);
    // Closing has to bring all three back to zero, or the drawer's space would stay taken up after
    // the view has changed.
    await expect.poll(heights).toEqual(['0px', '0px', '0px']);
  });

  test('the category drawer offers the switched-on categories and opens the view read at start', async ({
    page,
    context,
    baseURL,
    errors,
  }) => {
    // main_courses is stored as 'TRUE' to show that capitals do not switch a category on: the
    // drawer is expected to list Vegetarian alone.
    await storePreferences(context, baseURL!, { preferedView: 'sites-small', vegetarian: 'true', main_courses: 'TRUE' });
    await page.goto('/sites-medium?restaurantParam=pizza');
    // Changes the preferred view while the app runs. The category entry still has to open
    // sites-small, the view stored before the start, and not the one chosen here.
    await page.locator(viewButtons, { hasText: 'LARGE' }).click();
    await expect(page).toHaveURL(/\/sites\?restaurantParam=pizza$/);
    // Opened with the Enter key instead of a click, so that the control is also covered for
    // keyboard use.
    await page.getByRole('button', { name: 'Choose a category' }).press('Enter');
    const entries = page.locator('ion-menu[menu-id="categoryMenu"] ion-item');
    await expect(entries).toHaveText(['Vegetarian']);
    await entries.first().click();
    await expect(page).toHaveURL(/\/sites-small\?restaurantParam=vegetarian$/);
  });
});

test('on a first start away from home, the category drawer opens the default view', async ({ page, errors }) => {
  // The home page stores the default view; started elsewhere, nothing has been stored yet.
  await page.goto('/sites?restaurantParam=pizza');
  await page.getByRole('button', { name: 'Choose a category' }).click();
  await page.locator('ion-menu[menu-id="categoryMenu"] ion-item', { hasText: 'Vegetarian' }).click();
  await expect(page).toHaveURL(/\/sites-medium\?restaurantParam=vegetarian$/);
});

test.describe('header and side drawer', () => {
  test('the logo opens the home page and the toggle opens the side drawer with its entries', async ({ page, errors }) => {
    await page.goto('/sites?restaurantParam=pizza');
    await page.getByRole('link', { name: 'Velmora Menu home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole('button', { name: 'Open or close the menu' }).click();
    const entries = page.locator('ion-menu[menu-id="sideMenu"] ion-item');
    // Given a list, toHaveText compares number and order too, so an added, missing or moved entry
    // fails the test.
    await expect(entries).toHaveText(['Home', 'Search · ស្វែងរក', 'Update', 'Settings', 'Exit']);
    await entries.filter({ hasText: 'Settings' }).click();
    await expect(page).toHaveURL(/\/menusettings$/);
    // The drawer has to close by itself after the choice and must not stay over the settings page.
    await expect(page.locator('ion-menu[menu-id="sideMenu"]')).not.toHaveClass(/show-menu/);
  });

  test('the query keys are logged at every change', async ({ page, logs, errors }) => {
    await page.goto('/sites?restaurantParam=pizza&specialPageParam=2');
    await expect.poll(() => logs.includes('AppComp (OnInit): pizza / Special Page: 2')).toBe(true);
    await navigateInApp(page, '/sites-small?restaurantParam=snacks');
    // The second address has no special page, and the line then ends in a space after the colon.
    // includes compares whole lines here, so a logged "null" or "undefined" would not match.
    await expect.poll(() => logs.includes('AppComp (OnInit): snacks / Special Page: ')).toBe(true);
  });
});

test.describe('network', () => {
  // Offline, the framework's lazily loaded parts come from the worker's precache.
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // ready resolves once a worker is active, but a page loaded before that may still run without
    // it. The reload lets the worker take the page over, and the poll confirms it; going offline
    // earlier could leave lazily loaded parts out of reach.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  test('offline and online turn the update icon red and green, one status line per event', async ({ page, context, logs, errors }) => {
    await page.goto('/');
    await expect(page.locator('.icon_update_green')).toBeVisible();
    // Each screen is let come up (its code may still be loading), so no navigation cuts the one before it short.
    for (const [path, screen] of [
      ['/home', 'app-home'],
      ['/sites-small?restaurantParam=pizza', 'app-sites-small'],
      ['/sites?restaurantParam=pizza', 'app-sites'],
      ['/home?x=2', 'app-home'],
    ] as const) {
      // Several screens are visited before the network changes, so that a listener added again at
      // each navigation would show up as repeated status lines.
      await navigateInApp(page, path);
      await expect(page.locator(screen).first()).toBeAttached();
    }
    await expect.poll(() => logs.filter((line) => line.startsWith('AppComp (OnInit): ')).length).toBeGreaterThanOrEqual(3);
    // Marks how many status lines exist already, so that the comparison below sees just those
    // caused by the two switches.
    const before = logs.filter((line) => line.startsWith('status')).length;
    await context.setOffline(true);
    await expect(page.locator('.icon_update_red')).toBeVisible();
    await expect(page.locator('.icon_update_green')).toHaveCount(0);
    await context.setOffline(false);
    await expect(page.locator('.icon_update_green')).toBeVisible();
    await expect.poll(() => logs.filter((line) => line.startsWith('status')).slice(before)).toEqual(['status false', 'status true']);
    // The poll stops at the first match and would miss a duplicate arriving a moment later. A few
    // frames are let pass and the same list is compared once more.
    await afterFrames(page);
    expect(logs.filter((line) => line.startsWith('status')).slice(before)).toEqual(['status false', 'status true']);
  });

  test('offline, the update controls show the offline message', async ({ page, context, logs, errors }) => {
    const messages: string[] = [];
    // Each message has to be accepted, since an open dialog blocks the page and the next click
    // with it.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.goto('/');
    await context.setOffline(true);
    // The name contains "(offline)", so the click waits until the app has noticed the lost
    // connection.
    await page.getByRole('button', { name: 'Update the menu (offline)' }).click();
    await expect.poll(() => messages).toEqual(['ERROR - No Internet Connection']);
    await page.getByRole('button', { name: 'Open or close the menu' }).click();
    await page.locator('ion-menu[menu-id="sideMenu"] ion-item', { hasText: 'Update' }).click();
    await expect.poll(() => messages.length).toBe(2);
    // One line for the header's control and one for the drawer's entry: both have to take the same
    // offline path.
    expect(logs.filter((line) => line === 'msgYouAreOffline')).toHaveLength(2);
    await context.setOffline(false);
  });
});

test.describe('back button', () => {
  // The framework starts listening to the back button once the page is idle after its start. A
  // press before that does nothing, so press until the framework turns one into its own event:
  // exactly one press is then handled.
  const pressBack = async (page: import('@playwright/test').Page): Promise<void> => {
    // The whole loop runs in the page, so that press and check happen in one go with no round trip
    // to the test between them.
    await page.evaluate(async () => {
      for (let attempt = 0; attempt < 100; attempt++) {
        let handled = false;
        const seen = (): void => void (handled = true);
        document.addEventListener('ionBackButton', seen, { once: true });
        // dispatchEvent runs its listeners before it returns, so `handled` is already set on the
        // next line if the framework turned the press into its own event.
        document.dispatchEvent(new Event('backbutton'));
        // Takes the listener off after a press that went unheard; otherwise one more would be left
        // behind with each attempt.
        document.removeEventListener('ionBackButton', seen);
        if (handled) return;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // Reached after 100 attempts with 100 milliseconds between them, about ten seconds. The
      // error fails the calling test with a clear reason.
      throw new Error('the back button is never listened to');
    });
  };

  test('on the home page with nothing to go back to it asks to exit; Cancel goes on', async ({ page, logs, errors }) => {
    await page.goto('/');
    await expect(page.locator('.home_tile').first()).toBeVisible();
    await pressBack(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Please Confirm');
    await expect(alert.locator('.alert-message')).toHaveText('Exit the App?');
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Exit']);
    await expect(alert.locator('button', { hasText: 'Cancel' })).toHaveClass(/secondary/);
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    // The spelling is that of the line the app logs and has to stay the same as there.
    expect(logs).toContain('Confirm Cancle');
    await expect(page.locator('app-home')).toBeAttached();
  });

  test('Exit logs and leaves the app as it is where the browser cannot close it', async ({ page, logs, errors }) => {
    await page.goto('/home');
    await page.getByRole('button', { name: 'Open or close the menu' }).click();
    await page.locator('ion-menu[menu-id="sideMenu"] ion-item', { hasText: 'Exit' }).click();
    await page.locator('ion-alert button', { hasText: 'Exit' }).click();
    await expect.poll(() => logs.includes('Confirm OK')).toBe(true);
    // Confirming is expected to log and nothing more in this browser, so the home screen is still
    // there afterwards.
    await expect(page.locator('app-home')).toBeAttached();
  });

  test('goes back one screen where it can, and does nothing elsewhere', async ({ page, errors }) => {
    // Opened directly, this screen has no earlier one in the app and is not the home page either,
    // so the first press must neither move nor ask.
    await page.goto('/sites?restaurantParam=pizza');
    await expect(page.locator('app-sites')).toBeAttached();
    await pressBack(page);
    // Gives a wrongly opened alert time to appear; without the wait, the zero count could pass too
    // early.
    await afterFrames(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/sites\?restaurantParam=pizza$/);
    // Adds a second screen to the history, so that the same press now has somewhere to go back to.
    await page.locator(viewButtons, { hasText: 'SMALL' }).click();
    await expect(page).toHaveURL(/\/sites-small\?restaurantParam=pizza$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/sites\?restaurantParam=pizza$/);
    await expect(page.locator('app-sites')).toBeAttached();
  });
});
