/**
 * Screenshots of the large view and the full-page view on a phone and a tablet, held both ways,
 * from the production build (run `npm run build` first). Written to test-results/screenshots/,
 * which git ignores. Usage: `npx tsx tools/screenshots.ts`.
 */
import { mkdirSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { BUILD_DIR } from '../src/shared/build-folder';
import { launch } from './browser/chromium';
import { VIEWPORTS, holdAs } from './browser/viewports';
import { startHost } from './host/static-host';

const OUT = resolve('test-results/screenshots');
const SCREENS = [
  ['large-view', '/sites?restaurantParam=main_courses&specialPageParam=4'],
  ['full-page', '/dina4?restaurantParam=breakfast&specialPageParam=2'],
] as const;

mkdirSync(OUT, { recursive: true });
const server = await startHost({ app: resolve(BUILD_DIR), port: 0 });
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await launch();
try {
  for (const viewport of VIEWPORTS) {
    for (const [name, path] of SCREENS) {
      const page = await browser.newPage({ serviceWorkers: 'block' });
      await holdAs(page, viewport);
      await page.goto(origin + path);
      await page.locator('.swiper-slide-active img').first().waitFor();
      await page.waitForLoadState('networkidle');
      const file = join(OUT, `${name}-${viewport.width}x${viewport.height}.png`);
      await page.screenshot({ path: file });
      console.log(file);
      await page.close();
    }
  }
} finally {
  await browser.close();
  server.close();
}
