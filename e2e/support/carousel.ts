import { Page, Locator, expect } from '@playwright/test';

/** The page a screen's carousel shows, 1-based, once it has settled. */
export async function expectShownPage(page: Page, screen: string, number: number): Promise<void> {
  await expect(activeSlide(page, screen)).toHaveAttribute('data-page', String(number));
}

export function activeSlide(page: Page, screen: string): Locator {
  return page.locator(`${screen} .swiper-slide-active`);
}

/** Makes the screen report an orientation type of the test's choosing, before the app starts. */
export async function fakeOrientationType(page: Page, type: string): Promise<void> {
  await page.addInitScript((initial) => {
    const fake = new EventTarget() as EventTarget & { type: string; angle: number };
    fake.type = initial;
    fake.angle = 0;
    Object.defineProperty(screen, 'orientation', { configurable: true, get: () => fake });
  }, type);
}

/** Waits until a carousel's move has ended: the library then sets its wrapper's transition to 0. */
export async function settled(page: Page, screen = ''): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator(`${screen} .swiper-wrapper`.trim())
        .first()
        .evaluate((el) => (el as HTMLElement).style.transitionDuration),
    )
    .toBe('0ms');
}
