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
import type { Page } from '@playwright/test';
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
  // The same menus while dishes are sold out, and a category outside its hours.
  ['sold-out-large-view', '/sites?restaurantParam=main_courses&specialPageParam=4'],
  ['sold-out-small-grid', '/sites-small?restaurantParam=main_courses'],
  ['sold-out-medium-grid', '/sites-medium?restaurantParam=main_courses'],
  ['sold-out-full-page', '/dina4?restaurantParam=breakfast&specialPageParam=2'],
  ['served-from', '/dina4?restaurantParam=breakfast'],
] as const;
/** Sold out during service: items by their 1-based numbers. */
const SOLD_OUT: Record<string, number[]> = { main_courses: [1, 2, 4, 5], breakfast: [1, 2] };

/** Answers the menu pages with the sold-out marks; and, for one screen, breakfast with hours that are over at the time shown. */
async function serveDuringService(page: Page, closedBreakfast: boolean): Promise<void> {
  await page.route('**/assets/js/menu_pages.json', async (route) => {
    const pages = (await (await route.fetch()).json()) as Record<string, Record<string, unknown>[]>;
    for (const [key, numbers] of Object.entries(SOLD_OUT)) for (const n of numbers) pages[key]![n - 1]!['soldOut'] = true;
    await route.fulfill({ json: pages });
  });
  if (!closedBreakfast) return;
  await page.route('**/assets/js/home.json', async (route) => {
    const home = (await (await route.fetch()).json()) as { categories: Record<string, unknown>[] };
    for (const entry of home.categories) if (entry['restaurantParam'] === 'breakfast') entry['hours'] = '06:00-06:01';
    await route.fulfill({ json: home });
  });
}

mkdirSync(OUT, { recursive: true });
const server = await startHost({ app: resolve(TEST_BUILD_DIR), port: 0 });
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launch();
try {
  for (const viewport of VIEWPORTS) {
    for (const [name, path] of SCREENS) {
      // The device's own pixel ratio: 3 for the phone, 2 for the tablet.
      const ratio = Math.min(viewport.width, viewport.height) > 600 ? 2 : 3;
      const page = await browser.newPage({ serviceWorkers: 'block', deviceScaleFactor: ratio });
      await holdAs(page, viewport, ratio);
      if (name.startsWith('sold-out') || name === 'served-from') await serveDuringService(page, name === 'served-from');
      await page.goto(origin + path);
      const shown =
        name === 'served-from'
          ? 'app-served-from section'
          : name.startsWith('search')
            ? '.search_status'
            : name.includes('grid')
              ? '.thumbnail img'
              : '.swiper-slide-active img';
      await page.locator(shown).first().waitFor();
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
