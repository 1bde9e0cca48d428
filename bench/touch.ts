/**
 * Swipes as a guest makes them: touches through CDP (Input.dispatchTouchEvent), so the page sees
 * touch and pointer events and the code the first touch loads (the drawers' gestures) runs, as
 * it does on a phone; arrow keys would leave it out.
 */
import { Page } from '@playwright/test';

/** One swipe to the next page: a finger across the middle of the screen, right to left, in about 150 ms. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  const y = Math.round(height / 2);
  const steps = 8;
  const from = Math.round(width * 0.8);
  const to = Math.round(width * 0.2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= steps; step++) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(from + ((to - from) * step) / steps), y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
