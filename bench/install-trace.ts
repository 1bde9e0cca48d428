/**
 * `npx tsx bench/install-trace.ts`: where a first install's time goes on the venue's link, and why
 * one fell back. Installs the app `TRACE_RUNS` times (default 3), each on a fresh profile and link
 * as the field bench does (`BENCH_DEVICES` picks the device), and prints for each: the worker's own
 * lines, its requests that failed and why (Chromium's error), the time until the worker was
 * active and the bytes down the link, and the requests the link carried. With `TRACE_NETLOG`
 * (a folder) Chromium writes its network log of every install there. Uses the bench's last build
 * and its publication (`npm run bench` makes them).
 */
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { chromiumLaunchOptions } from '../tools/browser/chromium';
import { startBenchHost } from './bench-host';
import { Device, PHONE, chosenDevices } from './browser';
import { devicePage } from './field-link';
import { measureFirstScreen } from './scenarios';

// The worker's requests reach Playwright's request events only with this switch.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';

const RUNS = Number(process.env['TRACE_RUNS'] ?? 3);
const device: Device = chosenDevices(process.env['BENCH_DEVICES'] ?? 'tablet ↕ @2')[0]!;
const netlog = process.env['TRACE_NETLOG'];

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
    const page = await devicePage(context, device);
    await measureFirstScreen(page, link.origin + '/');
    const installed = await page.evaluate(async () => {
      const ready = await navigator.serviceWorker.ready;
      const active = ready.active!;
      if (active.state !== 'activated') await new Promise((done) => active.addEventListener('statechange', done, { once: true }));
      return performance.now();
    });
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
