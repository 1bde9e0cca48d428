/**
 * `npx tsx bench/warm-trace.ts`: where a warm start's time goes on the venue's link. Installs the
 * app once on a fresh profile (a cold visit through the shaped link), then opens it `TRACE_RUNS`
 * times in a new browser on that profile, each beside a warm start of the static floor, and prints
 * the navigation's and every request's timing up to the tiles shown (for the app: when the worker
 * started, when it was asked, when it answered), the start's marks, and with `TRACE_FILE` a
 * Chromium trace of the first warm start, the one the field bench measures (the page's and the worker's
 * threads; `TRACE_FLOOR_FILE` the floor's). Uses the bench's
 * last build and its publication (`npm run bench` makes them).
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { startBenchHost } from './bench-host';
import { Device, chosenDevices, launchPersistent } from './browser';
import { FirstScreen, measureFirstScreen } from './scenarios';
import { devicePage, workerReady } from './field-link';

const RUNS = Number(process.env['TRACE_RUNS'] ?? 3);
const device: Device = chosenDevices(process.env['BENCH_DEVICES'] ?? 'phone ↕ @2')[0]!;

interface Timing {
  name: string;
  start: number;
  workerStart: number;
  fetchStart: number;
  requestStart: number;
  responseStart: number;
  responseEnd: number;
}

/** Every request's timing and the page's marks, as the page's Performance timeline has them. */
function timeline(page: Page): Promise<{ timings: Timing[]; marks: Record<string, number> }> {
  // A text, not a function: the bundler's name helpers do not exist in the page.
  return page.evaluate(`(() => {
    const of = (e) => ({ name: e.name.replace(location.origin, ''), start: e.startTime, workerStart: e.workerStart,
      fetchStart: e.fetchStart, requestStart: e.requestStart, responseStart: e.responseStart, responseEnd: e.responseEnd });
    const navigation = performance.getEntriesByType('navigation')[0];
    const marks = { domInteractive: navigation.domInteractive, domContentLoaded: navigation.domContentLoadedEventEnd, load: navigation.loadEventEnd };
    for (const paint of performance.getEntriesByType('paint')) marks[paint.name] = paint.startTime;
    for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime;
    return { timings: [of(navigation), ...performance.getEntriesByType('resource').map(of)], marks };
  })()`);
}

const ms = (n: number): string => (n ? n.toFixed(0).padStart(5) : '    –');

function print(label: string, result: FirstScreen, timings: Timing[], marks: Record<string, number>): void {
  console.log(`${label}: tiles shown ${result.shown.toFixed(0)} ms, LCP ${result.lcp.toFixed(0)} ms`);
  console.log(
    `  marks: ${Object.entries(marks)
      .map(([name, at]) => `${name} ${at.toFixed(0)}`)
      .join(', ')}`,
  );
  const before = timings.filter((t) => t.start <= result.shown);
  console.log(
    `  ${before.length} requests before the tiles shown (of ${timings.length}); start workerStart fetchStart reqStart respStart respEnd name`,
  );
  for (const t of before) {
    console.log(
      `  ${ms(t.start)} ${ms(t.workerStart)} ${ms(t.fetchStart)} ${ms(t.requestStart)} ${ms(t.responseStart)} ${ms(t.responseEnd)} ${t.name.slice(0, 90)}`,
    );
  }
}

async function warm(profile: string, url: string, label: string, traceFile?: string): Promise<void> {
  const context = await launchPersistent(profile);
  const page = await devicePage(context, device);
  let tracing: (() => Promise<void>) | undefined;
  if (traceFile) {
    const browserCdp = await context.browser()?.newBrowserCDPSession();
    const cdp = browserCdp ?? (await context.newCDPSession(page));
    const chunks: unknown[] = [];
    cdp.on('Tracing.dataCollected', (event: { value: unknown[] }) => chunks.push(...event.value));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,ServiceWorker,blink.user_timing,loading,v8.execute,toplevel',
      transferMode: 'ReportEvents',
    } as never);
    tracing = async () => {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(traceFile, JSON.stringify({ traceEvents: chunks }));
    };
  }
  const result = await measureFirstScreen(page, url);
  const { timings, marks } = await timeline(page);
  await tracing?.();
  await context.close();
  print(label, result, timings, marks);
}

// The bench's publication of its build beside it, as `npm run bench` serves it: the install takes its archive's ranges.
const { server, origin } = await startBenchHost({}, resolve('bench/results/published'));
const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
const appProfile = mkdtempSync(join(tmpdir(), 'velmora-trace-'));
const floorProfile = mkdtempSync(join(tmpdir(), 'velmora-trace-floor-'));
try {
  console.log(`${device.label}: installing on ${link.origin}`);
  const context = await launchPersistent(appProfile);
  // The worker's own lines (an install that fell back to file by file says why).
  context.on('console', (message) => console.log(`  console: ${message.text()}`));
  const page = await devicePage(context, device);
  await measureFirstScreen(page, link.origin + '/');
  const installed = (await workerReady(page, 120_000)) ?? NaN;
  console.log(`  installed ${installed.toFixed(0)} ms after the navigation, ${(link.bytesDown / 1e6).toFixed(1)} MB down the link`);
  // TRACE_SETTLE_MS: how long the installed app stays open before its browser closes.
  await page.waitForTimeout(Number(process.env['TRACE_SETTLE_MS'] ?? 1000));
  await context.close();
  const floor = await launchPersistent(floorProfile);
  await measureFirstScreen(await devicePage(floor, device), link.origin + '/__floor/');
  await floor.close();
  for (let run = 1; run <= RUNS; run++) {
    const first = run === 1 ? process.env['TRACE_FILE'] : undefined;
    await warm(appProfile, link.origin + '/', `app, warm ${run}`, first);
    await warm(floorProfile, link.origin + '/__floor/', `floor, warm ${run}`, run === 1 ? process.env['TRACE_FLOOR_FILE'] : undefined);
  }
} finally {
  await link.close();
  server.close();
}
