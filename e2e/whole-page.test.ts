/*
 * Opens two carousel screens in each listed viewport and compares the edges of the pictures on
 * show with those of the content area. A flag worked out while the tests are being declared picks
 * both a test's title and which of two layouts it asserts. The last test instead changes the
 * viewport on an open page and reads the carousel's side-by-side attribute.
 */
import { test, expect } from './support/fixtures';
import { VIEWPORTS, holdAs, shownPictureAndArea } from './support/viewports';

/** The two carousel screens whose pages are sized to the content area. */
const FITTED = [
  { screen: 'full-page view', url: '/dina4?restaurantParam=breakfast&specialPageParam=2', always: true },
  { screen: 'large view', url: '/sites?restaurantParam=main_courses&specialPageParam=4', always: false },
];

test.describe('a whole page fits', () => {
  for (const viewport of VIEWPORTS) {
    for (const { screen, url, always } of FITTED) {
      // A phone held upright keeps the large view's scrolling stack of three full-width pictures.
      const fitted = always || viewport.width > viewport.height || viewport.width > 600;
      test(`${screen}, ${viewport.name}: ${fitted ? 'the shown page lies inside the content area' : 'three pictures to a page, full width'}`, async ({
        page,
      }) => {
        await holdAs(page, viewport);
        await page.goto(url);
        await expect(page.locator('.swiper-slide-active img').first()).toBeVisible();
        // An empty list would skip the edge checks and then throw at first!.right, so measuring
        // repeats until a picture is found.
        await expect.poll(async () => (await shownPictureAndArea(page)).pictures.length).toBeGreaterThan(0);
        const { area, pictures } = await shownPictureAndArea(page);
        if (fitted) {
          for (const picture of pictures) {
            expect(picture.top).toBeGreaterThanOrEqual(area.top);
            expect(picture.bottom).toBeLessThanOrEqual(area.bottom);
            expect(picture.left).toBeGreaterThanOrEqual(area.left);
            expect(picture.right).toBeLessThanOrEqual(area.right);
          }
          // Large enough to read: the page (one picture, or a tablet's three upright) fills the area's height or its width.
          const pageTop = Math.min(...pictures.map((p) => p.top));
          const pageBottom = Math.max(...pictures.map((p) => p.bottom));
          const [first] = pictures;
          // Either share is enough: pictures spanning 20 to 780 in an area 800 high give 760 / 800
          // = 0.95 and pass, however narrow they are.
          expect(Math.max((pageBottom - pageTop) / (area.bottom - area.top), (first!.right - first!.left) / area.right)).toBeGreaterThan(
            0.9,
          );
        } else {
          expect(pictures).toHaveLength(3);
          expect(pictures[0]!.right - pictures[0]!.left).toBeGreaterThan(area.right * 0.9);
        }
      });
    }
  }

  test('a tablet held sideways shows two pages side by side, and a phone sideways one', async ({ page }) => {
    await holdAs(page, VIEWPORTS[3]);
    await page.goto('/dina4?restaurantParam=dessert');
    await expect(page.locator('app-menu-carousel')).toHaveAttribute('data-side-by-side', '2');
    // There is no second goto, so the open carousel itself has to go from 2 to 1; the assertion
    // retries until it does.
    await holdAs(page, VIEWPORTS[1]);
    await expect(page.locator('app-menu-carousel')).toHaveAttribute('data-side-by-side', '1');
  });
});
