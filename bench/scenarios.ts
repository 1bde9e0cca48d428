import { Browser, BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CPU_THROTTLE, DEVICES, Device, metricsOf, phonePage } from './browser';
import { swipeLeft } from './touch';

/** Collects LCP and the moment every tile in view is shown, from navigation start. */
export const FIRST_SCREEN_PROBE = `
  window.__bench = { lcp: 0, shown: 0, app: 0 };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__bench.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  const check = () => {
    // The tiles the guest sees first: the host page's own first screen, or the app's home grid.
    const first = [...document.querySelectorAll('#velmora-first-screen .fs-tile img')];
    const imgs = first.length ? first : [...document.querySelectorAll('.home_tile img, .tile img')];
    const splash = document.getElementById('velmora-splash');
    const inView = imgs.filter((img) => { const r = img.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; });
    if (imgs.length >= (first.length ? 1 : 11) && inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0) && (!splash || splash.hidden)) {
      window.__bench.shown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // The app's own home grid in view, its pictures loaded, once it has taken the screen over.
  const checkApp = () => {
    if (!document.getElementById('velmora-first-screen')) {
      const inView = [...document.querySelectorAll('.home_tile img')].filter((img) => { const r = img.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; });
      if (inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0)) {
        window.__bench.app = performance.now();
        return;
      }
    }
    requestAnimationFrame(checkApp);
  };
  requestAnimationFrame(checkApp);
`;

export interface FirstScreen {
  lcp: number;
  shown: number;
  /** When the app's own home grid was in view with its pictures; 0 when it was not (the floor, another page). */
  app?: number;
}

export async function firstScreen(browser: Browser, url: string, device: Device = DEVICES[0]!): Promise<FirstScreen> {
  const { context, page } = await phonePage(browser, CPU_THROTTLE, device);
  const result = await measureFirstScreen(page, url);
  await context.close();
  return result;
}

export async function measureFirstScreen(page: Page, url: string): Promise<FirstScreen> {
  await page.addInitScript(FIRST_SCREEN_PROBE);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __bench: FirstScreen }).__bench.shown > 0, null, { timeout: 60_000 });
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { __bench: FirstScreen }).__bench);
}

/**
 * A warm start: the worker installed and its files precached on an earlier visit, then the
 * browser restarted (a new browser on the same profile) and the app opened again.
 */
export async function warmStart(
  url: string,
  profile: string,
  launchPersistent: (dir: string) => Promise<BrowserContext>,
  device: Device = DEVICES[0]!,
): Promise<FirstScreen> {
  const first = await launchPersistent(profile);
  const page = first.pages()[0] ?? (await first.newPage());
  await page.goto(url);
  // Ready means installed and activated: the shipped files are precached by then. The floor has no
  // worker; its warm start is the browser's own cache alone.
  await page.waitForLoadState('load');
  const hasWorker = await page.evaluate(async () => {
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<undefined>((resolve) => setTimeout(resolve, 3_000)),
    ]);
    return registration !== undefined;
  });
  await page.reload();
  if (hasWorker) await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForTimeout(1000);
  await first.close();
  const again = await launchPersistent(profile);
  const warm = again.pages()[0] ?? (await again.newPage());
  const cdp = await again.newCDPSession(warm);
  await warm.setViewportSize({ width: device.width, height: device.height });
  await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(device));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await warm.addInitScript(FIRST_SCREEN_PROBE);
  const result = await measureFirstScreen(warm, url);
  await again.close();
  return result;
}

export interface GridPictures {
  /** Bytes on the wire of the menu pictures fetched before any scroll. */
  bytes: number;
  /** Pictures fetched, and cells in view. */
  fetched: number;
  inView: number;
  /** Pixels decoded ÷ device pixels shown, over the cells in view. */
  decodedPerShown: number;
}

/** What a thumbnail grid fetches and decodes for its first screen, before any scroll. */
export async function gridPictures(browser: Browser, url: string, device: Device): Promise<GridPictures> {
  const { context, page, cdp } = await phonePage(browser, 1, device);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => {
    if (urls.get(event.requestId)?.includes('/assets/img/categories/')) bytes += event.encodedDataLength;
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  const fetched = new Set([...urls.values()].filter((u) => u.includes('/assets/img/categories/'))).size;
  const { inView, decodedPerShown } = await page.evaluate(() => {
    const cells = [...document.querySelectorAll<HTMLImageElement>('img.lazy-image-loaded')].filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.width > 0;
    });
    let decoded = 0;
    let shown = 0;
    for (const img of cells) {
      // A rendition's width is in its name; the picture itself is 1080 × 1528.
      const width = Number(/-(\d+)w\.webp$/.exec(img.currentSrc)?.[1] ?? 1080);
      decoded += width * Math.round((width * 1528) / 1080);
      const r = img.getBoundingClientRect();
      shown += r.width * r.height * devicePixelRatio ** 2;
    }
    return { inView: cells.length, decodedPerShown: shown ? decoded / shown : 0 };
  });
  await context.close();
  return { bytes, fetched, inView, decodedPerShown };
}

/** Proportional memory (PSS, or RSS) of every renderer process of the browser and of its GPU process, in bytes. */
async function rendererMemory(browser: Browser, kind: 'Pss' | 'Rss' = 'Pss'): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let total = 0;
  for (const process of processInfo.filter((p) => p.type === 'renderer' || p.type === 'gpu')) {
    try {
      const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
      total += Number(new RegExp(`^${kind}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // a renderer that ended meanwhile
    }
  }
  return total;
}

export interface ViewMemory {
  opening: number;
  after: number;
  afterPressure: number;
  rssOpening: number;
  rssAfter: number;
}

/** Renderer memory of the large view of a long category: at opening, and after paging through every page once. */
export async function largeViewMemory(browser: Browser, url: string, pages: number, device: Device): Promise<ViewMemory> {
  const { context, page, cdp } = await phonePage(browser, 1, device);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const gc = async (): Promise<void> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
  };
  await gc();
  const opening = await rendererMemory(browser);
  const rssOpening = await rendererMemory(browser, 'Rss');
  for (let i = 0; i < pages; i++) {
    await swipeLeft(page);
    await page.waitForTimeout(450);
  }
  // A figure from a carousel that did not move would say nothing: it must have come full circle.
  const counter = await page.locator('.menu-carousel_counter').textContent();
  if (counter?.trim() !== `1 / ${pages}`) throw new Error(`the large view did not page through: it shows ${counter}`);
  // Four turns, ending the way it started: each one paints the pages in reach anew.
  for (let turn = 1; turn <= 4; turn++) {
    const held = turn % 2 === 1 ? { ...device, width: device.height, height: device.width } : device;
    await page.setViewportSize({ width: held.width, height: held.height });
    await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(held));
    await page.waitForTimeout(1500);
  }
  await page.waitForTimeout(1000);
  await gc();
  const after = await rendererMemory(browser);
  const rssAfter = await rendererMemory(browser, 'Rss');
  // What a phone's system does when memory runs short: Chromium then drops its decoded-picture cache.
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  await gc();
  const afterPressure = await rendererMemory(browser);
  await context.close();
  return { opening, after, afterPressure, rssOpening, rssAfter };
}

export type TransferByType = Record<string, number>;

/** Bytes on the wire of the first load, by kind of resource, as the host serves them. */
export async function firstLoadTransfer(browser: Browser, url: string, device: Device = DEVICES[0]!): Promise<TransferByType> {
  const { context, page, cdp } = await phonePage(browser, 1, device);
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

/**
 * Distinct item pictures requested when a category opens, before any scroll or swipe. A large
 * view's picture is asked for twice, by its image and by the thread that paints it, the second
 * time from the cache; it counts once.
 */
export async function picturesFetched(browser: Browser, url: string, device: Device = DEVICES[0]!): Promise<number> {
  const { context, page } = await phonePage(browser, 1, device);
  const pictures = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/assets/img/categories/')) pictures.add(request.url());
  });
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await context.close();
  return pictures.size;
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
export async function smoothness(
  browser: Browser,
  url: string,
  action: (page: Page, turn: () => Promise<void>) => Promise<void>,
  device: Device = DEVICES[0]!,
): Promise<Smoothness> {
  const { context, page, cdp } = await phonePage(browser, CPU_THROTTLE, device);
  await page.addInitScript(SMOOTHNESS_PROBE);
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  await page.evaluate(() => ((window as unknown as { __smooth: { on: boolean } }).__smooth.on = true));
  // A turn: the device held the other way, at the same ratio.
  await action(page, async () => {
    await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf({ ...device, width: device.height, height: device.width }));
  });
  const { tasks, frames } = await page.evaluate(() => (window as unknown as { __smooth: { tasks: number[]; frames: number[] } }).__smooth);
  await context.close();
  return { longTasks: tasks.length, longestTask: Math.max(0, ...tasks), longestFrame: Math.max(0, ...frames) };
}
