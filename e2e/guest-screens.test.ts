/*
 * Plays through what a guest does with the menu, once for each entry of VIEWPORTS: edge swipes,
 * page swipes, held tiles, drawers, missing menus and a refused update. Touch tests send raw
 * events through a DevTools session, mostly by way of swipe, and read the result from the page
 * counter, a drawer's class or the address. The second group needs no touch and works with
 * keyboard, clicks and measured boxes. Where a test expects that nothing happens, it first waits
 * for frames, a time span or a control that shows the screen is drawn, since such a check would
 * otherwise pass too early.
 */
import { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { settled } from './support/carousel';
import { afterFrames } from './support/settle';
import { VIEWPORTS, holdAs } from './support/viewports';

/** A finger's swipe by real touch events, from one point to another in ten moves. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Counts from 1 to 10, so the first move is already a tenth of the way and the last lies exactly
  // on the target. From 4 to 240 the finger passes 27.6, 51.2 and so on up to 240.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 }],
    });
  }
  // An empty list of points means that no finger is left on the screen, which ends the swipe.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const counter = (page: Page, tag: string) => page.locator(`${tag} .menu-carousel_counter`);
const drawer = (page: Page, id: string) => page.locator(`ion-menu[menu-id="${id}"]`);

/** The shown page's number and how many there are, as the counter says. */
async function shownNumber(page: Page, tag: string): Promise<{ page: number; of: number }> {
  // Turns "3 / 21" into 3 and 21. The text is read once without a retry, so callers must first
  // wait until the counter is filled and a running turn has ended. Any other format would give
  // NaN.
  const [shown, of] = (await counter(page, tag).textContent())!.split(' / ').map(Number);
  return { page: shown!, of: of! };
}

for (const viewport of VIEWPORTS) {
  const middleY = Math.round(viewport.height / 2);

  test.describe(`${viewport.name} (${viewport.width}×${viewport.height}), by touch`, () => {
    test.use({ hasTouch: true });
    test.beforeEach(async ({ page }) => holdAs(page, viewport));

    // Both swipes start 4 pixels inside the screen and run 236 pixels inwards. At a width of 400,
    // the right one goes from 396 to 160.
    for (const edge of [
      { name: 'left', from: 4, to: 240, drawer: 'sideMenu' },
      { name: 'right', from: viewport.width - 4, to: viewport.width - 240, drawer: 'categoryMenu' },
    ] as const) {
      test(`large view: each ${edge.name}-edge swipe opens its drawer and turns no page, the first one included`, async ({ page }) => {
        await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
        await expect(counter(page, 'app-sites')).toHaveText(/^1 \/ /);
        const cdp = await page.context().newCDPSession(page);
        // Done twice, because the first swipe and a later one can meet the drawer in different
        // states: not opened so far, and already opened and closed once.
        for (let time = 0; time < 2; time++) {
          await swipe(cdp, { x: edge.from, y: middleY }, { x: edge.to, y: middleY });
          await expect(drawer(page, edge.drawer)).toHaveClass(/show-menu/);
          // A page turned by mistake might reach the counter only some frames later. Without this
          // pause the next check would pass on the old text.
          await afterFrames(page, 30);
          await expect(counter(page, 'app-sites')).toHaveText(/^1 \/ /);
          // Closes the drawer again, so that the next round starts from the same state and its
          // class check cannot be met by a drawer left open.
          await page.keyboard.press('Escape');
          await expect(drawer(page, edge.drawer)).not.toHaveClass(/show-menu/);
        }
      });
    }

    test('home after a category and the logo: a left-edge swipe opens the drawer and the browser stays on home', async ({ page }) => {
      await page.goto('/home');
      // The visit to a category gives the browser a history entry to go back to, so a swipe taken
      // for the browser's back gesture would leave home and be noticed.
      await page.locator('.home_tile a').first().click();
      await expect(page).toHaveURL(/restaurantParam=main_courses/);
      await page.getByRole('link', { name: 'Velmora Menu home' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // At once, before the drawers' idle-time load: the taps before it must not have used up the edge swipe's watch.
      const cdp = await page.context().newCDPSession(page);
      await swipe(cdp, { x: 4, y: middleY }, { x: 240, y: middleY });
      await expect(drawer(page, 'sideMenu')).toHaveClass(/show-menu/);
      // The address is already right at this moment, so the check below would pass at once. The
      // half second gives an unwanted step back time to happen.
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/home$/);
    });

    for (const stage of ['before the app has taken over', 'in the app'] as const) {
      test(`a finger held on a home tile shows it pressed by the next frame, ${stage}, and lifted shows it no more`, async ({
        page,
        errors,
      }) => {
        // Without its main script the app never starts, so the page stays on the start-up tiles
        // for as long as the test needs them.
        if (stage === 'before the app has taken over') await page.route(/\/main-[A-Z0-9]+\.js$/, (route) => route.abort());
        await page.goto('/home');
        // The two stages draw their tiles with different markup, so each has its own selector. The
        // second tile is used in both.
        const tile = page.locator(stage === 'in the app' ? 'app-home .home_tile a' : '.fs-tile > a').nth(1);
        await expect(tile).toBeVisible();
        // The start-up tiles must be gone before the box is measured, or the touch could land on
        // them instead of the app's tile.
        if (stage === 'in the app') await expect(page.locator('.fs-tile')).toHaveCount(0);
        const box = (await tile.boundingBox())!;
        const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        const cdp = await page.context().newCDPSession(page);
        // Reads the style inside the next animation frame, which is what puts "by the next frame"
        // to the test. Filter and opacity are joined into one string, so a change in either counts
        // as a different look.
        const looks = () =>
          tile.evaluate(
            (el) =>
              new Promise<string>((resolve) =>
                requestAnimationFrame(() => {
                  const style = getComputedStyle(el);
                  resolve(`${style.filter} ${style.opacity}`);
                }),
              ),
          );
        // Taken before the finger goes down, as the look that the pressed one must differ from and
        // that must come back at the end.
        const resting = await looks();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] });
        expect(await looks()).not.toBe(resting);
        // The finger still rests on the tile after this time, so the pressed look has to last and
        // not just flash up.
        await page.waitForTimeout(300);
        expect(await looks()).not.toBe(resting);
        // Moved off into a scroll: the press is let go.
        for (let step = 1; step <= 5; step++)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: spot.x, y: spot.y - step * 30 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Polled, unlike the checks above, since the look may take a few frames to return to rest.
        await expect.poll(looks).toBe(resting);
        errors.length = 0; // the app's script refused on purpose is reported as a failed request
      });
    }

    for (const screen of [
      { name: 'full pages of Breakfast', tag: 'app-dina4', url: '/dina4?restaurantParam=breakfast&specialPageParam=1' },
      { name: 'large view of Pizza', tag: 'app-sites', url: '/sites?restaurantParam=pizza&specialPageParam=1' },
      { name: 'large view of Vegetarian', tag: 'app-sites', url: '/sites?restaurantParam=vegetarian&specialPageParam=1' },
    ]) {
      // Beyond half the width, so a slow drag turns as surely as a quick flick (the library's rule).
      for (const share of [0.6, 0.85]) {
        test(`${screen.name}: each swipe of ${share * 100}% of the width turns exactly one page, round every page`, async ({ page }) => {
          await page.goto(screen.url);
          await expect(counter(page, screen.tag)).toHaveText(/^1 \/ /);
          const cdp = await page.context().newCDPSession(page);
          // The number of pages is read from the counter, so the round fits each size and menu
          // without fixed totals.
          const { of } = await shownNumber(page, screen.tag);
          // Started on the carousel, clear of the edge (where a swipe is the drawer's) and of its controls.
          const from = await page.evaluate(
            ([start, y]) => {
              // Starts at the wanted place and moves left in steps of 10 until the point lies on
              // the carousel. A button or another layer on top would otherwise take the touch. The
              // search ends at the left edge at the latest.
              let x = start!;
              while (x > 0 && !document.elementFromPoint(x, y!)?.closest('.swiper')) x -= 10;
              return x;
            },
            [Math.min(Math.round(viewport.width * (0.5 + share / 2)), viewport.width - 52), middleY],
          );
          // The start lies half the swipe's length right of the middle, but at least 52 pixels
          // from the right edge. At a width of 400, 60% runs from 320 to 80. For 85% the start is
          // held at 348 instead of 370 and the end is 348 − 340 = 8. The lower limit of 5 keeps
          // the finger on the screen.
          const to = Math.max(5, from - Math.round(viewport.width * share));
          const seen: number[] = [];
          // Pages that one view holds in full cannot turn.
          const turns = (await page.locator(`${screen.tag} .swiper-slide`).count()) > 1 ? of : 0;
          // As many swipes as there are pages, so the last one leads from the end back to page 1.
          for (let time = 0; time < turns; time++) {
            await swipe(cdp, { x: from, y: middleY }, { x: to, y: middleY });
            // The number is read only once the turn has settled. A swipe sent during a running
            // turn could also merge with it.
            await settled(page, screen.tag);
            seen.push((await shownNumber(page, screen.tag)).page);
          }
          // For four pages the expected list is 2, 3, 4, 1. A skipped or doubled page shows up at
          // its place in the list. With no turns both lists are empty.
          expect(seen).toEqual(Array.from({ length: turns }, (_, i) => ((i + 1) % of) + 1));
        });
      }
    }
  });

  test.describe(`${viewport.name} (${viewport.width}×${viewport.height})`, () => {
    test.beforeEach(async ({ page }) => holdAs(page, viewport));

    test('header and footer leave the page most of the height, and the full page is as large as fits', async ({ page }) => {
      await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=1');
      const picture = page.locator('app-dina4 .swiper-slide-active img');
      await expect(picture).toBeVisible();
      const frame = await page.evaluate(() => {
        const height = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().height;
        return height('ion-header') + height('ion-footer');
      });
      // On a screen 800 high, header and footer together may take up 176 pixels.
      expect(frame / viewport.height).toBeLessThanOrEqual(0.22);
      await expect
        .poll(async () => {
          // The width is compared with one page's share of the area. With an area 1000 wide and
          // two pages side by side, each has 500, and a picture 450 wide fills 0.9 of it. Without
          // the attribute one page is assumed. The larger of the two ratios counts, because a
          // picture that keeps its proportions can be limited by one direction only.
          const area = (await page.locator('app-dina4 ion-content').boundingBox())!;
          const shown = (await picture.boundingBox())!;
          // Fills the room one way: as wide as the screen's page area allows, or as tall.
          return Math.max(
            shown.width / (area.width / Number((await page.locator('app-dina4 app-menu-carousel').getAttribute('data-side-by-side')) ?? 1)),
            shown.height / area.height,
          );
        })
        .toBeGreaterThan(0.8);
    });

    test('Breakfast: three arrow presses from page 1 end on page 4 of 4', async ({ page }) => {
      await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=1');
      await expect(counter(page, 'app-dina4')).toHaveText('1 / 4');
      await page.locator('app-dina4 app-menu-carousel').focus();
      // The presses follow each other without a wait, so each must count even while an earlier
      // turn is running.
      for (let press = 0; press < 3; press++) await page.keyboard.press('ArrowRight');
      await expect(counter(page, 'app-dina4')).toHaveText('4 / 4');
      // One more press on the last page leads round to the first.
      await page.keyboard.press('ArrowRight');
      await expect(counter(page, 'app-dina4')).toHaveText('1 / 4');
    });

    // Two cases with different headings: a category the view does not have, and an address without
    // any category. Pizza appears here for app-dina4 although other views do show it, so the
    // answer depends on the view as well as on the name.
    for (const [url, heading] of [
      ['/sites?restaurantParam=skybar', 'This menu is not in the app'],
      ['/sites-small?restaurantParam=ktv', 'This menu is not in the app'],
      ['/sites-medium?restaurantParam=disco', 'This menu is not in the app'],
      ['/sites', 'No menu chosen'],
      ['/sites-medium', 'No menu chosen'],
      ['/dina4', 'No menu chosen'],
      ['/dina4?restaurantParam=pizza', 'This menu is not in the app'],
    ] as const) {
      test(`${url} says what is missing and leads home`, async ({ page }) => {
        await page.goto(url);
        await expect(page.getByRole('heading', { name: heading })).toBeVisible();
        await page.getByRole('link', { name: 'Back to the menus' }).click();
        await expect(page).toHaveURL(/\/home$/);
        await expect(page.locator('.home_tile').first()).toBeVisible();
      });
    }

    for (const [url, offered] of [
      ['/', false],
      ['/home', false],
      ['/menusettings', false],
      ['/dina4?restaurantParam=dessert', false],
      ['/sites-small?restaurantParam=pizza', true],
      ['/sites?restaurantParam=vegetarian', true],
    ] as const) {
      test(`${url}: "Choose a view" is ${offered ? '' : 'not '}offered`, async ({ page }) => {
        await page.goto(url);
        // Shows that the controls have been drawn. Without it, a count of zero on the next line
        // could be met by a page that is still empty.
        await expect(page.getByRole('button', { name: 'Choose a category' })).toBeVisible();
        await expect(page.getByRole('button', { name: 'Choose a view' })).toHaveCount(offered ? 1 : 0);
      });
    }

    for (const refusal of ['connectionrefused', 'servererror'] as const) {
      test(`a manual update the bundle host refuses (${refusal}) says after its notice that the menu stays`, async ({ page, errors }) => {
        const order: string[] = [];
        // Has to be registered before the click. With a listener in place, an open dialog blocks
        // the page until it is answered, so it is accepted here as well as noted.
        page.on('dialog', (dialog) => {
          order.push('notice');
          void dialog.accept();
        });
        // Two kinds of failure: an answer with status 500, and no connection at all. Both must
        // lead to the same message.
        await page.route('**/apk/www.zip', (route) =>
          refusal === 'servererror' ? route.fulfill({ status: 500, body: 'down' }) : route.abort('connectionrefused'),
        );
        await page.goto('/home');
        await expect(page.locator('.home_tile').first()).toBeVisible();
        await page.getByRole('button', { name: 'Update the menu', exact: true }).click();
        const line = page.getByRole('status').getByText('The update could not be loaded: the menu stays as it is.');
        await expect(line).toBeVisible();
        order.push('line');
        // The notice must already be in the list when the line is seen. A line shown first would
        // leave the list without its leading entry, and a second notice would make it too long.
        expect(order).toEqual(['notice', 'line']);
        await page.getByRole('button', { name: 'Close the message' }).click();
        await expect(line).toHaveCount(0);
        errors.length = 0; // the refused download is reported by the browser as a failed request
      });
    }

    test('the side drawer holds Tab, closes on Escape, and closes when the browser goes back', async ({ page }) => {
      await page.goto('/home');
      // Leaves home by a tile, so that the step back at the end has home to return to.
      await page.locator('.home_tile a').first().click();
      await expect(page).toHaveURL(/restaurantParam=main_courses/);
      await page.getByRole('button', { name: 'Open or close the menu' }).click();
      await expect(drawer(page, 'sideMenu')).toHaveClass(/show-menu/);
      // Checked after each press and not only at the end, since the focus could leave the drawer
      // and come round into it again.
      for (let press = 0; press < 9; press++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => !!document.activeElement?.closest('ion-menu[menu-id="sideMenu"]')), `Tab ${press + 1}`).toBe(true);
      }
      // The backward direction is tried too, as it reaches the drawer's bounds from the other
      // side.
      await page.keyboard.press('Shift+Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('ion-menu[menu-id="sideMenu"]'))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(drawer(page, 'sideMenu')).not.toHaveClass(/show-menu/);
      // Opened a second time, because Escape has just closed it and the step back needs an open
      // drawer to close.
      await page.getByRole('button', { name: 'Open or close the menu' }).click();
      await expect(drawer(page, 'sideMenu')).toHaveClass(/show-menu/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(drawer(page, 'sideMenu')).not.toHaveClass(/show-menu/);
    });

    for (const [url, current] of [
      ['/home', 'MENUS'],
      ['/', 'MENUS'],
      ['/sites-small?restaurantParam=pizza', 'SMALL'],
      ['/sites-medium?restaurantParam=pizza', 'MEDIUM'],
      ['/sites?restaurantParam=pizza', 'LARGE'],
    ] as const) {
      test(`${url}: the footer marks ${current} as the view shown, in colour too`, async ({ page }) => {
        await page.goto(url);
        const footer = page.locator('ion-footer');
        const marked = footer.locator('.footer_button--current');
        // Exactly one control may carry the mark. The count is also retried until the footer is
        // there, so the reads below have an element to work on.
        await expect(marked).toHaveCount(1);
        await expect(marked).toContainText(current);
        // On the control, or on the button inside it where the framework moved it.
        expect(
          await marked.evaluate(
            (el) => el.getAttribute('aria-current') ?? el.shadowRoot?.querySelector('.button-native')?.getAttribute('aria-current'),
          ),
        ).toBe('page');
        const others = footer.locator('.footer_button:not(.footer_button--current)');
        // A footer may hold no other view to compare with. Reading the colour of a missing element
        // would wait until the test times out.
        if ((await others.count()) > 0) {
          // The colour is taken from the button inside the control's shadow tree, the part that is
          // painted, and not from the outer element.
          const background = (locator: typeof marked) =>
            locator.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
          expect(await background(marked)).not.toBe(await background(others.first()));
        }
      });
    }
  });
}
