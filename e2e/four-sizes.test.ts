/*
 * Checks layout and input handling by measuring the running pages in a browser, once for each
 * entry of VIEWPORTS. The first group of a size compares canvas boxes with picture boxes, tests
 * scrolling and the counter's place, and drives the carousel and the focus order by keyboard. The
 * second group turns touch on and sends taps, drags and pinches, mostly as raw touch events, then
 * compares boxes taken before and after. Both groups first pass the size to holdAs, and the
 * helpers at the top return plain values that the tests poll until the layout has come to rest.
 * Tests that hold back a download set up their route before they navigate.
 */
import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { expectShownPage, settled } from './support/carousel';
import { VIEWPORTS, Viewport, holdAs } from './support/viewports';

/** The two screens of menu pages: a large view of three pictures to an upright page, and full pages. */
const SCREENS = [
  { name: 'large view', tag: 'app-sites', url: '/sites?restaurantParam=main_courses&specialPageParam=4' },
  { name: 'full-page view', tag: 'app-dina4', url: '/dina4?restaurantParam=breakfast&specialPageParam=2' },
] as const;

/** Sizes the page as the other way up of the same device, as a turn does. */
function turned(viewport: Viewport): Viewport {
  // Width and height are swapped in the lookup, so 400×800 finds 800×400. The assertion rests on
  // VIEWPORTS holding both ways up of each device: a size without its counterpart would give
  // undefined here and fail only later, in the caller.
  return VIEWPORTS.find((other) => other.width === viewport.height && other.height === viewport.width)!;
}

/** Every painted picture's canvas and image box, of the pages in view. */
async function canvasesAndPictures(page: Page): Promise<{ image: DOMRect; canvas: DOMRect }[]> {
  // The boxes are turned into plain objects with toJSON because the result is serialized on its
  // way out of the browser, and a DOMRect keeps its measures in getters. Only an image with a
  // canvas directly before it counts. The last filter drops pictures wholly to the left or right
  // of the window and those without width, but it does not look at the vertical position.
  return page.evaluate(() =>
    [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) .swiper-slide img')]
      .filter((img) => img.previousElementSibling?.tagName === 'CANVAS')
      .map((img) => ({ image: img.getBoundingClientRect().toJSON(), canvas: img.previousElementSibling!.getBoundingClientRect().toJSON() }))
      .filter(({ image }) => image.right > 0 && image.left < innerWidth && image.width > 0),
  );
}

/**
 * Polls a string instead of a boolean, so that a failure prints the boxes of the first pair that
 * is off. Polling also gives the canvases time to follow after a load, a turn or a resize.
 */
async function expectCanvasesOverPictures(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const pairs = await canvasesAndPictures(page);
      // With no pairs, the filter below would find nothing off and report success, so an empty
      // view needs an answer of its own.
      if (pairs.length === 0) return 'no canvas in view';
      // One pixel of difference is allowed on each measure for rounding. A picture at left 10 with
      // its canvas at 10.6 passes, and a canvas at 11.4 is off.
      const off = pairs.filter(({ image, canvas }) =>
        (['left', 'top', 'width', 'height'] as const).some((side) => Math.abs(image[side] - canvas[side]) > 1),
      );
      return off.length === 0 ? 'over' : JSON.stringify(off[0]);
    })
    .toBe('over');
}

/** Relative luminance contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Takes the first three numbers of the colour and ignores an alpha value, so a half-transparent
  // black counts as black. A string without numbers would throw at the match.
  const luminance = (colour: string): number => {
    const [r, g, b] = colour
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number)
      .map((c) => {
        // Brings the channel from 0–255 to 0–1, the range the formula below works in.
        const s = c / 255;
        // Undoes the sRGB gamma: very dark values lie on a straight line, the others on a power
        // curve.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
    // The three weights add up to 1, so white gives 1 and black gives 0.
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted from light to dark, so the order of the two arguments does not matter and the ratio
  // never falls below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (light! + 0.05) / (dark! + 0.05);
}

// The loop runs while the tests are being collected and declares both groups anew for each size.
// Name and measures go into the group's title to tell the runs apart.
for (const viewport of VIEWPORTS) {
  // The shorter side decides, so turning a device does not change its kind: 800×1200 and 1200×800
  // are both tablets, 390×844 is not. A shorter side of exactly 600 is still a phone.
  const tablet = Math.min(viewport.width, viewport.height) > 600;
  const upright = viewport.height > viewport.width;

  test.describe(`${viewport.name} (${viewport.width}×${viewport.height})`, () => {
    test.beforeEach(async ({ page }) => holdAs(page, viewport));

    for (const screen of SCREENS) {
      test(`${screen.name}: every canvas lies over its picture after a direct load, the fonts' arrival, a page turn and a resize`, async ({
        page,
      }) => {
        // The promise's executor runs at once and puts the real resolve function in here. The
        // empty function only gives the variable a value before that.
        let releaseFonts: () => void = () => undefined;
        const fontsHeld = new Promise<void>((resolve) => (releaseFonts = resolve));
        // Must be in place before the page is opened, or the fonts could arrive before the first
        // measurement. Each font request waits on the same promise, so one call lets them all go.
        await page.route('**/assets/fonts/**', async (route) => {
          await fontsHeld;
          await route.continue();
        });
        // Waits only for the navigation to be committed. Waiting for the load event could hang,
        // since the fonts that may delay it are held until after the next check.
        await page.goto(screen.url, { waitUntil: 'commit' });
        await expectCanvasesOverPictures(page);
        releaseFonts();
        // The status reads loaded when no font is still being fetched. New fonts can change text
        // sizes and so shift the pictures, which is why the boxes are compared again afterwards.
        await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe('loaded');
        await expectCanvasesOverPictures(page);
        await page.getByRole('button', { name: 'Next page', exact: true }).click();
        await settled(page, screen.tag);
        await expectCanvasesOverPictures(page);
        // The page is resized while open, without a reload, first to the other way up and then
        // back. A canvas placed only once at load would be left behind at one of these steps.
        await holdAs(page, turned(viewport));
        await expectCanvasesOverPictures(page);
        await holdAs(page, viewport);
        await expectCanvasesOverPictures(page);
      });

      test(`${screen.name}: ${tablet || !upright || screen.tag === 'app-dina4' ? 'a whole page is seen without scrolling' : 'the upright stack scrolls'}; the counter covers no picture`, async ({
        page,
      }) => {
        await page.goto(screen.url);
        await expect(page.locator(`${screen.tag} .swiper-slide-active img`).first()).toBeVisible();
        // The slash shows that the counter has its text. Measured while empty, its box could be
        // smaller than the one a guest sees, and the overlap test would prove little.
        await expect(page.locator(`${screen.tag} .menu-carousel_counter`)).toHaveText(/ \/ /);
        const content = page.locator(`${screen.tag} ion-content`);
        // The content element scrolls through an inner element, which has to be asked for first.
        // One pixel of surplus height is put down to rounding and does not count as scrolling.
        const scrolls = () =>
          content.evaluate(async (el: HTMLElement & { getScrollElement: () => Promise<HTMLElement> }) => {
            const scroller = await el.getScrollElement();
            return scroller.scrollHeight > scroller.clientHeight + 1;
          });
        // The exact opposite of the condition in the test's title: of the two screens, only
        // app-sites on an upright phone is expected to scroll. A change to one condition must be
        // made in the other too.
        const stack = !tablet && upright && screen.tag === 'app-sites';
        await expect.poll(scrolls).toBe(stack);
        // The counter's box is clear of every picture in view, also with the stack scrolled halfway.
        if (stack)
          await content.evaluate(async (el: HTMLElement & { scrollToPoint: (x: number, y: number, ms: number) => Promise<void> }) =>
            el.scrollToPoint(0, 600, 0),
          );
        // Counts the pictures whose visible part meets the counter's box. With a content region
        // from 60 to 700, a picture from 650 to 900 is cut to 650–700. One from 720 to 900 gets a
        // height of 700 − 720 = −20 and is dropped by the height filter. Boxes that merely touch
        // the counter do not count.
        const overlaps = await page.evaluate((tag) => {
          const counter = document.querySelector(`${tag} .menu-carousel_counter`)!.getBoundingClientRect();
          // What is seen of each picture: its box within the content region, which clips it.
          const area = document.querySelector(`${tag} ion-content`)!.getBoundingClientRect();
          return [...document.querySelectorAll(`${tag} .swiper-slide img`)]
            .map((img) => img.getBoundingClientRect())
            .map(
              (box) =>
                new DOMRect(box.x, Math.max(box.top, area.top), box.width, Math.min(box.bottom, area.bottom) - Math.max(box.top, area.top)),
            )
            .filter((box) => box.height > 0)
            .filter((box) => box.left < counter.right && box.right > counter.left && box.top < counter.bottom && box.bottom > counter.top)
            .length;
        }, screen.tag);
        expect(overlaps).toBe(0);
      });
    }

    test('three quick arrow keys turn three pages, in order', async ({ page }) => {
      await page.goto('/sites?restaurantParam=main_courses&specialPageParam=1');
      await expectShownPage(page, 'app-sites', 1);
      // The total depends on the way up: 61 pages, or 61 / 3 rounded up to 21 where three pictures
      // share a page. These numbers follow the menu's content and change with it.
      const pages = upright ? 21 : 61;
      // Key presses go to the focused element, so the carousel needs the focus before the arrows.
      await page.locator('app-sites app-menu-carousel').focus();
      // No wait stands between the presses, so the next one can arrive while a turn is still
      // running. A press lost or merged with another would leave the counter short of 4.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      await expectShownPage(page, 'app-sites', 4);
      await expect(page.locator('app-sites .menu-carousel_counter')).toHaveText(`4 / ${pages}`);
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expectShownPage(page, 'app-sites', 2);
      await expect(page.locator('app-sites .menu-carousel_counter')).toHaveText(`2 / ${pages}`);
    });

    // Each row gives the screen's name, its address, an element whose appearance shows that the
    // screen is ready, and control names that the Tab round must meet.
    for (const [screen, url, shown, expected] of [
      [
        'full-page view',
        '/dina4?restaurantParam=breakfast',
        'app-dina4 .menu-carousel_counter',
        ['Update the menu', 'Velmora Menu home', 'Open or close the menu', 'Menu pages'],
      ],
      ['home page', '/home', 'app-home .home_tile img', ['Update the menu', 'Velmora Menu home']],
      ['small grid', '/sites-small?restaurantParam=pizza', 'app-sites-small img', ['Update the menu']],
      ['settings', '/menusettings', 'app-menusettings ion-checkbox', ['Update the menu', 'Main Courses', 'Pizza']],
    ] as const) {
      test(`${screen}: every control, header included, shows a focus ring of at least 3:1 against what surrounds it`, async ({ page }) => {
        await page.goto(url);
        await expect(page.locator(shown).first()).toBeVisible();
        // The framework marks its controls as keyboard-focused once its focus tracking has started.
        await expect
          .poll(async () => {
            await page.keyboard.press('Tab');
            const marked = await page.evaluate(() => document.activeElement?.classList.contains('ion-focused') ?? false);
            // Steps back after an unmarked attempt, so that each retry begins from the same place
            // and the focus does not wander down the page while polling.
            if (!marked) await page.keyboard.press('Shift+Tab');
            return marked;
          })
          .toBe(true);
        // Undoes the successful Tab, so that the first press of the loop below lands on that
        // control again and it is measured too.
        await page.keyboard.press('Shift+Tab');
        const rings: { name: string; ratio: number }[] = [];
        for (let i = 0; i < 12; i++) {
          await page.keyboard.press('Tab');
          // For a control with a shadow tree, the document's active element is the outer element,
          // so that element's outline is read. When the focus is nowhere or on the body there is
          // nothing to measure, and null is returned.
          const ring = await page.evaluate(() => {
            const focused = document.activeElement as HTMLElement | null;
            if (!focused || focused === document.body) return null;
            const style = getComputedStyle(focused);
            // What surrounds the ring: the first background that is not transparent, from the control
            // outwards (a ring drawn outside it, from what it stands on).
            let background = 'rgb(255, 255, 255)';
            // A negative offset draws the ring inside the control, so the control's own background
            // surrounds it. From zero upwards the ring lies outside, and the search starts at the
            // parent.
            const outside = parseFloat(style.outlineOffset) >= 0;
            // Climbs through the parents and, at the top of a shadow tree, goes on from its host.
            // At the document's root there is neither, so the loop ends and the white set above
            // stays.
            for (
              let el: Element | null = outside ? focused.parentElement : focused;
              el;
              el = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null
            ) {
              // A toolbar paints its colour in a layer of its own.
              const layer = el.shadowRoot?.querySelector('.toolbar-background') ?? el;
              const colour = getComputedStyle(layer).backgroundColor;
              // Only a fully transparent background is passed over. A partly transparent one ends
              // the search and is later compared by its colour values alone.
              if (colour && !/rgba\(0, 0, 0, 0\)|transparent/.test(colour)) {
                background = colour;
                break;
              }
            }
            return {
              // The framework moves a control's label onto the button inside it.
              name:
                focused.getAttribute('aria-label') ??
                focused.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
                focused.textContent?.trim() ??
                focused.tagName.toLowerCase(),
              width: parseFloat(style.outlineWidth),
              outline: style.outlineStyle,
              colour: style.outlineColor,
              background,
            };
          });
          if (!ring) continue;
          expect(ring.outline, `${ring.name} has a ring`).not.toBe('none');
          expect(ring.width, `${ring.name}'s ring`).toBeGreaterThanOrEqual(2);
          rings.push({ name: ring.name, ratio: contrast(ring.colour, ring.background) });
        }
        // Other controls may appear in between and the order is free, but the named ones must be
        // among those met. This also keeps the ratio check below from passing on an empty list.
        expect(rings.map((ring) => ring.name)).toEqual(expect.arrayContaining([...expected]));
        for (const ring of rings) expect(ring.ratio, ring.name).toBeGreaterThanOrEqual(3);
      });
    }
  });

  // Touch is an option of the browser context, so it is set for a group of its own and the
  // keyboard tests above run without it.
  test.describe(`${viewport.name} (${viewport.width}×${viewport.height}), by touch`, () => {
    test.use({ hasTouch: true });
    test.beforeEach(async ({ page }) => holdAs(page, viewport));

    for (const screen of SCREENS) {
      // Upright on a phone, the large view's page is a scrolling stack taller than the screen.
      const whole = !(screen.tag === 'app-sites' && upright && !tablet);
      test(`${screen.name}: a double tap zooms in on the tapped spot, and the zoomed page pans only within its bounds`, async ({
        page,
      }) => {
        await page.goto(screen.url);
        const target = page.locator(`${screen.tag} .swiper-slide-active .menu-carousel_page`);
        await expect(target.locator('img').first()).toBeVisible();
        await expect(page.locator(`${screen.tag} .menu-carousel_counter`)).toHaveText(/ \/ /);
        // The unzoomed box is the yardstick for the zoom factor, for the tapped spot and for the
        // bounds, so it has to be taken before the first tap.
        const pageBefore = (await target.boundingBox())!;
        const picture = (await target.locator('img').first().boundingBox())!;
        // A spot off the first picture's middle, where the zoom need not be held back by the page's edges.
        const spot = { x: picture.x + picture.width * 0.4, y: picture.y + picture.height * 0.45 };
        // The spot as a share of the page's box, which scaling does not change. On a page at 0
        // with width 400, x = 160 is 0.4. Zoomed to 1200 wide with its left edge at −320, the same
        // spot lies at −320 + 0.4 × 1200 = 160, right under the finger.
        const fraction = { x: (spot.x - pageBefore.x) / pageBefore.width, y: (spot.y - pageBefore.y) / pageBefore.height };
        await page.touchscreen.tap(spot.x, spot.y);
        await page.touchscreen.tap(spot.x, spot.y);
        await expect(target).toHaveAttribute('data-zoomed', 'true');
        // Waits until the page has grown to nearly three times its width. Measured earlier, the
        // box could still be changing and the spot would seem to have drifted.
        await expect.poll(async () => (await target.boundingBox())!.width / pageBefore.width).toBeGreaterThan(2.9);
        const after = (await target.boundingBox())!;
        expect(Math.hypot(after.x + fraction.x * after.width - spot.x, after.y + fraction.y * after.height - spot.y)).toBeLessThan(3);
        // A long drag either way stops at the page's edges: its corner comes back to where the page itself stands.
        const cdp = await page.context().newCDPSession(page);
        // From the tapped spot (on the zoomed page) to a corner of the screen, a few times over.
        const drag = async (to: { x: number; y: number }) => {
          // One drag covers less than a screen, while the zoomed page is about three times as
          // large, so the drag is repeated to reach the edge and push on against it. Each round
          // starts at the same spot, which the zoomed page covers.
          for (let time = 0; time < 10; time++) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [spot] });
            for (let step = 1; step <= 10; step++)
              await cdp.send('Input.dispatchTouchEvent', {
                type: 'touchMove',
                touchPoints: [{ x: spot.x + ((to.x - spot.x) * step) / 10, y: spot.y + ((to.y - spot.y) * step) / 10 }],
              });
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          }
        };
        const zoomedBox = async () => (await target.boundingBox())!;
        // Dragging down and to the right brings the upper left corner into view. With the pan held
        // to its bounds, left and top end where they stood before the zoom, however far the finger
        // goes on.
        await drag({ x: viewport.width - 2, y: viewport.height - 2 });
        await expect
          .poll(async () => {
            const box = await zoomedBox();
            return Math.round(Math.abs(box.x - pageBefore.x) + Math.abs(box.y - pageBefore.y));
          })
          .toBeLessThanOrEqual(2);
        // The opposite corner is compared by its right and bottom edges. The scrolling stack is
        // left out, as its lower edge lies below the screen.
        if (whole) {
          await drag({ x: 2, y: 2 });
          await expect
            .poll(async () => {
              const box = await zoomedBox();
              return Math.round(
                Math.abs(box.x + box.width - (pageBefore.x + pageBefore.width)) +
                  Math.abs(box.y + box.height - (pageBefore.y + pageBefore.height)),
              );
            })
            .toBeLessThanOrEqual(2);
        }
        // The carousel stayed on its page all along: the drags panned, they did not turn.
        await expect(page.locator(`${screen.tag} .menu-carousel_counter`)).toHaveText(
          screen.tag === 'app-sites' ? /^2 \/ |^4 \/ / : /^[12] \/ /,
        );
        // The drags must not have ended the zoom either, since an unzoomed page would also satisfy
        // the corner checks.
        await expect(target).toHaveAttribute('data-zoomed', 'true');
      });
    }

    test('a pinch zooms about the point between the fingers, and a pinch back to size zooms out', async ({ page }) => {
      await page.goto('/dina4?restaurantParam=breakfast&specialPageParam=2');
      const target = page.locator('app-dina4 .swiper-slide-active .menu-carousel_page');
      await expect(target.locator('img')).toBeVisible();
      await expectShownPage(page, 'app-dina4', upright ? 1 : 2);
      const before = (await target.boundingBox())!;
      // Off the page's centre on purpose. On a page 400 wide, doubling about the centre would move
      // this point by 0.1 × 400 = 40 pixels, far beyond the 3 allowed below.
      const middle = { x: before.x + before.width * 0.6, y: before.y + before.height * 0.4 };
      const fraction = { x: (middle.x - before.x) / before.width, y: (middle.y - before.y) / before.height };
      const cdp = await page.context().newCDPSession(page);
      // Both fingers keep the same distance from the middle, so the midpoint stays put while they
      // spread. The ids tell the browser which finger is which from one event to the next.
      const fingers = (apart: number) => [
        { x: middle.x - apart, y: middle.y, id: 1 },
        { x: middle.x + apart, y: middle.y, id: 2 },
      ];
      const pinch = async (from: number, to: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
        for (let step = 1; step <= 8; step++)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * step) / 8) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // The fingers go from 20 to 40 pixels apart, a factor of 2, and the width check below asks
      // for more than 1.9.
      await pinch(10, 20);
      await expect(target).toHaveAttribute('data-zoomed', 'true');
      const after = (await target.boundingBox())!;
      expect(after.width / before.width).toBeGreaterThan(1.9);
      const drift = Math.hypot(after.x + fraction.x * after.width - middle.x, after.y + fraction.y * after.height - middle.y);
      expect(drift).toBeLessThan(3);
      // The reverse movement halves the distance again, 2 × 0.5 = 1, which must count as not
      // zoomed.
      await pinch(20, 10);
      await expect(target).toHaveAttribute('data-zoomed', 'false');
    });

    test('the first swipe in from the edge opens the side drawer', async ({ page }) => {
      await page.goto('/sites-medium?restaurantParam=vegetarian');
      await expect(page.locator('app-sites-medium')).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      const y = viewport.height / 2;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y }] });
      // Eight moves, from x = 30 to x = 240. The finger goes down at 5, close enough to the edge
      // to count as an edge swipe.
      for (let x = 30; x <= 245; x += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect(page.locator('ion-menu[menu-id="sideMenu"]')).toHaveClass(/show-menu/);
    });

    test('a tap on a home tile during start-up opens its category without reloading the page', async ({ page }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the app's main script, so that the tap meets the start-up screen alone. The
      // handler must be registered before the navigation.
      await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Collects document requests from before the first navigation on, so a reload would show up
      // as a second entry.
      const documents: string[] = [];
      page.on('request', (request) => {
        if (request.isNavigationRequest()) documents.push(request.url());
      });
      await page.goto('/', { waitUntil: 'commit' });
      // A mark on the window object, which a new document would not have. It is set after the
      // commit, because before that it would land on the blank page.
      await page.evaluate(() => ((window as unknown as { e2eSameDocument: boolean }).e2eSameDocument = true));
      const tile = page.locator('#velmora-first-screen .fs-tile[data-key="pizza"] a').first();
      await tile.tap();
      // The tap must be recorded on the tile before the script is released. Otherwise the app
      // could take over first, and the test would show nothing about a tap held for later.
      await expect(page.locator('#velmora-first-screen .fs-tile[data-key="pizza"]')).toHaveAttribute('data-held', '');
      release();
      await expect(page).toHaveURL(/\/sites-medium\?restaurantParam=pizza$/);
      await expect(page.locator('app-sites-medium')).toBeVisible();
      await expect(page.locator('#velmora-first-screen')).toHaveCount(0);
      // Two proofs that the page was not reloaded: a single document request, and the mark still
      // on the window.
      expect(documents).toHaveLength(1);
      expect(await page.evaluate(() => (window as unknown as { e2eSameDocument?: boolean }).e2eSameDocument)).toBe(true);
    });
  });
}
