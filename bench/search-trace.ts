/**
 * `npx tsx bench/search-trace.ts [--no-build]`: where a keystroke's time goes on the search screen,
 * from Chromium's performance trace. The phone upright at ratio 3 (BENCH_DEVICES picks another) at
 * 4× CPU, a first visit to /search (TRACE_INSTALLED=1: the installed app) typing the benchmark's words; for each keystroke the page's
 * tasks from its keydown to the next keydown, each with the time its kinds of work took (script,
 * style, layout, paint, image decoding). The trace itself goes to bench/results/search-trace.json.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { buildApp } from '../tools/build/build-app';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { CPU_THROTTLE, DEVICES, chosenDevices, launch, metricsOf } from './browser';
import { FULL_PAGE_KEYS, GRID_KEYS } from '../src/shared/menu-records';
import { SEARCH_FIELD, openSearch } from './search-open';
import { Sample, TraceEvent, endOf, samplesOf, taskLine, threadOf, topFunctions } from './trace-tasks';

const DEVICE = chosenDevices(
  process.env['BENCH_DEVICES'],
  DEVICES.filter((device) => device.label === 'phone ↕ @3'),
)[0]!;
/** TRACE_INSTALLED=1: the installed app, as the benchmark opens it; a first visit to /search otherwise. */
const INSTALLED = process.env['TRACE_INSTALLED'] === '1';
const WORDS = (process.env['TRACE_WORDS'] ?? 'papaya,chicken,lok').split(',');
/** TRACE_PROFILE=1 adds the sampling profiler: the functions of each task over 25 ms, the profile itself in bench/results/search-profile.json (its own cost inflates the script's times). */
const PROFILE = process.env['TRACE_PROFILE'] === '1';

if (process.argv.includes('--again')) {
  analyse((JSON.parse(readFileSync('bench/results/search-trace.json', 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
  process.exit(0);
}
if (!process.argv.includes('--no-build')) await buildApp({}, { buildDir: BUILD_DIR });
const { server, origin } = await startBenchHost();
const browser = await launch();
const context = await browser.newContext({
  viewport: { width: DEVICE.width, height: DEVICE.height },
  deviceScaleFactor: DEVICE.ratio,
  hasTouch: true,
  isMobile: true,
  serviceWorkers: INSTALLED ? 'allow' : 'block',
});
await context.addCookies([...GRID_KEYS, ...FULL_PAGE_KEYS].map((key) => ({ name: key, value: 'true', url: origin })));
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(DEVICE));
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
await openSearch(page, origin, INSTALLED);
const field = page.locator(SEARCH_FIELD);
await page.waitForLoadState('networkidle');
await page.waitForTimeout(1500);
await field.tap();
await page.waitForTimeout(300);

const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
await cdp.send('Tracing.start', {
  categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel'].join(','),
  transferMode: 'ReportEvents',
});
if (PROFILE) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}
for (const [n, word] of WORDS.entries()) {
  if (n > 0) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  }
  for (const letter of word) {
    await page.keyboard.press(letter);
    await page.waitForTimeout(150);
  }
}
await page.waitForTimeout(500);
const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : { nodes: [], startTime: 0 };
await cdp.send('Tracing.end');
await done;
await browser.close();
server.close();
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/search-trace.json', JSON.stringify({ traceEvents: events }));
if (PROFILE) writeFileSync('bench/results/search-profile.json', JSON.stringify(profile));

analyse(events, samplesOf(profile));

/** Per keystroke, the page thread's tasks until the next keystroke: when each began, how long, what ran in it. */
function analyse(events: TraceEvent[], sampled: Sample[] = []): void {
  const keydowns = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown');
  const main = keydowns[0];
  if (!main) throw new Error('no keydown in the trace');
  const { onMain, tasks } = threadOf(events, main);
  const keys = keydowns.map((e) => e.ts);
  for (const [n, start] of keys.entries()) {
    const until = Math.min(keys[n + 1] ?? Infinity, start + 400_000);
    console.log(`keystroke ${n + 1}:`);
    for (const task of tasks.filter((t) => endOf(t) >= start && t.ts < until && (t.dur ?? 0) > 1500)) {
      console.log(`  +${((task.ts - start) / 1000).toFixed(0)} ms: ${taskLine(task, onMain).line}`);
      if (sampled.length > 0 && (task.dur ?? 0) > 25_000) topFunctions(sampled, task.ts, endOf(task), 8, '      ');
    }
  }
}
