import { Page } from '@playwright/test';

/**
 * Resolves once the page has drawn `count` more frames. A test that checks that something did not
 * happen waits on this after the event it handled: the app renders what an event changed by the
 * next frame, so by then a wrong change would be on screen.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const step = (left: number): void => (left === 0 ? resolve() : void requestAnimationFrame(() => step(left - 1)));
        step(frames);
      }),
    count,
  );
}

/** The response of one of the app's data files, so a test can wait until a screen has read its data. */
export function dataFileRead(page: Page, file: 'home.json' | 'menu_pages.json'): Promise<unknown> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === `/assets/js/${file}`);
}
