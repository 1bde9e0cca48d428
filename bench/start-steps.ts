/**
 * The guest's waits, measured step by step beside the static floor in the same run: a cold start
 * on a slow link (first script byte, bootstrap, first app frame, the app's grid, long tasks before
 * it, the first frame's layout), touch swipes in the large view, turns of the device with the
 * memory they leave, and how sharp the shown page is drawn.
 */
import { Browser } from '@playwright/test';
import { TILE_WIDTH } from '../src/shared/renditions';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { CPU_THROTTLE, Device, phonePage } from './browser';
import { swipeFigures, turnFigures } from './large-view-steps';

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

/**
 * Every step's figures for `device`, `runs` runs each, the app beside the floor.
 * BENCH_STEPS="swipes,turns" measures only the parts named (start, swipes, turns).
 */
export async function startSteps(browser: Browser, origin: string, device: Device, runs: number, cell: Cell): Promise<void> {
  const parts = process.env['BENCH_STEPS']?.split(',').map((part) => part.trim());
  const wanted = (part: string): boolean => !parts || parts.includes(part);
  if (wanted('start')) await startFigures(browser, origin, device, runs, cell);
  if (wanted('swipes')) await swipeFigures(browser, origin, device, runs, cell);
  if (wanted('turns')) await turnFigures(browser, origin, device, runs, cell);
}

/** The cold start, the app beside the floor, and how sharp the home tiles are. */
async function startFigures(browser: Browser, origin: string, device: Device, runs: number, cell: Cell): Promise<void> {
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

  cell('home tile: rendition px / cell device px', '≥ 1 ×', [await tileSharpness(browser, origin, device)], '×');
}
