/**
 * `npx tsx bench/install-trace.ts`: where a first install's time goes on the venue's link, and why
 * one fell back. Installs the app `TRACE_RUNS` times (default 3), each on a fresh profile and link
 * as the field bench does (`BENCH_DEVICES` picks the device), and prints for each: the worker's own
 * lines, its requests that failed and why (Chromium's error), the time until the worker was
 * active and the bytes down the link, and the requests the link carried. With `TRACE_NETLOG`
 * (a folder) Chromium writes its network log of every install there. Uses the bench's last build
 * and its publication (`npm run bench` makes them), or with `TRACE_BUILD` makes them anew first.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { chromiumLaunchOptions } from '../tools/browser/chromium';
import { buildApp } from '../tools/build/build-app';
import { publishBundle } from '../tools/bundle/publish';
import { BUILD_DIR, startBenchHost } from './bench-host';
import { Device, PHONE, chosenDevices } from './browser';
import { devicePage, workerReady } from './field-link';
import { measureFirstScreen } from './scenarios';

// The worker's requests reach Playwright's request events only with this switch.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

const RUNS = Number(process.env['TRACE_RUNS'] ?? 3);
const device: Device = chosenDevices(process.env['BENCH_DEVICES'] ?? 'tablet ↕ @2')[0]!;
const netlog = process.env['TRACE_NETLOG'];

if (process.env['TRACE_BUILD']) {
  await buildApp({}, { buildDir: BUILD_DIR });
  await publishBundle({ out: resolve('bench/results/published'), build: false, buildDir: BUILD_DIR });
}
const { server, origin } = await startBenchHost({}, resolve('bench/results/published'));
try {
  for (let run = 1; run <= RUNS; run++) {
    const link = await startLinkProxy({ port: Number(new URL(origin).port) }, VENUE_LINK);
    const profile = mkdtempSync(join(tmpdir(), 'velmora-install-trace-'));
    const args = netlog ? [`--log-net-log=${join(netlog, `install-${run}.json`)}`, '--net-log-capture-mode=IncludeSensitive'] : [];
    const context = await chromium.launchPersistentContext(profile, {
      ...chromiumLaunchOptions(args),
      viewport: PHONE,
      serviceWorkers: 'allow',
    });
    const t0 = Date.now();
    const at = (): string => `${((Date.now() - t0) / 1000).toFixed(2)} s`;
    context.on('console', (message) => console.log(`  ${at()} console: ${message.text()}`));
    context.on('requestfailed', (request) =>
      console.log(
        `  ${at()} failed: ${request.method()} ${request.url().replace(link.origin, '')} ${request.headers()['range'] ?? ''} ${request.failure()?.errorText}`,
      ),
    );
    // The link's use over time: bytes down and requests sent, sampled every 100 ms.
    const samples: { at: number; bytes: number; requests: number }[] = [];
    const sampler = setInterval(() => samples.push({ at: Date.now() - t0, bytes: link.bytesDown, requests: link.requests.length }), 100);
    const page = await devicePage(context, device);
    await measureFirstScreen(page, link.origin + '/');
    const installed = (await workerReady(page, 120_000)) ?? NaN;
    clearInterval(sampler);
    printTimeline(samples, link.requests);
    if (process.env['TRACE_REQUESTS']) printRequests(samples, link.requests);
    const requests = link.requests;
    const ranges = requests.filter((line) => line.endsWith('/apk/www.zip')).length;
    console.log(
      `${device.label}, install ${run}: active ${(installed / 1000).toFixed(2)} s after the navigation, ${(link.bytesDown / 1e6).toFixed(2)} MB down, ${requests.length} requests (${ranges} of the archive)`,
    );
    await context.close();
    await link.close();
  }
} finally {
  server.close();
}

/** Per half second: the link's rate down (Mbit/s) and the requests sent (archive ranges, other). */
function printTimeline(samples: { at: number; bytes: number; requests: number }[], requests: readonly string[]): void {
  const step = 500;
  let last = { bytes: 0, requests: 0 };
  const cells: string[] = [];
  for (let end = step; end <= (samples.at(-1)?.at ?? 0) + step; end += step) {
    const sample = samples.filter((s) => s.at <= end).at(-1) ?? last;
    const sent = requests.slice(last.requests, sample.requests);
    const ranges = sent.filter((line) => line.endsWith('/apk/www.zip')).length;
    cells.push(
      `${(end / 1000).toFixed(1)}s ${(((sample.bytes - last.bytes) * 8) / step / 1000).toFixed(1)}Mb ${ranges}r/${sent.length - ranges}`,
    );
    last = sample;
  }
  for (let i = 0; i < cells.length; i += 6) console.log('  ' + cells.slice(i, i + 6).join(' | '));
}

/** With `TRACE_REQUESTS`: each request the link carried, by the 100 ms in which it was sent (ranges counted). */
function printRequests(samples: { at: number; requests: number }[], requests: readonly string[]): void {
  let seen = 0;
  for (const sample of samples) {
    const sent = requests.slice(seen, sample.requests);
    seen = sample.requests;
    if (sent.length === 0) continue;
    const ranges = sent.filter((line) => line.endsWith('/apk/www.zip')).length;
    const others = sent.filter((line) => !line.endsWith('/apk/www.zip')).map((line) => line.replace(/^GET /, ''));
    console.log(`  ${(sample.at / 1000).toFixed(1)} s: ${ranges ? `${ranges} ranges ` : ''}${others.join(' ').slice(0, 240)}`);
  }
}
