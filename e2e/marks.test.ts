/*
 * Checks where the badges of marked dishes stand and how they are announced. In the small grid
 * they have to lie below the picture, and in the large view inside the bands where the picture
 * prints nothing. For the latter, badge positions are measured in the browser, converted to the
 * picture's own 1080 × 1528 scale and compared with the bands in the test, once for each viewport.
 * An item without marks serves as the counterpart.
 */
import { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { activeSlide, expectShownPage } from './support/carousel';
import { VIEWPORTS, holdAs } from './support/viewports';

/**
 * Where a menu picture prints nothing (of 1080 × 1528): below the title band (190), above the
 * dish's name (830), left of the round number (280) or right of it (800).
 */
const EMPTY_BANDS = { top: 190, bottom: 830, leftEnd: 280, rightStart: 800 };

/** Each badge over a picture in view, as a fraction of its picture's box, scaled to 1080 × 1528. */
async function badgesOverPictures(page: Page): Promise<{ left: number; right: number; top: number; bottom: number; height: number }[]> {
  // This callback runs in the browser and cannot see the test's constants, so it returns plain
  // numbers and the comparison with the bands is left to the caller.
  return page.evaluate(() =>
    [...document.querySelectorAll('.swiper-slide-active .menu-picture')].flatMap((frame) => {
      const picture = frame.getBoundingClientRect();
      return [...frame.querySelectorAll('.item-mark')].map((badge) => {
        const box = badge.getBoundingClientRect();
        // Taking off the picture's left edge and dividing by its width makes the result
        // independent of screen size: on a picture 390 wide, an edge 100 pixels in becomes 100 /
        // 390 × 1080, about 277, just inside the left band.
        const x = (value: number) => ((value - picture.left) / picture.width) * 1080;
        const y = (value: number) => ((value - picture.top) / picture.height) * 1528;
        // The edges are in picture units, but the height stays in CSS pixels, since legibility
        // depends on the size on screen.
        return { left: x(box.left), right: x(box.right), top: y(box.top), bottom: y(box.bottom), height: box.height };
      });
    }),
  );
}

test.describe('marks', () => {
  test('a thumbnail shows its marks beside the picture, each named for a screen reader', async ({ page, errors }) => {
    await page.goto('/sites-small?restaurantParam=vegetarian');
    const papaya = page.locator('app-sites-small ion-col').nth(3);
    await expect(papaya).toMatchAriaSnapshot(`
      - link:
        - img "Green Papaya Salad, $ 5, Lime, chilli, peanuts, no fish sauce, vegetarian, vegan, spicy, contains peanuts"
        - img "vegetarian"
        - img "vegan"
        - img "spicy"
        - img "contains peanuts"
    `);
    // Beside: below the picture, never over it; large enough to read.
    const picture = await papaya.locator('img.img_featured').boundingBox();
    // `all()` does not wait and an empty list would check nothing; the snapshot above has already
    // waited for the marks to be there.
    for (const badge of await papaya.locator('.item-mark').all()) {
      const box = (await badge.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
      expect(box.height).toBeGreaterThanOrEqual(18);
    }
    await expect(papaya.locator('.item-mark').first()).toHaveText('V');
  });

  test('an item without marks shows none, and the picture reads as before', async ({ page, errors }) => {
    await page.goto('/sites-medium?restaurantParam=ktvpackage');
    const first = page.locator('app-sites-medium ion-col').first();
    await expect(first.locator('img.img_featured')).toHaveAttribute(
      'alt',
      'Silver Package, $ 45, Room for two hours, snacks and soft drinks',
    );
    // A count of zero also holds before anything is drawn, so the picture's text is awaited first.
    await expect(first.locator('.item-mark')).toHaveCount(0);
  });

  for (const viewport of VIEWPORTS) {
    test(`${viewport.name}: the large view lays marks in the picture's empty bands, legible`, async ({ page, errors }) => {
      await holdAs(page, viewport);
      // The satay: three allergens; in landscape one picture to a page.
      await page.goto('/sites?restaurantParam=soups_barbecue&specialPageParam=13');
      const upright = viewport.type.startsWith('portrait');
      // Three pictures to an upright page put item 13 on page 5 (13 to 15); at one to a page it is
      // page 13.
      await expectShownPage(page, 'app-sites', upright ? 5 : 13);
      await expect(activeSlide(page, 'app-sites').getByRole('img', { name: 'contains peanuts' }).first()).toBeVisible();
      await expect
        .poll(async () => {
          const badges = await badgesOverPictures(page);
          // Without this, an empty list would have no badge out of place and pass as "in the
          // bands".
          if (badges.length === 0) return 'no badges';
          const off = badges.filter(
            (b) =>
              b.top < EMPTY_BANDS.top ||
              b.bottom > EMPTY_BANDS.bottom ||
              (b.right > EMPTY_BANDS.leftEnd && b.left < EMPTY_BANDS.rightStart) ||
              b.height < 16,
          );
          // Returning the first misplaced badge as text puts its measurements into the failure
          // message.
          return off.length === 0 ? 'in the bands' : JSON.stringify(off[0]);
        })
        .toBe('in the bands');
    });
  }
});
