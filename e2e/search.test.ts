/*
 * Checks the search screen against an index built here from the shipped menu files with the app's
 * own `MenuIndex`, so that expected counts can follow the menu data. The tests type into the
 * field, press filter buttons or open an address that already carries the search, then compare the
 * status line and the result links with that index. Some values are pinned to the present menu,
 * such as the two papaya results and their pages, and have to change with it. In the main group a
 * hook stores the category switches as on before each test; one test then switches a category off
 * again.
 */
import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { test, expect, allSwitches, storePreferences } from './support/fixtures';
import { expectShownPage } from './support/carousel';
import { openControlled } from './support/live-update';
import { VIEWPORTS, holdAs } from './support/viewports';
import { MenuIndex, SearchFilters } from '../src/shared/menu-search';
import type { MenuPages } from '../src/shared/menu-records';

/** What the shipped menu holds for a search, by the same rules the app runs (every category shown). */
const PAGES = JSON.parse(readFileSync('public/assets/js/menu_pages.json', 'utf8')) as MenuPages;
const HOME = JSON.parse(readFileSync('public/assets/js/home.json', 'utf8')) as {
  categories: { restaurantParam: string; title: string; title_kh: string }[];
};
/**
 * Titles go into the index in both languages, because a search for a category's title finds the
 * dishes of that category as well.
 */
const SHIPPED = new MenuIndex(
  PAGES,
  HOME.categories.map((c) => ({
    key: c.restaurantParam,
    title: c.title,
    title_kh: c.title_kh,
    view: ['dessert', 'breakfast'].includes(c.restaurantParam) ? 'dina4' : 'sites',
  })),
);
/**
 * The total counts the dishes found, not the rows drawn, which come in steps: a search with more
 * than 24 hits shows 24 rows at first.
 */
const expected = (filters: Partial<SearchFilters>): number => SHIPPED.search({ text: '', without: [], ...filters }).total;

const results = (page: Page) => page.locator('app-menu-search .search_result a');
const status = (page: Page) => page.locator('app-menu-search [role="status"]');
/**
 * A string given to `toHaveText` must match the whole text, so the singular matters: 1 gives "1
 * dish · 1 មុខ" and 2 gives "2 dishes · 2 មុខ".
 */
const found = (count: number) => `${count} ${count === 1 ? 'dish' : 'dishes'} · ${count} មុខ`;

const words = (page: Page) => page.getByLabel('Name or description · ឈ្មោះ ឬការពិពណ៌នា');

async function typeWords(page: Page, text: string): Promise<void> {
  // Sends one key after another, as a guest types, and adds to what the field holds instead of
  // replacing it. A field that may still hold a word therefore has to be cleared first.
  await words(page).pressSequentially(text);
}

test.describe('the search', () => {
  test.beforeEach(async ({ context, baseURL }) => storePreferences(context, baseURL!, allSwitches('true')));

  for (const viewport of VIEWPORTS) {
    test(`${viewport.name}: by name, by diet, without an allergen, by price; a result opens its page and back returns`, async ({
      page,
      errors,
    }) => {
      await holdAs(page, viewport);
      await page.goto('/home');
      await page.locator('app-shell-header').getByRole('button', { name: 'Open or close the menu' }).click();
      await page.locator('ion-menu[menu-id="sideMenu"] ion-item', { hasText: 'Search · ស្វែងរក' }).click();
      await expect(page).toHaveURL(/\/search$/);
      await expect(status(page)).toHaveText(/Type a name/);

      // By name, as typed: the salad is in its own category and among the new items.
      await typeWords(page, 'PAPAYA');
      await expect(status(page)).toHaveText(found(2));
      await expect(results(page)).toHaveCount(2);
      await expect(results(page).first()).toHaveAttribute('href', '/sites?restaurantParam=vegetarian&specialPageParam=4');

      // By diet: the word stays, the diet narrows nothing here; cleared, the diet alone.
      await page.getByRole('button', { name: 'Clear · លុប' }).click();
      await expect(words(page)).toHaveValue('');
      await page.getByRole('button', { name: /^vegan/ }).click();
      await expect(status(page)).toHaveText(found(expected({ diet: 'vegan' })));
      await page.getByRole('button', { name: /^vegan/ }).click();

      // Without an allergen: the spring rolls with peanut sauce drop out, the fried ones stay.
      await typeWords(page, 'spring rolls');
      await expect(status(page)).toHaveText(found(expected({ text: 'spring rolls' })));
      await page.locator('app-menu-search summary').click();
      await page.getByRole('button', { name: 'without peanuts · គ្មានសណ្ដែកដី' }).click();
      await expect(status(page)).toHaveText(found(expected({ text: 'spring rolls', without: ['peanuts'] })));
      expect(await results(page).evaluateAll((links) => links.map((a) => a.querySelector('img')!.alt))).not.toContainEqual(
        expect.stringContaining('Fresh Spring Rolls'),
      );

      // By price: nothing above the limit.
      await page.getByRole('button', { name: 'Clear · លុប' }).click();
      await expect(words(page)).toHaveValue('');
      await page.getByLabel('Up to $ · តម្លៃមិនលើស $').fill('2');
      await expect(status(page)).toHaveText(found(expected({ maxPrice: 2 })));
      // The price is read out of the picture's text: "Green Papaya Salad, $ 5, Lime" gives 5. A
      // result without a price would stop the test here with an error.
      const prices = await results(page).evaluateAll((links) =>
        links.map((a) => Number(/\$ ([\d.]+)/.exec(a.querySelector('img')!.alt)![1])),
      );
      // `Math.max` of no numbers is -Infinity, which would pass the limit below, so an empty list
      // is ruled out first.
      expect(prices.length).toBeGreaterThan(0);
      expect(Math.max(...prices)).toBeLessThanOrEqual(2);

      // A result opens its item's page in the large view; back returns to the same results.
      await page.getByLabel('Up to $ · តម្លៃមិនលើស $').fill('');
      await typeWords(page, 'papaya');
      await results(page).first().click();
      await expect(page).toHaveURL(/\/sites\?restaurantParam=vegetarian&specialPageParam=4$/);
      // Upright, three sideways pages make one, so 4 becomes page 2; held sideways it stays page
      // 4.
      await expectShownPage(page, 'app-sites', viewport.type.startsWith('portrait') ? 2 : 4);
      await page.goBack();
      await expect(page).toHaveURL(/\/search\?q=papaya$/);
      await expect(words(page)).toHaveValue('papaya');
      await expect(results(page)).toHaveCount(2);
    });
  }

  test('accents and case are ignored, Khmer is matched as typed, a category title in Khmer finds its dishes', async ({ page, errors }) => {
    // The address holds PÂTÉ in percent encoding, while the expected count is asked for in lower
    // case. Comparing rows with the total works as long as the total is no more than the 24 rows
    // of a first answer.
    await page.goto('/search?q=P%C3%82T%C3%89');
    await expect(results(page)).toHaveCount(expected({ text: 'pâté' }));
    await expect(results(page).first().locator('img')).toHaveAttribute('alt', /^Baguette Sandwich/);
    const field = page.getByLabel('Name or description · ឈ្មោះ ឬការពិពណ៌នា');
    await field.fill('');
    await typeWords(page, 'ភីហ្សា');
    await expect(status(page)).toHaveText(found(expected({ text: 'ភីហ្សា' })));
    await expect(results(page).first()).toContainText('PIZZA');
  });

  test('one letter finds every dish with a word it begins, names first; the rows fill in, more come near the end', async ({
    page,
    errors,
  }) => {
    const all = SHIPPED.search({ text: 'c', without: [] });
    expect(all.total).toBeGreaterThan(24);
    await page.goto('/search');
    await expect(status(page)).toHaveText(/Type a name/);
    await typeWords(page, 'c');
    await expect(status(page)).toHaveText(found(all.total));
    // The first rows come at once, the others of the first answer just after: all of them in the end.
    await expect(results(page)).toHaveCount(24);
    // Names may hold characters that mean something in a pattern, so they are escaped. The pattern
    // is anchored at the start only, because price and description follow the name in the
    // picture's text.
    const alts = all.hits.slice(0, 24).map((hit) => new RegExp(`^${hit.item.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    for (const [n, alt] of alts.entries()) await expect(results(page).nth(n).locator('img')).toHaveAttribute('alt', alt);
    await results(page).last().scrollIntoViewIfNeeded();
    // The list may have grown to 72 rows at this point, or to its end if that comes sooner: 40
    // hits give 40 rows, 100 give 72.
    await expect(results(page)).toHaveCount(Math.min(all.total, 72));
  });

  test("before a search the screen fetches no dish's picture, and shows a screen reader no result", async ({ page, errors }) => {
    // Results are drawn unseen while the screen is idle: seen here when they come and go; the last
    // drawing stays, and fetches nothing either while the guest reads the screen.
    await page.addInitScript(() => {
      const w = window as unknown as { warmed: number };
      w.warmed = 0;
      // Set up before the page's own scripts run, so that early drawings are counted too. It
      // watches the whole document and counts a removal when the removed node itself carries the
      // class, not when something inside it does.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.removedNodes) if (node instanceof HTMLElement && node.classList.contains('search_warm')) w.warmed++;
      }).observe(document, { childList: true, subtree: true });
    });
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/img/categories/')) pictures.push(request.url());
    });
    await page.goto('/search');
    await expect(status(page)).toHaveText(/Type a name/);
    // One removal proves that results were drawn and taken away again; without that proof an empty
    // list of pictures would say little.
    await page.waitForFunction(() => (window as unknown as { warmed: number }).warmed > 0);
    expect(pictures).toEqual([]);
    await page.waitForFunction(
      () => (window as unknown as { warmed: number }).warmed >= 3 && document.querySelector('.search_warm .search_result-link') !== null,
    );
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    expect(pictures).toEqual([]);
    const screen = page.locator('app-menu-search');
    // Role queries leave out what is hidden from assistive technology, so the rows drawn in
    // advance can be in the document and still count as none.
    await expect(screen.getByRole('listitem')).toHaveCount(0);
    await expect(screen.getByRole('link')).toHaveCount(0);
  });

  test('a full-page category opens its result in the full-page view', async ({ page, turn, errors }) => {
    // Sideways: upright, the full-page view finds its page by the rule of three items to a page.
    await turn('landscapePrimary');
    await page.goto('/search?q=western');
    await results(page).first().click();
    await expect(page).toHaveURL(/\/dina4\?restaurantParam=breakfast&specialPageParam=2$/);
    await expectShownPage(page, 'app-dina4', 2);
  });

  test('a category switched off is not searched', async ({ page, context, baseURL, errors }) => {
    // Stored after the hook has switched the categories on and before the page loads, so the app
    // starts with this one off. Of the two papaya results, the one among the new items remains.
    await storePreferences(context, baseURL!, { vegetarian: 'false' });
    await page.goto('/search?q=papaya');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page).first()).toHaveAttribute('href', '/sites?restaurantParam=new_items&specialPageParam=2');
  });

  test('nothing found says so; the footer offers no views on the search', async ({ page, errors }) => {
    await page.goto('/search?q=zzzz');
    await expect(status(page)).toHaveText('No dish found · រកមិនឃើញម្ហូបទេ');
    await expect(page.locator('app-shell-footer ion-col')).toHaveText(['MENUS']);
  });

  test.describe('a menu file that cannot be read', () => {
    test.use({ pageErrorsExpected: 'the broken menu file is reported as every data file is' });

    test('says so, and the screen stays usable', async ({ page }) => {
      // The answer arrives as an ordinary success with the right content type, but its JSON breaks
      // off, so it is the parsing that fails and not the request.
      await page.route('**/assets/js/menu_pages.json', (route) => route.fulfill({ contentType: 'application/json', body: '{"broken' }));
      await page.goto('/search');
      await expect(status(page)).toHaveText('The menu could not be read · មិនអាចអានម៉ឺនុយបានទេ');
      await typeWords(page, 'papaya');
      // Typing must not replace the error with "No dish found", which would tell the guest
      // something untrue about the menu.
      await expect(status(page)).toHaveText('The menu could not be read · មិនអាចអានម៉ឺនុយបានទេ');
      await expect(results(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Clear · លុប' }).click();
      await expect(words(page)).toHaveValue('');
    });
  });

  test('a screen reader hears each result as its picture, its marks and its category', async ({ page, errors }) => {
    await page.goto('/search?q=papaya&diet=spicy');
    const first = page.locator('app-menu-search .search_result').first();
    await expect(first).toMatchAriaSnapshot(`
      - listitem:
        - link:
          - img "Green Papaya Salad, $ 5, Lime, chilli, peanuts, no fish sauce, vegetarian, vegan, spicy, contains peanuts"
          - img "vegetarian"
          - img "vegan"
          - img "spicy"
          - img "contains peanuts"
          - text: VEGETARIAN ម្ហូបបួស
    `);
    await expect(page.getByRole('button', { name: /spicy/ })).toHaveAttribute('aria-pressed', 'true');
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the search works without a network', async ({ page, context, errors }) => {
    await openControlled(page, '/');
    await context.setOffline(true);
    // This is a full page load at an address not opened before, so the page, its code and the menu
    // data have to come from what the browser already holds.
    await page.goto('/search?q=latte');
    await expect(status(page)).toHaveText(found(expected({ text: 'latte' })));
    await expect(results(page).first().locator('img')).toHaveAttribute('alt', /^Latte/);
    await context.setOffline(false);
  });
});
