/**
 * `npm run bench` (all) or `npm run bench:update` (the update pipeline only): builds the app,
 * measures it in Debian's Chromium on a loopback host, prints a table and writes it to
 * bench/results/. Every figure is the median of RUNS runs, with its minimum and maximum.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem, type } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { connect } from 'node:net';
import { buildApp } from '../tools/build/build-app';
import { publishBundle } from '../tools/bundle/publish';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { DeltaRun, deltaActivation } from './delta-update';
import { CHANGES, preparePublication } from './real-publications';
import type { Page } from '@playwright/test';
import { CPU_THROTTLE, DEVICES, Device, chosenDevices, isSideways, launch, launchPersistent, phonePage, summarize } from './browser';
import { lighthouse } from './lighthouse';
import { FieldVisit, fieldVisit } from './field-link';
import { deviceMinimumBytes } from './device-minimum';
import { VENUE_LINK } from '../tools/net/link-proxy';
import { swipeLeft } from './touch';
import { startSteps } from './start-steps';
import {
  FirstScreen,
  firstLoadTransfer,
  firstScreen,
  gridPictures,
  largeViewMemory,
  picturesFetched,
  smoothness,
  warmStart,
} from './scenarios';

/**
 * How often each scenario is repeated, for example BENCH_RUNS=3 for a quick look; the update
 * pipeline block raises it to at least five.
 */
const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
/**
 * The groups of figures, in this order (the first six on each device); BENCH_ONLY="field,smoothness"
 * measures only those named, `--steps` only "steps". A new group gets its name here and its block
 * in `displayScenarios` (or beside Lighthouse and the update figures).
 */
const GROUPS = ['steps', 'field', 'loopback', 'transfer', 'pictures', 'memory', 'smoothness', 'lighthouse', 'update'] as const;
/**
 * `--steps` wins over BENCH_ONLY. With neither given this stays undefined, which `wants` reads as
 * every group. Names are trimmed, so "field, smoothness" gives "field" and "smoothness".
 */
const onlyGroups = process.argv.includes('--steps') ? ['steps'] : process.env['BENCH_ONLY']?.split(',').map((name) => name.trim());
// Checked before the build starts: a misspelt name would match no group, and the run would end
// after a long build with nothing measured.
for (const name of onlyGroups ?? []) {
  if (!(GROUPS as readonly string[]).includes(name)) throw new Error(`BENCH_ONLY: no group "${name}"; the groups are ${GROUPS.join(', ')}`);
}
const wants = (group: (typeof GROUPS)[number]): boolean => !onlyGroups || onlyGroups.includes(group);
/**
 * Skips the device scenarios and Lighthouse, and turns the update figures on even when BENCH_ONLY
 * does not name them.
 */
const onlyUpdate = process.argv.includes('--update');
/**
 * Figures without a device column, as three cells: name, median, range. Some rows below put plain
 * text in these cells instead, such as the failing audits or the changed paths.
 */
const rows: string[][] = [];
/** Figures measured on every device: the goal, and per device its median (min–max). */
const matrix = new Map<string, { goal: string; cells: Map<string, string> }>();
/**
 * Adds a figure to the device-independent table and prints it at once. Rounding follows the unit:
 * 1234.6 ms shows as 1235, 12.34 KB as 12.3, and a ratio or count keeps up to two decimals, so
 * 1.256 shows as 1.26.
 */
const row = (figure: string, values: number[], unit: string): void => {
  const { median, min, max } = summarize(values);
  const f = (n: number): string =>
    unit === 'ms' ? n.toFixed(0) : unit === 'KB' || unit === 'MB' ? n.toFixed(1) : String(Math.round(n * 100) / 100);
  rows.push([figure, `${f(median)} ${unit}`, `${f(min)} – ${f(max)}`]);
  console.log(`  ${figure}: ${f(median)} ${unit} (${f(min)} – ${f(max)})`);
};
/**
 * Runs one after another, never side by side, so that runs do not compete for the processor. A run
 * that fails rejects the whole series and no figure is recorded for it.
 */
const repeat = async <T>(task: (run: number) => Promise<T>): Promise<T[]> => {
  const out: T[] = [];
  for (let run = 0; run < RUNS; run++) out.push(await task(run));
  return out;
};

// A build of its own, with the app's defaults: the venue's settings and key play no part in a measurement.
await buildApp({}, { buildDir: BUILD_DIR });
/**
 * The base publication. The update section copies this folder for each change and leaves it as it
 * is, so both changes start from the same base.
 */
const published = resolve('bench/results/published');
await publishBundle({ out: published, build: false, buildDir: BUILD_DIR });
/**
 * Which publication the host serves. The host gets a function that reads this variable, not the
 * path itself, so the update section can swap publications while the server keeps its origin.
 */
let servedFolder = published;
/**
 * Bundled in memory and served as `/__bench/update.js`. The format is a self-contained script
 * because the page loads it with a plain script tag, not as a module.
 */
const pipeline = await build({ entryPoints: ['bench/update-pipeline.ts'], bundle: true, write: false, format: 'iife', minify: true });
const { server, origin } = await startBenchHost(
  {
    '/__bench/update': { type: 'text/html', body: '<!doctype html><script src="/__bench/update.js"></script>' },
    '/__bench/update.js': { type: 'text/javascript', body: Buffer.from(pipeline.outputFiles[0]!.contents) },
  },
  () => servedFolder,
);
const browser = await launch();
console.log(`benchmarking ${origin} in Chromium ${browser.version()}, ${RUNS} runs each`);

if (!onlyUpdate) {
  // BENCH_DEVICES="phone ↕ @3,tablet" measures only the devices whose label holds one of the texts.
  for (const device of chosenDevices(process.env['BENCH_DEVICES'])) {
    console.log(`${device.label} (${device.width}×${device.height} at ratio ${device.ratio}):`);
    await displayScenarios(device);
  }
}
// Measured once for the whole bench, not per device, so the results go to `row` and not to the
// matrix.
if (!onlyUpdate && wants('lighthouse')) {
  console.log('Lighthouse, mobile, of /:');
  const audits = await repeat(async () => lighthouse(`${origin}/`));
  row(
    'Lighthouse mobile: performance',
    audits.map((a) => a.performance),
    '',
  );
  row(
    'Lighthouse mobile: accessibility',
    audits.map((a) => a.accessibility),
    '',
  );
  row(
    'Lighthouse mobile: LCP',
    audits.map((a) => a.lcp),
    'ms',
  );
  // The union over the runs: an audit that failed in a single run is listed, and one that failed
  // in several is listed once.
  const failing = [...new Set(audits.flatMap((a) => a.failing))].sort();
  rows.push(['Lighthouse mobile: failing accessibility audits', failing.join(', ') || 'none', '']);
  console.log(`  failing accessibility audits: ${failing.join(', ') || 'none'}`);
}

/** Every figure that depends on the screen, measured as `device`, each into its own column. */
async function displayScenarios(device: Device): Promise<void> {
  // Files one device's result under the figure's name. The first device to report a figure creates
  // its entry and fixes its goal; later ones add only their own column. The name is therefore the
  // key: it has to be spelt the same on each device, or the figure splits into two lines. The map
  // keeps insertion order, which becomes the order of the table.
  const cell = (figure: string, goal: string, values: number[], unit: string): void => {
    const { median, min, max } = summarize(values);
    const f = (n: number): string =>
      unit === 'ms' ? n.toFixed(0) : unit === 'KB' || unit === 'MB' ? n.toFixed(1) : String(Math.round(n * 100) / 100);
    const entry = matrix.get(figure) ?? { goal, cells: new Map<string, string>() };
    entry.cells.set(device.label, `${f(median)}${unit ? ' ' + unit : ''} (${f(min)}–${f(max)})`);
    matrix.set(figure, entry);
    console.log(`  ${figure}: ${f(median)} ${unit} (${f(min)} – ${f(max)})`);
  };
  // The guest's waits step by step; `--steps` measures those alone.
  if (wants('steps')) await startSteps(browser, origin, device, RUNS, cell);
  if (wants('field')) await fieldFigures(device, cell);
  if (wants('loopback')) await loopbackFigures(device, cell);
  if (wants('transfer')) await transferFigures(device, cell);
  if (wants('pictures')) await pictureFigures(device, cell);
  if (wants('memory')) await memoryFigures(device, cell);
  if (wants('smoothness')) await smoothnessFigures(device, cell);
}

/**
 * The signature of `cell` above. The figure functions receive it as an argument, so they write
 * into the current device's column without handling the matrix themselves.
 */
type Cell = (figure: string, goal: string, values: number[], unit: string) => void;

/** The venue's link, shaped, for the app and the floor alike, alternating: cold (installing), warm, stalled. */
async function fieldFigures(device: Device, cell: Cell): Promise<void> {
  // The two lists are paired by index: `app[i]` and `floor[i]` come from the same turn of the
  // loop. Ratios are taken per pair and summarized afterwards. For app times 100, 200, 300 and
  // floor times 100, 100, 300 the ratios are 1, 2, 1 with median 1, whereas dividing the medians
  // would give 2.
  const app: FieldVisit[] = [];
  const floor: FieldVisit[] = [];
  for (let run = 0; run < RUNS; run++) {
    app.push(await fieldVisit(origin, '/', device, true));
    floor.push(await fieldVisit(origin, '/__floor/', device, false));
  }
  // Starts the name of each figure in this function and so is part of the matrix key; changing it
  // renames all these lines in the table.
  const link = 'venue link (20 Mbit/s, 20 ms, CPU 4×)';
  cell(
    `${link}: cold LCP, app`,
    '',
    app.map((r) => r.cold.lcp),
    'ms',
  );
  cell(
    `${link}: cold LCP, static floor`,
    '',
    floor.map((r) => r.cold.lcp),
    'ms',
  );
  cell(
    `${link}: cold LCP app / floor`,
    '≤ 1.25 ×',
    app.map((r, i) => r.cold.lcp / floor[i]!.cold.lcp),
    '×',
  );
  cell(
    `${link}: cold tiles shown app / floor`,
    '≤ 2 ×',
    app.map((r, i) => r.cold.shown / floor[i]!.cold.shown),
    '×',
  );
  cell(
    `${link}: cold, the app's own home grid shown (it took the screen over) / floor tiles shown`,
    '',
    app.map((r, i) => (r.cold.app ?? NaN) / floor[i]!.cold.shown),
    '×',
  );
  // A visit without an install time gives NaN, not 0, which would pass for an instant install.
  cell(
    `${link}: install, navigation to worker active (every file this device shows stored)`,
    '',
    app.map((r) => r.installMs ?? NaN),
    'ms',
  );
  // Megabytes here are 10^6 bytes, to match a link rated in decimal megabits; the transfer and
  // memory figures further down divide by powers of 1024.
  cell(
    `${link}: install, bytes down the link`,
    '',
    app.map((r) => r.installBytes / 1e6),
    'MB',
  );
  // The time the install took against the time its own bytes need at 20 Mbit/s. For 5 MB that is
  // 5e6 × 8 × 1000 / 20e6 = 2000 ms, so an install of 2500 ms scores 1.25. This shows idle time on
  // the link, not surplus bytes.
  cell(
    `${link}: install time / its bytes at line rate`,
    '≤ 1.3 ×',
    app.map((r) => (r.installMs ?? NaN) / ((r.installBytes * 8 * 1000) / 20e6)),
    '×',
  );
  // Against the fewest bytes this device can be offline-ready with, sent at the line rate.
  const minimum = deviceMinimumBytes(BUILD_DIR, device);
  // Bytes to bits, then seconds to milliseconds, so the result can be divided into `installMs`.
  const lineMs = (bytes: number): number => (bytes * 8 * 1000) / VENUE_LINK.downBitsPerSecond;
  // Computed from the build, not timed, so there is one value and the median, minimum and maximum
  // are the same.
  cell(`${link}: install, this device's minimum bytes (its files, texts compressed)`, '', [minimum / 1e6], 'MB');
  cell(
    `${link}: install bytes / the device's minimum`,
    '≤ 1.1 ×',
    app.map((r) => r.installBytes / minimum),
    '×',
  );
  // Unlike the earlier line-rate ratio, this one also charges for surplus bytes. If 6 MB were
  // moved in 2400 ms where 5 MB would do, the earlier ratio is 1.0 (2400 / 2400) and this one 1.2
  // (2400 / 2000), at 20 Mbit/s.
  cell(
    `${link}: install time / the device's minimum at line rate`,
    '≤ 1.3 ×',
    app.map((r) => (r.installMs ?? NaN) / lineMs(minimum)),
    '×',
  );
  cell(
    `${link}: warm tiles shown, app`,
    '',
    app.map((r) => r.warm.shown),
    'ms',
  );
  cell(
    `${link}: warm tiles shown, static floor`,
    '',
    floor.map((r) => r.warm.shown),
    'ms',
  );
  cell(
    `${link}: warm tiles shown app / floor`,
    '≤ 1.5 ×',
    app.map((r, i) => r.warm.shown / floor[i]!.warm.shown),
    '×',
  );
  cell(
    `${link}: warm LCP app / floor`,
    '≤ 1.5 ×',
    app.map((r, i) => r.warm.lcp / floor[i]!.warm.lcp),
    '×',
  );
  cell(
    `${link}: stalled link (accepts, never answers): installed app's home shown`,
    '< 2000 ms',
    app.map((r) => r.stalled?.shown ?? NaN),
    'ms',
  );
}

/** The first screen on loopback (no link at all), the worker blocked: the app's own cost alone. */
async function loopbackFigures(device: Device, cell: Cell): Promise<void> {
  const app: FirstScreen[] = [];
  const floor: FirstScreen[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a slow moment of the machine hits both alike.
    app.push(await firstScreen(browser, `${origin}/`, device));
    floor.push(await firstScreen(browser, `${origin}/__floor/`, device));
  }
  cell(
    'first screen (cold, CPU 4×): LCP, app',
    '',
    app.map((r) => r.lcp),
    'ms',
  );
  cell(
    'first screen (cold, CPU 4×): LCP, static floor',
    '',
    floor.map((r) => r.lcp),
    'ms',
  );
  cell(
    'first screen (cold, CPU 4×): LCP app / floor',
    '≤ 1.25 ×',
    app.map((r, i) => r.lcp / floor[i]!.lcp),
    '×',
  );
  cell(
    'first screen (cold, CPU 4×): tiles shown app / floor',
    '≤ 2 ×',
    app.map((r, i) => r.shown / floor[i]!.shown),
    '×',
  );

  const warm: FirstScreen[] = [];
  const warmFloor: FirstScreen[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new profile folder for each run and each side: `warmStart` makes its own first visit in it
    // and restarts on it, so nothing stored by an earlier run can speed up a later one.
    warm.push(await warmStart(`${origin}/`, mkdtempSync(join(tmpdir(), 'velmora-profile-')), launchPersistent, device));
    warmFloor.push(await warmStart(`${origin}/__floor/`, mkdtempSync(join(tmpdir(), 'velmora-profile-')), launchPersistent, device));
  }
  cell(
    'warm start (CPU 4×): tiles shown app / floor',
    '≤ 1.5 ×',
    warm.map((r, i) => r.shown / warmFloor[i]!.shown),
    '×',
  );
  cell(
    'warm start (CPU 4×): LCP app / floor',
    '≤ 1.5 ×',
    warm.map((r, i) => r.lcp / warmFloor[i]!.lcp),
    '×',
  );
}

/**
 * Divides up the bytes of a first load by the resource type the browser reports. A type that did
 * not occur has no entry and counts as 0.
 */
async function transferFigures(device: Device, cell: Cell): Promise<void> {
  const transfers = await repeat(() => firstLoadTransfer(browser, `${origin}/`, device));
  // The types that make up the critical bytes. Others, such as fetches made by scripts, are left
  // out of that sum. Stylesheets have no line of their own and appear only in the sum.
  const kinds = ['Document', 'Script', 'Stylesheet', 'Font', 'Image'];
  cell(
    'first load: host page',
    '',
    transfers.map((t) => (t['Document'] ?? 0) / 1024),
    'KB',
  );
  cell(
    'first load: JavaScript',
    '≤ 150 KB',
    transfers.map((t) => (t['Script'] ?? 0) / 1024),
    'KB',
  );
  cell(
    'first load: fonts',
    '',
    transfers.map((t) => (t['Font'] ?? 0) / 1024),
    'KB',
  );
  cell(
    'first load: pictures',
    '',
    transfers.map((t) => (t['Image'] ?? 0) / 1024),
    'KB',
  );
  cell(
    'first load: critical bytes (page, scripts, CSS, fonts, pictures)',
    '',
    transfers.map((t) => kinds.reduce((sum, k) => sum + (t[k] ?? 0), 0) / 1024),
    'KB',
  );
}

async function pictureFigures(device: Device, cell: Cell): Promise<void> {
  const grid = await repeat(() => gridPictures(browser, `${origin}/sites-small?restaurantParam=main_courses`, device));
  cell(
    'small grid, first screen: picture bytes',
    '≤ 160 KB at 2, ≤ 240 KB at 3 (phone ↕)',
    grid.map((g) => g.bytes / 1024),
    'KB',
  );
  // Above 1 means more pixels decoded than the screen can show. A 360-pixel-wide rendition decodes
  // 360 × 509 = 183,240 pixels; in a cell of 120 × 170 CSS pixels at ratio 3 it covers 183,600
  // device pixels, which gives about 1.0.
  cell(
    'small grid, first screen: decoded ÷ shown device pixels',
    '≤ 1.5 ×',
    grid.map((g) => g.decodedPerShown),
    '×',
  );
  // The divisor is at least 1, so a screen without cells in view gives the plain number of
  // pictures fetched and not a division by zero. Twelve pictures for six cells give 2.
  cell(
    'small grid, first screen: pictures fetched / cells in view',
    '',
    grid.map((g) => g.fetched / Math.max(1, g.inView)),
    '×',
  );
  for (const view of ['sites-medium', 'sites']) {
    cell(
      `pictures fetched: ${view}`,
      '',
      await repeat(() => picturesFetched(browser, `${origin}/${view}?restaurantParam=main_courses`, device)),
      '',
    );
  }
}

async function memoryFigures(device: Device, cell: Cell): Promise<void> {
  // Has to equal the number of pages the carousel shows in this orientation: `largeViewMemory`
  // swipes this many times and throws unless the counter is back at "1 / pages". A change to the
  // number of dishes or to the page layout means changing these numbers too.
  const pages = isSideways(device) ? 61 : 21;
  const memory = await repeat(() => largeViewMemory(browser, `${origin}/sites?restaurantParam=main_courses`, pages, device));
  cell(
    'large view, one pass of every page (touches) and four turns: renderer and GPU PSS at opening',
    '',
    memory.map((m) => m.opening / 2 ** 20),
    'MB',
  );
  // Garbage is collected before both readings, so growth here is memory still held after the pass
  // and the turns, not rubbish awaiting collection. From 300 MB to 345 MB is 1.15.
  cell(
    'large view, one pass: PSS after / opening',
    '≤ 1.2 ×',
    memory.map((m) => m.after / m.opening),
    '×',
  );
  cell(
    'large view, one pass: RSS after / opening',
    '≤ 1.2 ×',
    memory.map((m) => m.rssAfter / m.rssOpening),
    '×',
  );
  // The goal is relative: this ratio should not exceed the PSS ratio two lines up, since the
  // pressure signal asks the browser to give memory back.
  cell(
    'large view, one pass: PSS after a critical memory-pressure signal / opening',
    '≤ after / opening',
    memory.map((m) => m.afterPressure / m.opening),
    '×',
  );
}

async function smoothnessFigures(device: Device, cell: Cell): Promise<void> {
  // Name, address and action of each scenario. `smoothness` records only while the action runs and
  // reads the results as soon as it returns, so each action ends with a wait that lets the last
  // movement finish inside the recording.
  const scenarios: [string, string, (page: Page, turn: () => Promise<void>) => Promise<void>][] = [
    [
      '20 swipes, large view',
      `${origin}/sites?restaurantParam=main_courses&specialPageParam=4`,
      async (page) => {
        for (let i = 0; i < 20; i++) {
          await swipeLeft(page);
          await page.waitForTimeout(450);
        }
        await page.waitForTimeout(600);
      },
    ],
    [
      'device turn, large view',
      `${origin}/sites?restaurantParam=main_courses&specialPageParam=10`,
      async (page, turn) => {
        // Resolves once the new screen size has been sent, not once the page has been laid out
        // again; the wait that follows is where that work gets recorded.
        await turn();
        await page.waitForTimeout(1500);
      },
    ],
    [
      'scroll of the 61-item small grid',
      `${origin}/sites-small?restaurantParam=main_courses`,
      async (page) => {
        // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
        // The loop then asks for 12 × 350 = 4200 CSS pixels of scrolling.
        await page.mouse.move(200, 300);
        for (let i = 0; i < 12; i++) {
          await page.mouse.wheel(0, 350);
          await page.waitForTimeout(80);
        }
        await page.waitForTimeout(500);
      },
    ],
  ];
  for (const [name, url, action] of scenarios) {
    const results = await repeat(() => smoothness(browser, url, action, device));
    // The browser reports a task as long only from 50 ms on, so a count of 0 is the goal met. The
    // longest task below is 0 as well when none was reported.
    cell(
      `${name} (CPU 4×): long tasks`,
      'none over 50 ms',
      results.map((r) => r.longTasks),
      '',
    );
    cell(
      `${name} (CPU 4×): longest task`,
      '',
      results.map((r) => r.longestTask),
      'ms',
    );
  }
}

const updateFigures = onlyUpdate || wants('update');
if (updateFigures) {
  console.log('update pipeline (download, hash, unpack, store):');
  // The 1 leaves the processor unthrottled. One page serves all runs of both libraries.
  const { context, page } = await phonePage(browser, 1);
  await page.goto(`${origin}/__bench/update`);
  // The keys are built as the kind plus "Unpack" in the loop below, so a new kind needs both of
  // its lists here.
  const times: Record<string, number[]> = { fflate: [], jszip: [], fflateUnpack: [], jszipUnpack: [] };
  interface Result {
    ms: number;
    unpackMs: number;
  }
  // At least five runs: BENCH_RUNS=3 still gives five here, while 7 gives seven. The two kinds
  // take turns, which lets the ratios below pair them by index.
  for (let run = 0; run < Math.max(RUNS, 5); run++) {
    for (const kind of ['fflate', 'jszip'] as const) {
      // The function is sent to the page as text and cannot see this scope, so the kind is handed
      // over as an argument.
      const result = await page.evaluate(
        (k) => (window as unknown as { runPipeline: (k: string) => Promise<Result> }).runPipeline(k),
        kind,
      );
      times[kind]!.push(result.ms);
      times[kind + 'Unpack']!.push(result.unpackMs);
    }
  }
  row('update pipeline: fflate (the app)', times['fflate']!, 'ms');
  row('update pipeline: JSZip in its place', times['jszip']!, 'ms');
  row(
    'update pipeline: JSZip / fflate',
    times['jszip']!.map((t, i) => t / times['fflate']![i]!),
    '×',
  );
  row('unpack step alone: fflate', times['fflateUnpack']!, 'ms');
  row('unpack step alone: JSZip', times['jszipUnpack']!, 'ms');
  row(
    'unpack step alone: JSZip / fflate',
    times['jszipUnpack']!.map((t, i) => t / times['fflateUnpack']![i]!),
    '×',
  );
  await context.close();
}

if (updateFigures) {
  // Handed to `deltaActivation` so that it can switch the host from the base to the next
  // publication in the middle of a visit.
  const serve = (folder: string): void => void (servedFolder = folder);
  for (const change of CHANGES) {
    console.log(`${change} changed and published (update and worker together, 10 s after the activation):`);
    // Prepared once per change and shared by its runs. The work is done on copies, so the second
    // change does not contain the first.
    const publication = await preparePublication(change, BUILD_DIR, published);
    const byList: DeltaRun[] = [];
    const byArchive: DeltaRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternating, so a slow moment of the machine hits both alike.
      byList.push(await deltaActivation(browser, origin, serve, publication.base, publication.next));
      byArchive.push(await deltaActivation(browser, origin, serve, publication.base, publication.archiveOnly));
    }
    // Back to the base, whichever folder the last run left in place: the unchanged-activation
    // figures further down ask this same host for its files.
    serve(published);
    rows.push([
      `${change}: files changed`,
      String(publication.changed.length),
      publication.changed.slice(0, 4).join(', ') + (publication.changed.length > 4 ? ', …' : ''),
    ]);
    row(
      `${change}: compressed floor (changed texts and the list's changes at their smallest, pictures as they are)`,
      [publication.floorBytes / 1024],
      'KB',
    );
    row(
      `${change}: bytes on the wire, by the file list`,
      byList.map((r) => r.bytes / 1024),
      'KB',
    );
    row(
      `${change}: bytes on the wire, by the archive`,
      byArchive.map((r) => r.bytes / 1024),
      'KB',
    );
    // For example, 60 KB on the wire against a floor of 50 KB is 1.2, just within the goal. The
    // floor leaves out headers and requests that find nothing new, so some excess is expected.
    row(
      `${change}: by the file list / compressed floor (goal ≤ 1.2 ×)`,
      byList.map((r) => r.bytes / publication.floorBytes),
      '×',
    );
    row(
      `${change}: requests, by the file list`,
      byList.map((r) => r.requests),
      '',
    );
    row(
      `${change}: activation to verified bundle, by the file list`,
      byList.map((r) => r.ms),
      'ms',
    );
    row(
      `${change}: activation to verified bundle, by the archive`,
      byArchive.map((r) => r.ms),
      'ms',
    );
  }
}

if (updateFigures) {
  console.log('an activation when nothing changed:');
  // What an activation fetches: the publication (whose signed text names the list, so nothing else
  // of the bundle is asked for) and the bundle description, each revalidated by its ETag. Response
  // bytes are counted as they come off the socket.
  const paths = ['/update/publication.txt', '/update/bundle.json'];
  // Fetched first, because each measured request must name the current ETag; with a different one
  // the host would send the full body instead of a 304.
  const etags = new Map<string, string>();
  for (const path of paths) etags.set(path, (await fetch(origin + path, { method: 'HEAD' })).headers.get('etag') ?? '');
  // Holds the responses for `publication.txt` alone; `allBytes` gets the sum of both paths for
  // each run.
  const archiveBytes: number[] = [];
  const allBytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let total = 0;
    for (const path of paths) {
      const bytes = await responseBytes(origin, path, etags.get(path)!);
      if (path === '/update/publication.txt') archiveBytes.push(bytes);
      total += bytes;
    }
    allBytes.push(total);
  }
  row('unchanged bundle: publication request (304), bytes', archiveBytes, 'B');
  row('unchanged bundle: whole activation, bytes', allBytes, 'B');
}

// The browser goes first: closing the server only refuses new connections and waits for the open
// ones to end.
await browser.close();
server.close();

const machine = `${type()} ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const table = [
  `Velmora Menu benchmarks, ${new Date().toISOString()}`,
  `Machine: ${machine}; load average at the end ${loadavg()
    .map((n) => n.toFixed(1))
    .join(
      ', ',
    )}; Chromium ${browser.version()}; ${RUNS} runs; CPU throttled ${CPU_THROTTLE}× where marked; phone 390×844, tablet 820×1180 (↕ upright, ↔ sideways, @ the device pixel ratio); medians with (min–max)`,
  '',
  ...(matrix.size
    ? [
        `| figure | goal | ${DEVICES.map((d) => d.label).join(' | ')} |`,
        `|---|---|${DEVICES.map(() => '---|').join('')}`,
        ...[...matrix].map(
          ([figure, { goal, cells }]) => `| ${figure} | ${goal} | ${DEVICES.map((d) => cells.get(d.label) ?? '').join(' | ')} |`,
        ),
        '',
      ]
    : []),
  '| figure | median | min – max |',
  '|---|---|---|',
  ...rows.map((cells) => `| ${cells.join(' | ')} |`),
].join('\n');
mkdirSync('bench/results', { recursive: true });
/**
 * Colons and dots are replaced because some file systems refuse colons in names: 03:04:05.678Z
 * becomes 03-04-05-678Z. The time in the name keeps earlier results from being overwritten.
 */
const file = join('bench/results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.md`);
writeFileSync(file, table + '\n');
console.log('\n' + table + `\n\nwritten to ${file}`);

/** Bytes of the response to a conditional GET, headers included, as read from the socket. */
function responseBytes(origin: string, path: string, etag: string): Promise<number> {
  // A raw socket is used because `fetch` hands over only the decoded body, while a 304 consists
  // almost wholly of headers.
  const { hostname, port } = new URL(origin);
  return new Promise((resolvePromise, reject) => {
    let bytes = 0;
    const socket = connect(Number(port), hostname, () => {
      // `Connection: close` makes the server end the connection after its answer. The promise
      // resolves on that end, so with a connection kept alive it would hang until a timeout.
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nIf-None-Match: ${etag}\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`,
      );
    });
    socket.on('data', (chunk) => (bytes += chunk.byteLength));
    socket.on('end', () => resolvePromise(bytes));
    socket.on('error', reject);
  });
}
