/**
 * The guest's waits, measured step by step beside the static floor in the same run: a cold start
 * on a slow link (first script byte, bootstrap, first app frame, the app's grid, long tasks before
 * it, the first frame's layout), touch swipes in the large view, turns of the device with the
 * memory they leave, and how sharp the shown page is drawn.
 */
import { Browser, CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { TILE_WIDTH } from '../src/shared/renditions';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { CPU_THROTTLE, Device, isSideways, metricsOf, phonePage } from './browser';

/**
 * Runs `visit` with `path` of the host reached through a fresh shaping proxy (the venue's link, as
 * the field figures use): one link for all the page's connections, so the browser's own throttle,
 * which shapes each request alone, plays no part.
 */
async function throughLink<T>(origin: string, path: string, visit: (url: string) => Promise<T>): Promise<T> {
  const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
  try {
    return await visit(link.origin + path);
  } finally {
    await link.close();
  }
}

/** A figure into the device's column: name, goal, values of the runs, unit. */
export type Cell = (figure: string, goal: string, values: number[], unit: string) => void;

/** Read at every frame from the page's first script on: what each step reached, and when. */
const START_PROBE = `
  const s = window.__steps = { lcp: 0, bootstrap: 0, appFrame: 0, appGrid: 0, floorTiles: 0, firstFrame: null, settled: null, tasks: [] };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) s.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => { for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const layout = () => {
    const first = [...document.querySelectorAll('#velmora-first-screen .fs-tile img')];
    const tiles = first.length ? first : [...document.querySelectorAll('.home_tile img, .tile img')];
    if (!tiles.length) return { columns: 0, width: 0 };
    const top = tiles[0].getBoundingClientRect().top;
    return { columns: tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1).length, width: Math.round(tiles[0].getBoundingClientRect().width) };
  };
  const shown = (imgs) => {
    const inView = imgs.filter((img) => { const r = img.getBoundingClientRect(); return r.top < innerHeight && r.bottom > 0; });
    return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0);
  };
  const frame = () => {
    const now = performance.now();
    if (!s.firstFrame) s.firstFrame = layout();
    if (!s.bootstrap && document.querySelector('app-root ion-app')) s.bootstrap = now;
    const app = [...document.querySelectorAll('.home_tile img')];
    if (!s.appFrame && app.length) s.appFrame = now;
    // The app's grid, where taps act: drawn, its pictures in view shown, the first screen gone.
    if (!s.appGrid && app.length && shown(app) && !document.getElementById('velmora-first-screen')) { s.appGrid = now; s.settled = layout(); }
    const floor = [...document.querySelectorAll('.tile img')];
    if (!s.floorTiles && floor.length && shown(floor)) { s.floorTiles = now; s.settled = layout(); }
    if (!s.appGrid && !s.floorTiles) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

interface Steps {
  lcp: number;
  firstScriptByte: number;
  bootstrap: number;
  appFrame: number;
  /** The app's grid, or the floor's tiles. */
  shown: number;
  longestBeforeShown: number;
  over200BeforeShown: number;
  firstFrameRight: boolean;
}

async function coldStart(browser: Browser, url: string, device: Device): Promise<Steps> {
  const { context, page } = await phonePage(browser, CPU_THROTTLE, device);
  await page.addInitScript(START_PROBE);
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __steps: { appGrid: number; floorTiles: number } }).__steps;
      return s.appGrid > 0 || s.floorTiles > 0;
    },
    null,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(300);
  const steps = await page.evaluate(() => {
    const s = (window as unknown as { __steps: Record<string, unknown> }).__steps;
    const main = performance.getEntriesByType('resource').find((e) => /\/main-[A-Z0-9]+\.js$/.test(e.name)) as
      PerformanceResourceTiming | undefined;
    return { ...s, firstScriptByte: main ? main.responseStart : 0 } as unknown as {
      lcp: number;
      bootstrap: number;
      appFrame: number;
      appGrid: number;
      floorTiles: number;
      firstScriptByte: number;
      firstFrame: { columns: number; width: number };
      settled: { columns: number; width: number };
      tasks: [number, number][];
    };
  });
  await context.close();
  const shown = steps.appGrid || steps.floorTiles;
  const before = steps.tasks.filter(([start]) => start < shown).map(([, duration]) => duration);
  return {
    lcp: steps.lcp,
    firstScriptByte: steps.firstScriptByte,
    bootstrap: steps.bootstrap,
    appFrame: steps.appFrame,
    shown,
    longestBeforeShown: Math.max(0, ...before),
    over200BeforeShown: before.filter((d) => d > 200).length,
    firstFrameRight: steps.firstFrame.columns === steps.settled.columns && Math.abs(steps.firstFrame.width - steps.settled.width) <= 1,
  };
}

const TASK_PROBE = `
  window.__tasks = { on: false, list: [] };
  new PerformanceObserver((list) => { if (window.__tasks.on) for (const e of list.getEntries()) window.__tasks.list.push(e.duration); })
    .observe({ type: 'longtask' });
`;

/** A large view opened cold through the venue's link and let settle, with long tasks counted from `start` on. */
async function largeView(browser: Browser, origin: string, path: string, device: Device) {
  const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
  const opened = await phonePage(browser, CPU_THROTTLE, device);
  await opened.page.addInitScript(TASK_PROBE);
  await opened.page.goto(link.origin + path);
  await opened.page.waitForLoadState('networkidle');
  await opened.page.waitForTimeout(1000);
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

/** The home tiles' chosen rendition across ÷ the device pixels of their cell (1 or more is sharp). */
async function tileSharpness(browser: Browser, origin: string, device: Device): Promise<number> {
  const { context, page } = await phonePage(browser, 1, device);
  await page.goto(`${origin}/`);
  await page.locator('.home_tile img').first().waitFor();
  await page.waitForLoadState('networkidle');
  // A rendition's width is in its name; the tile picture itself is TILE_WIDTH wide (its
  // `naturalWidth` reads divided by the density the `srcset` gave it).
  const ratio = await page.evaluate((own) => {
    const img = document.querySelector<HTMLImageElement>('.home_tile img')!;
    const width = Number(/-(\d+)w\.webp$/.exec(img.currentSrc)?.[1] ?? own);
    return width / (img.getBoundingClientRect().width * devicePixelRatio);
  }, TILE_WIDTH);
  await context.close();
  return ratio;
}

/** Every step's figures for `device`, `runs` runs each, the app beside the floor. */
export async function startSteps(browser: Browser, origin: string, device: Device, runs: number, cell: Cell): Promise<void> {
  const app: Steps[] = [];
  const floor: Steps[] = [];
  for (let run = 0; run < runs; run++) {
    // Alternating, so a slow moment of the machine hits both alike.
    app.push(await throughLink(origin, '/', (url) => coldStart(browser, url, device)));
    floor.push(await throughLink(origin, '/__floor/', (url) => coldStart(browser, url, device)));
  }
  const shaped = 'cold, venue link 20 Mbit/s 20 ms, CPU 4×';
  cell(
    `start (${shaped}): first script byte`,
    '',
    app.map((s) => s.firstScriptByte),
    'ms',
  );
  cell(
    `start (${shaped}): bootstrap (shell created)`,
    '',
    app.map((s) => s.bootstrap),
    'ms',
  );
  cell(
    `start (${shaped}): first app frame`,
    '',
    app.map((s) => s.appFrame),
    'ms',
  );
  cell(
    `start (${shaped}): app's grid shown, taps act`,
    '',
    app.map((s) => s.shown),
    'ms',
  );
  cell(
    `start (${shaped}): floor's tiles shown`,
    '',
    floor.map((s) => s.shown),
    'ms',
  );
  cell(
    `start (${shaped}): app's grid / floor's tiles`,
    '≤ 2 ×',
    app.map((s, i) => s.shown / floor[i]!.shown),
    '×',
  );
  cell(
    `start (${shaped}): LCP, app`,
    '',
    app.map((s) => s.lcp),
    'ms',
  );
  cell(
    `start (${shaped}): LCP, floor`,
    '',
    floor.map((s) => s.lcp),
    'ms',
  );
  cell(
    `start (${shaped}): LCP app / floor`,
    '≤ 1.25 ×',
    app.map((s, i) => s.lcp / floor[i]!.lcp),
    '×',
  );
  cell(
    `start (${shaped}): longest task before the grid`,
    '≤ 200 ms',
    app.map((s) => s.longestBeforeShown),
    'ms',
  );
  cell(
    `start (${shaped}): longest task before the floor's tiles`,
    '',
    floor.map((s) => s.longestBeforeShown),
    'ms',
  );
  cell(
    `start (${shaped}): tasks over 200 ms before the grid`,
    'none',
    app.map((s) => s.over200BeforeShown),
    '',
  );
  cell(
    `start (${shaped}): first frame laid out as the settled one (share of loads)`,
    '1',
    [app.filter((s) => s.firstFrameRight).length / runs],
    '',
  );

  const swipes: number[][] = [];
  for (let run = 0; run < runs; run++) {
    const view = await largeView(browser, origin, '/sites?restaurantParam=main_courses&specialPageParam=4', device);
    await view.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const counter = (): Promise<string | null> => view.page.locator('app-sites .menu-carousel_counter').textContent();
    const first = await counter();
    await view.start();
    for (let i = 0; i < 20; i++) {
      await touchSwipe(view.cdp, device);
      await view.page.waitForTimeout(450);
    }
    await view.page.waitForTimeout(600);
    // A figure from swipes that turned no page would say nothing.
    if ((await counter()) === first) throw new Error(`the touch swipes turned no page: it still shows ${first}`);
    swipes.push(await view.tasks());
    await view.close();
  }
  cell(
    '20 touch swipes, large view (CPU 4×): longest task',
    '≤ 50 ms',
    swipes.map((t) => Math.max(0, ...t)),
    'ms',
  );
  cell(
    '20 touch swipes, large view (CPU 4×): tasks over 50 ms',
    'none',
    swipes.map((t) => t.length),
    '',
  );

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
  cell('home tile: rendition px / cell device px', '≥ 1 ×', [await tileSharpness(browser, origin, device)], '×');
}
