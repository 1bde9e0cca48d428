import type { Page } from '@playwright/test';

/** The search's field, where the benchmarks type. */
export const SEARCH_FIELD = '#search-words';

/**
 * Opens the search as a guest meets it: on a first visit at "/search", or installed on an earlier
 * visit (its worker in control, its files precached), opened anew at home and the search chosen
 * in the side drawer by touch.
 */
export async function openSearch(page: Page, origin: string, installed: boolean): Promise<void> {
  if (installed) {
    await page.goto(`${origin}/home`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.locator('app-shell-header').getByRole('button', { name: 'Open or close the menu' }).tap();
    await page.locator('ion-menu[menu-id="sideMenu"] ion-item', { hasText: 'Search · ស្វែងរក' }).tap();
  } else {
    await page.goto(`${origin}/search`);
  }
  await page.locator(SEARCH_FIELD).waitFor();
}
