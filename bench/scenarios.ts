import { Browser, Page } from '@playwright/test';
import { phonePage } from './browser';

/** Collects LCP and the moment every tile in view is shown, from navigation start. */
const FIRST_SCREEN_PROBE = `
  window.__bench = { lcp: 0, shown: 0 };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    const imgs = [...document.querySelectorAll('.home_tile img, .tile img')];
    const splash = document.getElementById('velmora-splash');
    const inView = imgs.filter((img) => { const r = img.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; });
    if (imgs.length >= 11 && inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0) && (!splash || splash.hidden)) {
      window.__bench.shown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

export interface FirstScreen {
  lcp: number;
  shown: number;
}

export async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(FIRST_SCREEN_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: FirstScreen }).__bench.shown > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => (window as unknown as { __bench: FirstScreen }).__bench);
  await context.close();
  return result;
}

export type TransferByType = Record<string, number>;

/** Bytes on the wire of the first load, by kind of resource, as the host serves them. */
export async function firstLoadTransfer(browser: Browser, url: string): Promise<TransferByType> {
  const { context, page, cdp } = await phonePage(browser, 1);
  const types = new Map<string, string>();
  const bytes: TransferByType = {};
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    const type = types.get(event.requestId) ?? 'Other';
    bytes[type] = (bytes[type] ?? 0) + event.encodedDataLength;
  });
  await page.goto(url);
  await page.locator('.home_tile img').first().waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return bytes;
}

/** Item pictures requested when a category opens, before any scroll or swipe. */
export async function picturesFetched(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phonePage(browser, 1);
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes('/assets/img/categories/')) count += 1;
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return count;
}

export interface Smoothness {
  longTasks: number;
  longestTask: number;
  longestFrame: number;
}

const SMOOTHNESS_PROBE = `
  window.__smooth = { tasks: [], frames: [], on: false };
  new PerformanceObserver((list) => { if (window.__smooth.on) for (const e of list.getEntries()) window.__smooth.tasks.push(e.duration); })
    .observe({ type: 'longtask' });
  let last = 0;
  const frame = (t) => { if (window.__smooth.on && last) window.__smooth.frames.push(t - last); last = t; requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
`;

/** Long tasks and the longest frame while `action` runs on a page opened at `url`. */
export async function smoothness(browser: Browser, url: string, action: (page: Page, turn: () => Promise<void>) => Promise<void>): Promise<Smoothness> {
  const { context, page, cdp } = await phonePage(browser);
  await page.addInitScript(SMOOTHNESS_PROBE);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as unknown as { __smooth: { on: boolean } }).__smooth.on = true));
  await action(page, async () => {
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 844,
      height: 390,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: 'landscapePrimary', angle: 90 },
    });
  });
  const { tasks, frames } = await page.evaluate(() => (window as unknown as { __smooth: { tasks: number[]; frames: number[] } }).__smooth);
  await context.close();
  return { longTasks: tasks.length, longestTask: Math.max(0, ...tasks), longestFrame: Math.max(0, ...frames) };
}
