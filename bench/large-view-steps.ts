/**
 * The large view's steps: touch swipes (the first one apart, and the scripts they fetch) and
 * turns of the device with the memory they leave, at CPU 4×, each on a view opened cold and let
 * settle.
 */
import { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { CPU_THROTTLE, Device, isSideways, metricsOf, phonePage } from './browser';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import type { Cell } from './start-steps';

const TASK_PROBE = `
  window.__tasks = { on: false, list: [] };
  new PerformanceObserver((list) => { if (window.__tasks.on) for (const e of list.getEntries()) window.__tasks.list.push(e.duration); })
    .observe({ type: 'longtask' });
`;

/**
 * A large view opened cold through the venue's link and let settle (or, `settle` false, as soon
 * as its carousel is made), with long tasks counted from `start` on.
 */
async function largeView(browser: Browser, origin: string, path: string, device: Device, settle = true) {
  const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
  const opened = await phonePage(browser, CPU_THROTTLE, device);
  await opened.page.addInitScript(TASK_PROBE);
  await opened.page.goto(link.origin + path);
  if (settle) {
    await opened.page.waitForLoadState('networkidle');
    await opened.page.waitForTimeout(1000);
  } else {
    await opened.page.locator('app-sites .swiper-initialized').waitFor();
  }
  const start = (): Promise<unknown> => opened.page.evaluate(() => ((window as unknown as { __tasks: { on: boolean } }).__tasks.on = true));
  const tasks = (): Promise<number[]> => opened.page.evaluate(() => (window as unknown as { __tasks: { list: number[] } }).__tasks.list);
  const close = async (): Promise<void> => {
    await opened.context.close();
    await link.close();
  };
  return { ...opened, start, tasks, close };
}

/** One swipe by touch across the page, from right to left, as a thumb turns a page. */
async function touchSwipe(cdp: CDPSession, device: Device): Promise<void> {
  const y = Math.round(device.height / 2);
  const from = Math.round(device.width * 0.75);
  const to = Math.round(device.width * 0.25);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 6; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from + ((to - from) * step) / 6), y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Memory of every renderer process and the GPU process, in bytes of PSS. */
async function rendererAndGpuPss(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let total = 0;
  for (const process of processInfo.filter((p) => p.type === 'renderer' || p.type === 'GPU' || p.type === 'gpu')) {
    try {
      const rollup = readFileSync(`/proc/${process.id}/smaps_rollup`, 'utf8');
      total += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // a process that ended meanwhile
    }
  }
  return total;
}

/** Device pixels drawn across ÷ device pixels shown across, of the shown page's pictures (1 is sharp). */
async function sharpness(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shown = document.querySelector('app-sites .swiper-slide-active');
    const ratios = [...(shown?.querySelectorAll('img') ?? [])].map((img) => {
      const box = img.getBoundingClientRect();
      const canvas = img.parentElement?.querySelector('canvas');
      const drawn = img.dataset['pixels'] === 'image' || !canvas ? img.naturalWidth : canvas.width;
      return Math.min(drawn, img.naturalWidth || drawn) / (box.width * devicePixelRatio);
    });
    return ratios.length ? Math.min(...ratios) : 0;
  });
}

/**
 * 20 touch swipes in the large view: the longest task of the first and of all, and the scripts
 * they fetch; and one swipe made as soon as the view has opened, before any idle moment.
 */
export async function swipeFigures(browser: Browser, origin: string, device: Device, runs: number, cell: Cell): Promise<void> {
  const swipes: { all: number[]; first: number[]; scripts: number; turned: number }[] = [];
  const early: { tasks: number[]; scripts: number; turned: boolean }[] = [];
  for (let run = 0; run < runs; run++) {
    const view = await largeView(browser, origin, '/sites?restaurantParam=main_courses&specialPageParam=4', device, false);
    await view.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const counter = (): Promise<string | null> => view.page.locator('app-sites .menu-carousel_counter').textContent();
    const before = await counter();
    let scripts = 0;
    view.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts += 1;
    });
    await view.start();
    await touchSwipe(view.cdp, device);
    await view.page.waitForTimeout(600);
    early.push({ tasks: await view.tasks(), scripts, turned: (await counter()) !== before });
    await view.close();
  }
  for (let run = 0; run < runs; run++) {
    const view = await largeView(browser, origin, '/sites?restaurantParam=main_courses&specialPageParam=4', device);
    await view.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    let scripts = 0;
    view.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts += 1;
    });
    const counter = (): Promise<string | null> => view.page.locator('app-sites .menu-carousel_counter').textContent();
    let shown = await counter();
    let turned = 0;
    let first: number[] = [];
    await view.start();
    for (let i = 0; i < 20; i++) {
      await touchSwipe(view.cdp, device);
      await view.page.waitForTimeout(450);
      if (i === 0) first = [...(await view.tasks())];
      const now = await counter();
      if (now !== shown) turned += 1;
      shown = now;
    }
    await view.page.waitForTimeout(600);
    // A figure from swipes that turned no page would say nothing.
    if (turned === 0) throw new Error(`the touch swipes turned no page: it still shows ${shown}`);
    swipes.push({ all: await view.tasks(), first, scripts, turned });
    await view.close();
  }
  cell(
    '20 touch swipes, large view (CPU 4×): longest task',
    '≤ 50 ms',
    swipes.map((s) => Math.max(0, ...s.all)),
    'ms',
  );
  cell(
    '20 touch swipes, large view (CPU 4×): tasks over 50 ms',
    'none',
    swipes.map((s) => s.all.length),
    '',
  );
  cell(
    'first touch swipe, large view (CPU 4×): longest task',
    '≤ 50 ms',
    swipes.map((s) => Math.max(0, ...s.first)),
    'ms',
  );
  cell(
    '20 touch swipes, large view: scripts fetched',
    '0',
    swipes.map((s) => s.scripts),
    '',
  );
  cell(
    'touch swipe as the large view opens (CPU 4×): longest task',
    '≤ 50 ms',
    early.map((e) => Math.max(0, ...e.tasks)),
    'ms',
  );
  cell(
    'touch swipe as the large view opens: scripts fetched',
    '0',
    early.map((e) => e.scripts),
    '',
  );
  cell('touch swipe as the large view opens: turned a page (share)', '1', [early.filter((e) => e.turned).length / runs], '');
  cell(
    '20 touch swipes, large view: swipes that turned a page',
    '20',
    swipes.map((s) => s.turned),
    '',
  );
}

/** Four turns of the device in the large view: long tasks, and the memory after beside the opening. */
export async function turnFigures(browser: Browser, origin: string, device: Device, runs: number, cell: Cell): Promise<void> {
  const turns: { longest: number; over100: number; grown: number; sharp: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const view = await largeView(browser, origin, '/sites?restaurantParam=main_courses&specialPageParam=10', device);
    const gc = async (): Promise<void> => {
      await view.cdp.send('HeapProfiler.collectGarbage');
      await view.page.waitForTimeout(500);
    };
    const sharp = await sharpness(view.page);
    await gc();
    const opening = await rendererAndGpuPss(browser);
    await view.start();
    for (let turn = 0; turn < 4; turn++) {
      const held = turn % 2 === 0 ? { ...device, width: device.height, height: device.width } : device;
      await view.cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(held));
      await view.page.waitForTimeout(1500);
    }
    const tasks = await view.tasks();
    await gc();
    turns.push({
      longest: Math.max(0, ...tasks),
      over100: tasks.filter((d) => d > 100).length,
      grown: (await rendererAndGpuPss(browser)) / opening,
      sharp,
    });
    await view.close();
  }
  cell(
    'four turns, large view (CPU 4×): longest task',
    '≤ 100 ms',
    turns.map((t) => t.longest),
    'ms',
  );
  cell(
    'four turns, large view (CPU 4×): tasks over 100 ms',
    'none',
    turns.map((t) => t.over100),
    '',
  );
  cell(
    'four turns, large view: PSS renderer + GPU after / opening',
    '≤ 1.2 ×',
    turns.map((t) => t.grown),
    '×',
  );
  cell(
    `large view, shown page: device px drawn / shown (${isSideways(device) ? 'sideways' : 'upright'})`,
    '≥ 1 ×',
    turns.map((t) => t.sharp),
    '×',
  );
}
