import { CDPSession, Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import { test, expect } from './support/fixtures';
import { VIEWPORTS, holdAs } from './support/viewports';

/** The devices' own pixel ratios: a phone at 3, a tablet at 2. */
const RATIO: Record<string, number> = { phone: 3, tablet: 2 };

interface Area {
  top: number;
  bottom: number;
  width: number;
  height: number;
}

/** The room between header and footer, in CSS pixels, with the viewport it lies in. */
async function contentArea(page: Page): Promise<Area> {
  return page.evaluate(() => {
    const top = document.querySelector('app-shell-header ion-header')!.getBoundingClientRect().bottom;
    const bottom = document.querySelector('app-shell-footer ion-footer')!.getBoundingClientRect().top;
    return { top, bottom, width: innerWidth, height: innerHeight };
  });
}

/**
 * Whether the content area of a screencast frame is blank: all but a few of its sampled pixels white
 * (a badge or two on an empty page leaves it blank). A grey placeholder of a picture still on its way
 * is not blank: on a first visit a picture may take longer than the screen change may wait.
 */
async function blankArea(frame: Buffer, area: Area): Promise<boolean> {
  const { data, info } = await sharp(frame).raw().toBuffer({ resolveWithObject: true });
  const scaleY = info.height / area.height;
  const top = Math.ceil(area.top * scaleY) + 2;
  const bottom = Math.floor(area.bottom * scaleY) - 2;
  let samples = 0;
  let blank = 0;
  for (let y = top; y < bottom; y += 3) {
    for (let x = 0; x < info.width; x += 3) {
      const at = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      samples++;
      if (Math.min(r, g, b) >= 245 && Math.max(r, g, b) - Math.min(r, g, b) <= 8) blank++;
    }
  }
  return blank / samples >= 0.97;
}

/** Records the screen's frames while `act` runs, then tells how many of them showed an all-white content area. */
async function whiteFramesDuring(cdp: CDPSession, area: Area, act: () => Promise<void>): Promise<{ frames: number; white: number }> {
  const frames: Buffer[] = [];
  const onFrame = (event: { data: string; sessionId: number }): void => {
    frames.push(Buffer.from(event.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });
  try {
    await act();
  } finally {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
  }
  let white = 0;
  for (const frame of frames) if (await blankArea(frame, area)) white++;
  return { frames: frames.length, white };
}

/** Resolves once the picture is decoded and drawn at its size. */
async function pictureShown(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 15_000 })
    .toBe(true);
}

const settle = (page: Page): Promise<void> => page.waitForTimeout(400);

for (const viewport of VIEWPORTS) {
  const ratio = RATIO[viewport.name.split(' ')[0]!]!;
  for (const cpu of [1, 4]) {
    test.describe(`${viewport.name} (${viewport.width}×${viewport.height} @${ratio}), CPU ${cpu}×`, () => {
      test('home → category → large view → home: the content area never shows a blank frame', async ({ page }) => {
        await holdAs(page, viewport, ratio);
        const cdp = await page.context().newCDPSession(page);
        await page.goto('/home');
        await pictureShown(page.locator('.home_tile-img').first());
        await settle(page);
        if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
        const area = await contentArea(page);
        expect(area.bottom - area.top).toBeGreaterThan(area.height / 2);

        const toCategory = await whiteFramesDuring(cdp, area, async () => {
          await page.locator('.home_tile a').first().click();
          await pictureShown(page.locator('.thumbnail img').first());
          await settle(page);
        });
        const toLarge = await whiteFramesDuring(cdp, area, async () => {
          await page.locator('.thumbnail a').first().click();
          await expect(page).toHaveURL(/\/sites\?/);
          await pictureShown(page.locator('app-sites .swiper-slide-active img').first());
          await settle(page);
        });
        const toHome = await whiteFramesDuring(cdp, area, async () => {
          await page.getByRole('link', { name: 'Velmora Menu home' }).click();
          await expect(page).toHaveURL(/\/home$/);
          await pictureShown(page.locator('.home_tile-img').first());
          await settle(page);
        });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

        expect({ toCategory: toCategory.white, toLarge: toLarge.white, toHome: toHome.white }).toEqual({
          toCategory: 0,
          toLarge: 0,
          toHome: 0,
        });
        // The screencast did see the changes: a check of no frames would prove nothing.
        for (const change of [toCategory, toLarge, toHome]) expect(change.frames).toBeGreaterThan(1);
      });
    });
  }
}

test.describe('a tap while the old screen is still held in place', () => {
  test('acts on neither the hidden new screen nor the old one; once the new one shows, taps act again', async ({ page }) => {
    await page.goto('/home');
    await pictureShown(page.locator('.home_tile-img').first());
    await settle(page);
    // The category's pictures come slowly, so the home screen stays up for the whole hold.
    let slow = true;
    await page.route('**/assets/img/categories/**', async (route) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue().catch(() => undefined);
    });
    // The second tile opens its category; the tap then falls on the first tile, which opens another.
    await page.locator('.home_tile a').nth(1).click();
    await expect(page).toHaveURL(/restaurantParam=/);
    const categoryUrl = page.url();
    const hiddenLink = page.locator('.thumbnail a').first();
    await expect(hiddenLink).toBeAttached();
    const held = (): Promise<boolean> => page.evaluate(() => document.querySelector('.shell_held') !== null);
    expect(await held(), 'the old screen is held over the new one').toBe(true);
    // A point where the guest still sees a home tile's link and the new screen's first thumbnail lies underneath.
    const thumbnail = (await hiddenLink.boundingBox())!;
    const tile = (await page.locator('.shell_held .home_tile a').first().boundingBox())!;
    const left = Math.max(thumbnail.x, tile.x);
    const right = Math.min(thumbnail.x + thumbnail.width, tile.x + tile.width);
    const top = Math.max(thumbnail.y, tile.y);
    const bottom = Math.min(thumbnail.y + thumbnail.height, tile.y + tile.height);
    expect(right - left > 10 && bottom - top > 10, 'the held tile and the hidden thumbnail overlap').toBe(true);
    const at = { x: (left + right) / 2, y: (top + bottom) / 2 };
    await page.mouse.click(at.x, at.y);
    expect(await held(), 'the tap fell within the hold').toBe(true);

    await expect(page.locator('.shell_held')).toHaveCount(0, { timeout: 5_000 });
    await page.waitForTimeout(300);
    expect(page.url(), 'the tap in the hold opened nothing').toBe(categoryUrl);

    slow = false;
    await page.mouse.click(at.x, at.y);
    await expect(page).toHaveURL(/\/sites\?/);
  });
});
