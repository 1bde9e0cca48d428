/*
 * Drives the app in a browser to check that a guest keeps their place after keys, turns and query
 * changes, then the footer drawers, the size of touch targets and axe's findings. The tests open
 * an address, often one whose query names a category and a page, act on the screen and wait for
 * the outcome with retrying assertions. The `turn` fixture changes the orientation and `logs`
 * holds the lines the app logged, which one test compares with the page shown. The axe source is
 * read once, when the module loads, and used by several tests.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from '@playwright/test';
import { test, expect, navigateInApp } from './support/fixtures';
import { expectShownPage, settled } from './support/carousel';
import { VIEWPORTS, holdAs } from './support/viewports';

const counter = (page: Page, screen: string) => page.locator(`${screen} .menu-carousel_counter`);

test.describe("finding one's place", () => {
  test('the counter follows a swipe, a key, a query change and a turn', async ({ page, turn }) => {
    await page.goto('/sites?restaurantParam=vegetarian&specialPageParam=4');
    // The number in the query counts the pages as held sideways, ten here; held upright, three of
    // them make one, which gives four. So 4 shows as page 2 (4 / 3 rounded up), 1 as page 1 and 7
    // as page 3.
    await expect(counter(page, 'app-sites')).toHaveText('2 / 4');
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await expect(counter(page, 'app-sites')).toHaveText('3 / 4');
    await settled(page);
    // Key presses go to the focused element, so the carousel has to take the focus from whatever
    // the click left it on.
    await page.locator('app-sites app-menu-carousel').focus();
    await page.keyboard.press('ArrowRight');
    await expect(counter(page, 'app-sites')).toHaveText('4 / 4');
    await navigateInApp(page, '/sites?restaurantParam=vegetarian&specialPageParam=1');
    await expect(counter(page, 'app-sites')).toHaveText('1 / 4');
    await navigateInApp(page, '/sites?restaurantParam=vegetarian&specialPageParam=7');
    await expect(counter(page, 'app-sites')).toHaveText('3 / 4');
    await turn('landscapePrimary');
    await expect(counter(page, 'app-sites')).toHaveText('7 / 10');
    await expect(counter(page, 'app-sites')).toHaveAttribute('aria-label', 'Page 7 of 10');
  });

  test('a page scrolled down and left starts at its top', async ({ page }) => {
    await page.goto('/sites?restaurantParam=vegetarian&specialPageParam=4');
    await expectShownPage(page, 'app-sites', 2);
    const content = page.locator('app-sites ion-content');
    await content.evaluate(async (el: HTMLElement & { scrollToBottom: (ms: number) => Promise<void> }) => el.scrollToBottom(0));
    const scrollTop = () =>
      content.evaluate(
        async (el: HTMLElement & { getScrollElement: () => Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop,
      );
    // Makes sure there is something to undo: on a page too short to scroll, the 0 expected below
    // would hold without any reset.
    expect(await scrollTop()).toBeGreaterThan(200);
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await expectShownPage(page, 'app-sites', 3);
    await expect.poll(scrollTop).toBe(0);
  });

  test('the focused carousel scrolls with arrow keys and Space', async ({ page }) => {
    await page.goto('/sites?restaurantParam=vegetarian');
    const carousel = page.locator('app-sites app-menu-carousel');
    // A screen whose code has just loaded is attached a moment before it is shown, and only a shown one scrolls.
    await expect(carousel).toBeVisible();
    await carousel.focus();
    const scrollTop = () =>
      page
        .locator('app-sites ion-content')
        .evaluate(async (el: HTMLElement & { getScrollElement: () => Promise<HTMLElement> }) => (await el.getScrollElement()).scrollTop);
    await page.keyboard.press('Space');
    await expect.poll(scrollTop).toBeGreaterThan(300);
    const after = await scrollTop();
    await page.keyboard.press('ArrowUp');
    await expect.poll(scrollTop).toBeLessThan(after);
  });

  for (const [screen, tag, url] of [
    ['full-page view', 'app-dina4', '/dina4?restaurantParam=breakfast&specialPageParam=4'],
    ['large view', 'app-sites', '/sites?restaurantParam=vegetarian&specialPageParam=4'],
  ] as const) {
    test(`twelve turns of the ${screen} each end on the page the log names`, async ({ page, turn, logs }) => {
      await page.goto(url);
      await expectShownPage(page, tag, 2);
      const turnLogs = () => logs.filter((line) => line.startsWith('AfterInit: onchange: to '));
      for (let i = 0; i < 12; i++) {
        // The test starts upright on page 2, so turning sideways first makes each of the twelve
        // turns a real change; the last one, i = 11, ends upright.
        const landscape = i % 2 === 0;
        // Counted before the turn, so the poll below waits for this turn's own line and `at(-1)`
        // does not return the one from the turn before.
        const before = turnLogs().length;
        await turn(landscape ? 'landscapePrimary' : 'portraitPrimary');
        await expect.poll(() => turnLogs().length).toBe(before + 1);
        const logged = Number(/On Page: (\d+)$/.exec(turnLogs().at(-1)!)![1]);
        expect(logged).toBe(landscape ? 4 : 2);
        await expectShownPage(page, tag, logged);
        // The total stays open because it can differ between the two orientations; the leading
        // anchor keeps a logged 4 from matching a counter that reads 14.
        await expect(counter(page, tag)).toHaveText(new RegExp(`^${logged} / `));
      }
    });
  }
});

test.describe('footer drawers', () => {
  test('a tap beside an open drawer closes it, and its button toggles it', async ({ page }) => {
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    const drawer = page.locator('ion-menu[menu-id="viewMenu"]');
    const button = page.getByRole('button', { name: 'Choose a view' });
    await button.click();
    await expect(drawer).toHaveClass(/show-menu/);
    // A click aims at the element's centre unless told otherwise, and the open drawer may cover
    // that point, so a corner is named.
    await page.locator('.footer_backdrop').click({ position: { x: 20, y: 20 } });
    await expect(drawer).not.toHaveClass(/show-menu/);
    await expect(page.locator('.footer_backdrop')).toHaveCount(0);
    await button.click();
    await expect(drawer).toHaveClass(/show-menu/);
    await expect(button).toHaveAttribute('aria-expanded', 'true');
    await button.click();
    await expect(drawer).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/sites-medium\?restaurantParam=vegetarian$/);
  });

  test('the back button closes an open drawer before it goes back', async ({ page }) => {
    await page.goto('/home');
    // Coming from the home screen gives the history an entry to go back to, so a back press that
    // left the grid would show in the URL check at the end.
    await page.locator('.home_tile a').first().click();
    await expect(page).toHaveURL(/\/sites-medium/);
    await page.getByRole('button', { name: 'Choose a category' }).click();
    const drawer = page.locator('ion-menu[menu-id="categoryMenu"]');
    await expect(drawer).toHaveClass(/show-menu/);
    await expect
      .poll(async () => {
        // Each attempt sends the event again and then reads the class; polling stops at the first
        // attempt that finds the drawer closed, and the address must still be that of the grid.
        await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
        return drawer.evaluate((el) => el.classList.contains('show-menu'));
      })
      .toBe(false);
    await expect(page).toHaveURL(/\/sites-medium/);
  });

  test('on a phone held sideways the category drawer fits the content area and every entry can be tapped', async ({ page }) => {
    await holdAs(page, VIEWPORTS[1]);
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    await page.getByRole('button', { name: 'Choose a category' }).click();
    const entries = page.locator('ion-menu[menu-id="categoryMenu"] ion-item');
    // The count also guards the loop below, which would pass without checking anything if it ran
    // over an empty list.
    await expect(entries).toHaveCount(2);
    const header = await page.locator('ion-header').boundingBox();
    for (const entry of await entries.all()) {
      // Boxes are measured against the viewport, so an entry further down the drawer is scrolled
      // into view first; its top edge must then lie no higher than the header's bottom edge.
      await entry.scrollIntoViewIfNeeded();
      const box = (await entry.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(header!.y + header!.height);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    await entries.last().click();
    await expect(page).toHaveURL(/restaurantParam=vegetarian/);
  });

  test('labels break between words only', async ({ page }) => {
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    await page.getByRole('button', { name: 'Choose a category' }).click();
    const labels = page.locator('ion-menu[menu-id="categoryMenu"] ion-label');
    // Text that is not rendered has no rectangles, and the check below would take it as fitting,
    // so the drawer must be showing first.
    await expect(labels.first()).toBeVisible();
    for (const label of await labels.all()) {
      // Each word sits whole on one line: no word is wider than its label.
      const fits = await label.evaluate((el) => {
        // A range over one word yields a rectangle for each line the word touches, so more than
        // one means it was broken. For "MAIN COURSES" the ranges are 0 to 4 and 5 to 12, the extra
        // 1 stepping over the space. The label's first child has to be its text node.
        const range = document.createRange();
        const text = el.firstChild!;
        let start = 0;
        for (const word of (text.textContent ?? '').split(' ')) {
          range.setStart(text, start);
          range.setEnd(text, start + word.length);
          if (range.getClientRects().length > 1) return false;
          start += word.length + 1;
        }
        return true;
      });
      expect(fits).toBe(true);
    }
  });
});

test.describe('touch targets', () => {
  test('every button and link of the frame is at least 48 × 48', async ({ page }) => {
    await page.goto('/sites-medium?restaurantParam=vegetarian');
    await page.getByRole('button', { name: 'Choose a view' }).click();
    // Elements without a width are not laid out and are left out. The comparison uses unrounded
    // sizes while the text is rounded, so a height of 47.6 fails though it is listed as 48.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll('ion-header ion-button, ion-footer ion-button, ion-menu.show-menu ion-item')]
        .map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent?.trim(), box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
        .map(({ name, box }) => `${name}: ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);
  });

  test("a tile's caption opens its category", async ({ page }) => {
    await page.goto('/home');
    // The tap lands on the caption's text; the tile's link covers it, so the mouse goes there itself.
    const caption = (await page.locator('.home_caption').nth(2).boundingBox())!;
    await page.mouse.click(caption.x + caption.width / 2, caption.y + caption.height / 2);
    await expect(page).toHaveURL(/restaurantParam=snacks/);
  });
});

/**
 * An ES module has no `require` of its own, so one is made to find the file inside the installed
 * package. The source is kept as text because it has to run in the browser page, not in the test
 * process.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

test.describe('assistive use', () => {
  for (const [name, url, drawer] of [
    ['home', '/', ''],
    ['small grid', '/sites-small?restaurantParam=pizza', ''],
    ['medium grid', '/sites-medium?restaurantParam=pizza', ''],
    ['large view', '/sites?restaurantParam=pizza', ''],
    ['full-page view', '/dina4?restaurantParam=dessert', ''],
    ['settings', '/menusettings', ''],
    ['view drawer', '/sites-medium?restaurantParam=pizza', 'Choose a view'],
    ['category drawer', '/sites-medium?restaurantParam=pizza', 'Choose a category'],
  ] as const) {
    test(`axe finds nothing serious on the ${name}`, async ({ page }) => {
      await page.goto(url);
      await expect(page.locator('ion-router-outlet > .ion-page, #mainContent > .ion-page').first()).toBeAttached();
      await page.waitForLoadState('networkidle');
      if (drawer) {
        await page.getByRole('button', { name: drawer }).click();
        await expect(page.locator('ion-menu.show-menu')).toHaveCount(1);
      }
      await page.addScriptTag({ content: AXE });
      const violations = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run: (
                context: Document,
                options: object,
              ) => Promise<{ violations: { id: string; impact: string; nodes: { target: unknown }[] }[] }>;
            };
          }
        ).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        // The result crosses from the browser to the test as plain data, so it is cut down to the
        // rule, its impact and at most three element targets, enough to find the place from a
        // failure message.
        return result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => JSON.stringify(n.target)).slice(0, 3),
        }));
      });
      // The prescribed text colour (#828585 on white) is below contrast by design.
      expect(violations.filter((v) => ['serious', 'critical'].includes(v.impact) && v.id !== 'color-contrast')).toEqual([]);
    });
  }
});
