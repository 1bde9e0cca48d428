/**
 * `npx tsx bench/turn-trace.ts [--no-build]`: where a turn of the device (TRACE_ACTION=turn, the
 * default) or a touch swipe (TRACE_ACTION=swipe) goes in the large view, from Chromium's
 * performance trace and its sampling profiler. The tablet upright (BENCH_DEVICES picks another)
 * at 4× CPU: for each action the page thread's tasks over 2 ms, each with the time its kinds of
 * work took (script, style, layout, paint, decoding), the forced styles and layouts with the
 * script that asked for them, and the script functions that took the most time of their own. The
 * trace goes to bench/results/turn-trace.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';
import { buildApp } from '../tools/build/build-app';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { CPU_THROTTLE, DEVICES, Device, chosenDevices, launch, metricsOf, phonePage } from './browser';
import { TraceEvent, endOf, samplesOf, taskLine, threadOf, topFunctions } from './trace-tasks';

const DEVICE: Device = chosenDevices(
  process.env['BENCH_DEVICES'],
  DEVICES.filter((device) => device.label === 'tablet ↕ @2'),
)[0]!;
const ACTION = process.env['TRACE_ACTION'] === 'swipe' ? 'swipe' : 'turn';
/** How many turns (or swipes) the trace holds. */
const TIMES = Number(process.env['TRACE_TIMES'] ?? 2);

if (!process.argv.includes('--no-build')) await buildApp({}, { buildDir: BUILD_DIR });
const { server, origin } = await startBenchHost();
const browser = await launch();
const { page, cdp } = await phonePage(browser, CPU_THROTTLE, DEVICE);
await page.goto(`${origin}/sites?restaurantParam=main_courses&specialPageParam=10`);
await page.waitForLoadState('networkidle');
await page.waitForTimeout(1500);

const events: TraceEvent[] = [];
cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])));
const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
/** TRACE_PROFILE=0 leaves the sampling profiler out, whose own cost inflates the script's times. */
const PROFILE = process.env['TRACE_PROFILE'] !== '0';
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Tracing.start', {
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.stack',
    'v8.execute',
    'blink.user_timing',
    'toplevel',
  ].join(','),
  transferMode: 'ReportEvents',
});
if (PROFILE) await cdp.send('Profiler.start');
/** A user-timing mark before each action, which the trace holds on the page's own clock. */
let marked = 0;
const mark = async (): Promise<void> => {
  const name = `velmora-action-${++marked}`;
  await page.evaluate((n) => performance.mark(n), name);
};
if (ACTION === 'swipe') {
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  for (let n = 0; n < TIMES; n++) {
    await mark();
    await swipe(cdp, DEVICE);
    await page.waitForTimeout(800);
  }
} else {
  for (let n = 0; n < TIMES; n++) {
    const held = n % 2 === 0 ? { ...DEVICE, width: DEVICE.height, height: DEVICE.width } : DEVICE;
    await mark();
    await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(held));
    await page.waitForTimeout(1500);
  }
}
const profile = PROFILE ? (await cdp.send('Profiler.stop')).profile : { nodes: [], startTime: 0 };
await cdp.send('Tracing.end');
await done;
await browser.close();
server.close();
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/turn-trace.json', JSON.stringify({ traceEvents: events }));
const sampled = samplesOf(profile);
analyse(events);
console.log('script functions by self time, all actions:');
topFunctions(sampled, 0, Infinity, 25);

async function swipe(session: CDPSession, device: Device): Promise<void> {
  const y = Math.round(device.height / 2);
  const from = Math.round(device.width * 0.75);
  const to = Math.round(device.width * 0.25);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 6; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(from + ((to - from) * step) / 6), y }],
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Each action's tasks on the page thread, what ran in them, and the styles and layouts script forced. */
function analyse(all: TraceEvent[]): void {
  const main = all.find((e) => e.name === 'TracingStartedInBrowser') && all.find((e) => e.name === 'UpdateLayoutTree');
  if (!main) throw new Error('no style work in the trace');
  const { onMain, tasks } = threadOf(all, main);
  const marks = all
    .filter((e) => e.name.startsWith('velmora-action-'))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => e.ts)
    .filter((ts, i, list) => i === 0 || ts !== list[i - 1]);
  for (const [n, start] of marks.entries()) {
    const until = marks[n + 1] ?? Infinity;
    let longest = 0;
    console.log(`${ACTION} ${n + 1}:`);
    for (const task of tasks.filter((t) => t.ts >= start && t.ts < until && (t.dur ?? 0) > 2000)) {
      longest = Math.max(longest, task.dur ?? 0);
      const { line, inside } = taskLine(task, onMain);
      console.log(`  +${((task.ts - start) / 1000).toFixed(0)} ms: ${line}`);
      if ((task.dur ?? 0) > 50_000) topFunctions(sampled, task.ts, endOf(task), 8, '      ');
      for (const forced of inside.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) > 1000)) {
        const stack = forced.args?.beginData?.stackTrace ?? forced.args?.data?.stackTrace;
        if (!stack?.length) continue;
        const top = stack.slice(0, 3).map((f) => `${f.functionName || '(anonymous)'}@${f.url.split('/').pop()}:${f.lineNumber}`);
        console.log(`      forced ${forced.name} ${((forced.dur ?? 0) / 1000).toFixed(1)} ms by ${top.join(' < ')}`);
      }
    }
    console.log(`  longest: ${(longest / 1000).toFixed(1)} ms`);
  }
}
