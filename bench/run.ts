/**
 * `npm run bench` (all) or `npm run bench:update` (the update pipeline only): builds the app,
 * measures it in Debian's Chromium on a loopback host, prints a table and writes it to
 * bench/results/. Every figure is the median of RUNS runs, with its minimum and maximum.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir, totalmem, type } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { connect } from 'node:net';
import { buildApp } from '../tools/build/build-app';
import { publishBundle } from '../tools/bundle/publish';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { DeltaRun, deltaActivation, prepareDeltaFolders } from './delta-update';
import { CPU_THROTTLE, PHONE, launch, launchPersistent, phonePage, summarize } from './browser';
import { firstLoadTransfer, firstScreen, largeViewMemory, pictureBytes, picturesFetched, smoothness, warmStart } from './scenarios';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const onlyUpdate = process.argv.includes('--update');
const rows: string[][] = [];
const row = (figure: string, values: number[], unit: string): void => {
  const { median, min, max } = summarize(values);
  const f = (n: number): string =>
    unit === 'ms' ? n.toFixed(0) : unit === 'KB' || unit === 'MB' ? n.toFixed(1) : String(Math.round(n * 100) / 100);
  rows.push([figure, `${f(median)} ${unit}`, `${f(min)} – ${f(max)}`]);
  console.log(`  ${figure}: ${f(median)} ${unit} (${f(min)} – ${f(max)})`);
};
const repeat = async <T>(task: (run: number) => Promise<T>): Promise<T[]> => {
  const out: T[] = [];
  for (let run = 0; run < RUNS; run++) out.push(await task(run));
  return out;
};

// A build of its own, with the app's defaults: the venue's settings and key play no part in a measurement.
await buildApp({}, { buildDir: BUILD_DIR });
const published = resolve('bench/results/published');
await publishBundle({ out: published, build: false, buildDir: BUILD_DIR });
const deltaFolders = await prepareDeltaFolders(BUILD_DIR, published);
let servedFolder = published;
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
  console.log('first screen (cold start, CPU 4x, phone):');
  const app: { lcp: number; shown: number }[] = [];
  const floor: { lcp: number; shown: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a slow moment of the machine hits both alike.
    app.push(await firstScreen(browser, `${origin}/`));
    floor.push(await firstScreen(browser, `${origin}/__floor/`));
  }
  row(
    'first screen: LCP, app',
    app.map((r) => r.lcp),
    'ms',
  );
  row(
    'first screen: LCP, static floor',
    floor.map((r) => r.lcp),
    'ms',
  );
  row(
    'first screen: LCP ratio app / floor',
    app.map((r, i) => r.lcp / floor[i]!.lcp),
    '×',
  );
  row(
    'first screen: tiles shown, app',
    app.map((r) => r.shown),
    'ms',
  );
  row(
    'first screen: tiles shown, static floor',
    floor.map((r) => r.shown),
    'ms',
  );
  row(
    'first screen: tiles shown ratio app / floor',
    app.map((r, i) => r.shown / floor[i]!.shown),
    '×',
  );

  console.log('warm start (worker installed, browser restarted; CPU 4x, phone):');
  const warm: { lcp: number; shown: number }[] = [];
  const warmFloor: { lcp: number; shown: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    warm.push(await warmStart(`${origin}/`, mkdtempSync(join(tmpdir(), 'velmora-profile-')), launchPersistent));
    warmFloor.push(await warmStart(`${origin}/__floor/`, mkdtempSync(join(tmpdir(), 'velmora-profile-')), launchPersistent));
  }
  row(
    'warm start: tiles shown, app',
    warm.map((r) => r.shown),
    'ms',
  );
  row(
    'warm start: tiles shown, static floor',
    warmFloor.map((r) => r.shown),
    'ms',
  );
  row(
    'warm start: tiles shown ratio app / floor',
    warm.map((r, i) => r.shown / warmFloor[i]!.shown),
    '×',
  );
  row(
    'warm start: LCP ratio app / floor',
    warm.map((r, i) => r.lcp / warmFloor[i]!.lcp),
    '×',
  );

  console.log('memory and pictures:');
  const memory = await repeat(() => largeViewMemory(browser, `${origin}/sites?restaurantParam=main_courses`, 61));
  row(
    'large view of 61 items: renderer memory at opening',
    memory.map((m) => m.opening / 2 ** 20),
    'MB',
  );
  row(
    'large view of 61 items: renderer memory after paging through',
    memory.map((m) => m.after / 2 ** 20),
    'MB',
  );
  row(
    'large view of 61 items: after / opening',
    memory.map((m) => m.after / m.opening),
    '×',
  );
  row(
    'large view of 61 items: after paging through, once memory runs short',
    memory.map((m) => m.afterPressure / 2 ** 20),
    'MB',
  );
  row(
    'large view of 61 items: once memory runs short / opening',
    memory.map((m) => m.afterPressure / m.opening),
    '×',
  );
  row(
    'small grid of main_courses: picture bytes of the first screen',
    await repeat(async () => (await pictureBytes(browser, `${origin}/sites-small?restaurantParam=main_courses`)) / 1024),
    'KB',
  );

  console.log('first load transfer:');
  const transfers = await repeat(() => firstLoadTransfer(browser, `${origin}/`));
  for (const [kind, label] of [
    ['Script', 'JavaScript'],
    ['Stylesheet', 'CSS'],
    ['Font', 'fonts'],
    ['Image', 'pictures'],
    ['Document', 'host page'],
  ]) {
    row(
      `first load: ${label}`,
      transfers.map((t) => (t[kind] ?? 0) / 1024),
      'KB',
    );
  }

  console.log('pictures fetched when main_courses (61 items) opens:');
  for (const view of ['sites-small', 'sites-medium', 'sites']) {
    row(`pictures fetched: ${view}`, await repeat(() => picturesFetched(browser, `${origin}/${view}?restaurantParam=main_courses`)), '');
  }

  console.log('smoothness (CPU 4x):');
  const scenarios = {
    'carousel move': [
      `${origin}/sites?restaurantParam=main_courses&specialPageParam=4`,
      async (page: import('@playwright/test').Page) => {
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(1200);
      },
    ],
    'device turn, large view': [
      `${origin}/sites?restaurantParam=main_courses&specialPageParam=10`,
      async (_page: import('@playwright/test').Page, turn: () => Promise<void>) => {
        await turn();
        await _page.waitForTimeout(1500);
      },
    ],
    'scroll of the 61-item grid': [
      `${origin}/sites-small?restaurantParam=main_courses`,
      async (page: import('@playwright/test').Page) => {
        await page.mouse.move(200, 400);
        for (let i = 0; i < 12; i++) {
          await page.mouse.wheel(0, 350);
          await page.waitForTimeout(80);
        }
        await page.waitForTimeout(500);
      },
    ],
  } as const;
  for (const [name, [url, action]] of Object.entries(scenarios)) {
    const results = await repeat(() => smoothness(browser, url, action));
    row(
      `${name}: long tasks`,
      results.map((r) => r.longTasks),
      '',
    );
    row(
      `${name}: longest task`,
      results.map((r) => r.longestTask),
      'ms',
    );
    row(
      `${name}: longest frame`,
      results.map((r) => r.longestFrame),
      'ms',
    );
  }
}

console.log('update pipeline (download, hash, unpack, store):');
{
  const { context, page, cdp } = await phonePage(browser, 1);
  await page.goto(`${origin}/__bench/update`);
  const times: Record<string, number[]> = { fflate: [], jszip: [], fflateUnpack: [], jszipUnpack: [] };
  type Result = { ms: number; unpackMs: number };
  for (let run = 0; run < Math.max(RUNS, 5); run++) {
    for (const kind of ['fflate', 'jszip'] as const) {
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

console.log('one picture changed (update and worker together, 10 s after the activation):');
{
  const serve = (folder: string): void => void (servedFolder = folder);
  const delta: DeltaRun[] = [];
  const archive: DeltaRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Alternating, so a slow moment of the machine hits both alike.
    delta.push(await deltaActivation(browser, origin, serve, deltaFolders.base, deltaFolders.delta));
    archive.push(await deltaActivation(browser, origin, serve, deltaFolders.base, deltaFolders.archiveOnly));
  }
  serve(published);
  const goal = (deltaFolders.changedBytes + deltaFolders.listBytes) * 1.1;
  row('one picture: the changed file', [deltaFolders.changedBytes / 1024], 'KB');
  row('one picture: the file list (uncompressed)', [deltaFolders.listBytes / 1024], 'KB');
  row(
    'one picture: bytes on the wire, by the file list',
    delta.map((r) => r.bytes / 1024),
    'KB',
  );
  row(
    'one picture: bytes on the wire, by the archive',
    archive.map((r) => r.bytes / 1024),
    'KB',
  );
  row(
    'one picture: archive / file list, bytes',
    delta.map((r, i) => archive[i]!.bytes / r.bytes),
    '×',
  );
  row(
    'one picture: bytes by the file list / (changed file + list)',
    delta.map((r) => (r.bytes / goal) * 1.1),
    '×',
  );
  row(
    'one picture: requests, by the file list',
    delta.map((r) => r.requests),
    '',
  );
  row(
    'one picture: activation to verified bundle, by the file list',
    delta.map((r) => r.ms),
    'ms',
  );
  row(
    'one picture: activation to verified bundle, by the archive',
    archive.map((r) => r.ms),
    'ms',
  );
}

console.log('an activation when nothing changed:');
{
  // What an activation fetches: the file list, the archive's checksum and signature and the bundle
  // description, each revalidated by its ETag. Response bytes are counted as they come off the socket.
  const paths = ['/update/files.json', '/update/www.zip.sha256', '/update/www.zip.sha256.sig', '/update/bundle.json'];
  const etags = new Map<string, string>();
  for (const path of paths) etags.set(path, (await fetch(origin + path, { method: 'HEAD' })).headers.get('etag') ?? '');
  const archiveBytes: number[] = [];
  const allBytes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let total = 0;
    for (const path of paths) {
      const bytes = await responseBytes(origin, path, etags.get(path)!);
      if (path === '/update/files.json') archiveBytes.push(bytes);
      total += bytes;
    }
    allBytes.push(total);
  }
  row('unchanged bundle: file list request (304), bytes', archiveBytes, 'B');
  row('unchanged bundle: whole activation, bytes', allBytes, 'B');
}

await browser.close();
server.close();

const machine = `${type()} ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
const table = [
  `Velmora Menu benchmarks, ${new Date().toISOString()}`,
  `Machine: ${machine}; Chromium ${browser.version()}; ${RUNS} runs; CPU throttled ${CPU_THROTTLE}× where marked; phone viewport ${PHONE.width}×${PHONE.height}`,
  '',
  '| figure | median | min – max |',
  '|---|---|---|',
  ...rows.map((cells) => `| ${cells.join(' | ')} |`),
].join('\n');
mkdirSync('bench/results', { recursive: true });
const file = join('bench/results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.md`);
writeFileSync(file, table + '\n');
console.log('\n' + table + `\n\nwritten to ${file}`);

/** Bytes of the response to a conditional GET, headers included, as read from the socket. */
function responseBytes(origin: string, path: string, etag: string): Promise<number> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolvePromise, reject) => {
    let bytes = 0;
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nIf-None-Match: ${etag}\r\nAccept-Encoding: gzip\r\nConnection: close\r\n\r\n`,
      );
    });
    socket.on('data', (chunk) => (bytes += chunk.byteLength));
    socket.on('end', () => resolvePromise(bytes));
    socket.on('error', reject);
  });
}
