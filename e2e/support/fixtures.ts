import { test as base, expect, Page, BrowserContext } from '@playwright/test';

export type Orientation = 'portraitPrimary' | 'portraitSecondary' | 'landscapePrimary' | 'landscapeSecondary';

export interface AppFixtures {
  /** Console messages of the page, in order. */
  logs: string[];
  /**
   * Uncaught errors and console errors, checked for every test: each ends with none unless it
   * clears them, saying why, or names why not with `test.use({ pageErrorsExpected: 'why' })`.
   */
  errors: string[];
  /** Why this test's page may report errors; empty means it must report none. */
  pageErrorsExpected: string;
  /** Turns the emulated device; the page sees a screen orientation change. */
  turn: (orientation: Orientation) => Promise<void>;
}

const SIZES: Record<Orientation, { width: number; height: number; angle: number }> = {
  portraitPrimary: { width: 390, height: 844, angle: 0 },
  portraitSecondary: { width: 390, height: 844, angle: 180 },
  landscapePrimary: { width: 844, height: 390, angle: 90 },
  landscapeSecondary: { width: 844, height: 390, angle: 270 },
};

const PLAYWRIGHT_BLOCKED_WORKER = 'Service Worker registration blocked by Playwright';

export const test = base.extend<AppFixtures>({
  logs: async ({ page }, use) => {
    const logs: string[] = [];
    page.on('console', (message) => {
      // Playwright's own word when it blocks the worker, whenever the page gets to registering it.
      if (message.text() !== PLAYWRIGHT_BLOCKED_WORKER) logs.push(message.text());
    });
    await use(logs);
  },
  pageErrorsExpected: ['', { option: true }],
  errors: [
    async ({ page, pageErrorsExpected }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await use(errors);
      if (!pageErrorsExpected) expect(errors, 'errors reported by the page').toEqual([]);
    },
    { auto: true },
  ],
  // Every test starts on a phone held upright; headless Chromium's own screen reads landscape.
  turn: [
    async ({ page }, use) => {
      const cdp = await page.context().newCDPSession(page);
      const turn = async (orientation: Orientation): Promise<void> => {
        const { width, height, angle } = SIZES[orientation];
        await cdp.send('Emulation.setDeviceMetricsOverride', {
          width,
          height,
          deviceScaleFactor: 1,
          mobile: true,
          screenOrientation: { type: orientation, angle },
        });
      };
      await turn('portraitPrimary');
      await use(turn);
    },
    { auto: true },
  ],
});

export { expect };

/** The category keys of the shipped list, in its order. */
export const CATEGORY_KEYS = [
  'main_courses',
  'soups_barbecue',
  'snacks',
  'vegetarian',
  'pizza',
  'breakfast',
  'dessert',
  'cafe_bakery',
  'ktvpackage',
  'beverages',
  'new_items',
];

/** Stores preferences before the app starts, as cookies of the app's origin. */
export async function storePreferences(context: BrowserContext, baseURL: string, values: Record<string, string>): Promise<void> {
  await context.addCookies(
    Object.entries(values).map(([name, value]) => ({
      name: encodeURIComponent(name),
      value: encodeURIComponent(value),
      url: baseURL,
    })),
  );
}

/** Every category switch set to one value. */
export function allSwitches(value: string): Record<string, string> {
  return Object.fromEntries(CATEGORY_KEYS.map((key) => [key, value]));
}

/** Navigates inside the running app, as a link would, without reloading the page. */
export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** Marks the screen element now shown, so a test can tell whether it is still the same instance. */
export async function markScreen(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate((el) => el.setAttribute('data-e2e-mark', 'first'));
}
