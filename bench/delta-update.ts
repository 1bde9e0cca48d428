/**
 * A publication changed: what an activation costs on the wire (update and worker together,
 * counted at the host) and how long it takes until the bundle is verified, by the file list and,
 * for comparison, by the whole archive (a published folder without the list).
 */
import { Browser } from '@playwright/test';
import { traffic } from './bench-host';

export interface DeltaRun {
  bytes: number;
  requests: number;
  ms: number;
}

/**
 * A fresh device on the base bundle, worker installed and precached; then the folder is switched
 * to `next`, the app activated, and the host's bytes counted for 10 s.
 */
export async function deltaActivation(
  browser: Browser,
  origin: string,
  serve: (folder: string) => void,
  base: string,
  next: string,
): Promise<DeltaRun> {
  serve(base);
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(origin + '/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForTimeout(500);
  serve(next);
  traffic.reset();
  const start = Date.now();
  // A script text, so the tool that runs the benchmark adds no helpers of its own to it.
  await page.evaluate(`for (const shown of [false, true]) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
  let ms = NaN;
  while (Date.now() - start < 10_000) {
    if (Number.isNaN(ms) && logs.some((line) => line.startsWith('download '))) ms = Date.now() - start;
    await page.waitForTimeout(20);
  }
  const result = { bytes: traffic.bytes, requests: traffic.requests, ms };
  await context.close();
  return result;
}
