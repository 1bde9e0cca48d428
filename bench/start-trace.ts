/**
 * `npx tsx bench/start-trace.ts [--no-build]`: where a cold start's time goes on the venue's link,
 * from the navigation to the app's own grid. The phone upright at ratio 2 (BENCH_DEVICES picks
 * another) at 4× CPU, through the shaping proxy, the worker blocked as in the steps figures: the
 * page's marks, each script's request (asked, first byte, last byte), and the page thread's tasks
 * over TRACE_MIN_MS (default 8) with their kinds of work (the longest with the functions that
 * took their time, from the sampling profiler), and the thread's idle time between the
 * first script byte and the grid, so that waiting can be told from working. The trace goes to
 * bench/results/start-trace.json. TRACE_FLOOR=1 traces the static floor instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { buildApp } from '../tools/build/build-app';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { CPU_THROTTLE, DEVICES, Device, chosenDevices, launch, phonePage } from './browser';
import { TraceEvent, endOf, samplesOf, taskLine, threadOf, topFunctions } from './trace-tasks';

const DEVICE: Device = chosenDevices(
  process.env['BENCH_DEVICES'],
  DEVICES.filter((device) => device.label === 'phone ↕ @2'),
)[0]!;
const MIN_MS = Number(process.env['TRACE_MIN_MS'] ?? 8);
/** TRACE_FLOOR=1 traces the static floor's load instead, up to its tiles. */
const FLOOR = process.env['TRACE_FLOOR'] === '1';
/** Tasks over TRACE_TOP_MS (default 60) list the functions that took the most time of their own. */
const TOP_MS = Number(process.env['TRACE_TOP_MS'] ?? 60);

if (!process.argv.includes('--no-build')) await buildApp({}, { buildDir: BUILD_DIR });
const { server, origin } = await startBenchHost();
const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
const browser = await launch();
const { context, page, cdp } = await phonePage(browser, CPU_THROTTLE, DEVICE);

await page.addInitScript(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) (window as unknown as { lcp: number }).lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
});
const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
await cdp.send('Tracing.start', {
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'v8',
    'blink.user_timing',
    'toplevel',
    'loading',
  ].join(','),
  transferMode: 'ReportEvents',
});
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
await page.goto(`${link.origin}${FLOOR ? '/__floor/' : '/'}`);
await page.waitForFunction(
  (floor) =>
    floor
      ? document.querySelector('.tile img')
      : document.querySelector('.home_tile img') && !document.getElementById('velmora-first-screen'),
  FLOOR,
  { timeout: 60_000, polling: 'raf' },
);
const grid = await page.evaluate(() => performance.now());
const timeline = await page.evaluate(() => ({
  lcp: Math.round((window as unknown as { lcp?: number }).lcp ?? 0),
  marks: performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)] as const),
  paints: performance.getEntriesByType('paint').map((m) => [m.name, Math.round(m.startTime)] as const),
  resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime < performance.now())
    .map((r) => ({
      name: r.name.replace(location.origin, ''),
      start: Math.round(r.startTime),
      firstByte: Math.round(r.responseStart),
      end: Math.round(r.responseEnd),
      bytes: r.transferSize,
    })),
}));
const { profile } = await cdp.send('Profiler.stop');
await cdp.send('Tracing.end');
await done;
await context.close();
await browser.close();
await link.close();
server.close();
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/start-trace.json', JSON.stringify({ traceEvents: events }));

console.log(`${FLOOR ? "floor's tiles" : 'grid'} shown at ${Math.round(grid)} ms`);
console.log(`LCP ${timeline.lcp} ms`);
console.log('marks and paints:', [...timeline.marks, ...timeline.paints].map(([n, t]) => `${n} ${t}`).join(', '));
console.log('requests (asked → first byte → last byte, ms; bytes):');
for (const r of timeline.resources.sort((a, b) => a.start - b.start))
  console.log(`  ${r.start} → ${r.firstByte} → ${r.end}  ${r.bytes}  ${r.name}`);

// The page's main thread: the renderer thread that ran the most style work.
const styleByThread = new Map<string, number>();
for (const e of events)
  if (e.name === 'UpdateLayoutTree') styleByThread.set(`${e.pid}:${e.tid}`, (styleByThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
const [mainKey] = [...styleByThread].sort((a, b) => b[1] - a[1])[0] ?? [];
const main = events.find((e) => `${e.pid}:${e.tid}` === mainKey);
if (!main) throw new Error('no style work in the trace');
const { onMain, tasks } = threadOf(events, main);
const sampled = samplesOf(profile);
const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === main.pid) ?? tasks[0]!;
const at = (ts: number): number => (ts - navigation.ts) / 1000;
let busy = 0;
const until = navigation.ts + grid * 1000;
for (const task of tasks.filter((t) => t.ts >= navigation.ts && t.ts < until)) {
  busy += Math.min(endOf(task), until) - task.ts;
  if ((task.dur ?? 0) < MIN_MS * 1000) continue;
  console.log(`  +${at(task.ts).toFixed(0)} ms: ${taskLine(task, onMain).line}`);
  if ((task.dur ?? 0) > TOP_MS * 1000) topFunctions(sampled, task.ts, endOf(task), 10, '      ');
}
console.log(`page thread busy ${(busy / 1000).toFixed(0)} ms of the ${grid.toFixed(0)} ms to the grid`);
