/**
 * Screenshots of the large view, the full-page view, the marks on thumbnails and over pictures
 * and the search, on a phone (pixel ratio 3) and a tablet (ratio 2), held both ways, from the production build (run `npm run build` first). Written to test-results/screenshots/,
 * which git ignores. Usage: `npx tsx tools/screenshots.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { TEST_BUILD_DIR } from '../src/shared/build-folder';
import { launch } from './browser/chromium';
import { VIEWPORTS, holdAs } from './browser/viewports';
import { startHost } from './host/static-host';

const OUT = resolve('test-results/screenshots');
const SCREENS = [
  ['large-view', '/sites?restaurantParam=main_courses&specialPageParam=4'],
  ['full-page', '/dina4?restaurantParam=breakfast&specialPageParam=2'],
  ['marks-small-grid', '/sites-small?restaurantParam=vegetarian'],
  ['marks-medium-grid', '/sites-medium?restaurantParam=cafe_bakery'],
  ['marks-large-view', '/sites?restaurantParam=soups_barbecue&specialPageParam=13'],
  ['search', '/search?q=spring&without=peanuts'],
  ['search-price', '/search?diet=vegetarian&max=3'],
  ['search-results', '/search?q=spring&without=peanuts#results'],
] as const;

mkdirSync(OUT, { recursive: true });
const server = await startHost({ app: resolve(TEST_BUILD_DIR), port: 0 });
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launch();
try {
  for (const viewport of VIEWPORTS) {
    for (const [name, path] of SCREENS) {
      const page = await browser.newPage({ serviceWorkers: 'block' });
      await holdAs(page, viewport);
      const cdpOverride = await page.context().newCDPSession(page);
      await cdpOverride.send('Emulation.setDeviceMetricsOverride', {
        width: viewport.width,
        height: viewport.height,
        deviceScaleFactor: Math.min(viewport.width, viewport.height) < 600 ? 3 : 2,
        mobile: true,
        screenOrientation: { type: viewport.type, angle: viewport.angle },
      });
      await page.goto(origin + path);
      await page.locator('.swiper-slide-active img, img.img_featured, .search_result img').first().waitFor({ state: 'attached' });
      // The results below the search's fields, as a guest scrolls to them.
      if (path.endsWith('#results')) await page.locator('.search_status').evaluate((el) => el.scrollIntoView());
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const file = join(OUT, `${name}-${viewport.width}x${viewport.height}.png`);
      // Taken through the browser's own protocol: Playwright's screenshot would size the page anew
      // and drop the emulated screen orientation, turning the device before the picture is taken.
      const cdp = await page.context().newCDPSession(page);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
      writeFileSync(file, Buffer.from(data, 'base64'));
      console.log(file);
      await page.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
