/**
 * The figures of the field: a guest's phone on the venue's link (a shaping proxy of the bench's
 * own: 20 Mbit/s down, 10 up, 20 ms round trip, one link for every connection of the browser, the
 * service worker's included), with the CPU slowed. A cold visit installs the worker (its bytes and
 * time are figures of their own), a warm start opens the installed app again, and a stalled link
 * (accepts, never answers) opens it once more. The static floor page goes through the same link in
 * the same run.
 */
import { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LinkProxy, VENUE_LINK, startLinkProxy } from '../tools/net/link-proxy';
import { CPU_THROTTLE, Device, launchPersistent, metricsOf } from './browser';
import { FIRST_SCREEN_PROBE, FirstScreen, measureFirstScreen } from './scenarios';

export interface FieldVisit {
  cold: FirstScreen;
  /** From the navigation's start until the worker is active with every shipped file stored; none for the floor. */
  installMs?: number;
  /** Bytes that went down the link from the navigation until then (or, for the floor, the first screen). */
  installBytes: number;
  warm: FirstScreen;
  /** The installed app opened on a link that accepts and never answers; none for the floor. */
  stalled?: FirstScreen;
}

/** The context's page as `device` shows it, at the bench's CPU speed, with the first screen's probe. */
export async function devicePage(context: BrowserContext, device: Device): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: device.width, height: device.height });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(device));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await page.addInitScript(FIRST_SCREEN_PROBE);
  return page;
}

/** Waits until a worker is active and controls nothing yet, or says there is none within `ms`. */
export async function workerReady(page: Page, ms: number): Promise<number | undefined> {
  return page.evaluate(async (within) => {
    if (!('serviceWorker' in navigator)) return undefined;
    const ready = await Promise.race([navigator.serviceWorker.ready, new Promise<undefined>((resolve) => setTimeout(resolve, within))]);
    if (!ready?.active) return undefined;
    const active = ready.active;
    if (active.state !== 'activated') await new Promise((resolve) => active.addEventListener('statechange', resolve, { once: true }));
    return performance.now();
  }, ms);
}

/** When the app's own home grid was in view with its pictures (the probe's mark), waiting up to `ms` for it. */
async function appGridShown(page: Page, ms: number): Promise<number> {
  const mark = (): number => (window as unknown as { __bench: FirstScreen }).__bench.app ?? 0;
  await page.waitForFunction(mark, null, { timeout: ms }).catch(() => undefined);
  return (await page.evaluate(mark)) || NaN;
}

/** One guest's visits of `path` on a fresh link and profile: cold (installing), warm, then stalled. */
export async function fieldVisit(hostOrigin: string, path: string, device: Device, withWorker: boolean): Promise<FieldVisit> {
  const { port } = new URL(hostOrigin);
  const link: LinkProxy = await startLinkProxy({ port: Number(port) }, VENUE_LINK);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-field-'));
  const url = link.origin + path;
  try {
    let context = await launchPersistent(profile);
    let page = await devicePage(context, device);
    const cold = await measureFirstScreen(page, url);
    const installMs = withWorker ? await workerReady(page, 120_000) : undefined;
    const installBytes = link.bytesDown;
    if (withWorker) cold.app = await appGridShown(page, 20_000);
    await context.close();

    context = await launchPersistent(profile);
    page = await devicePage(context, device);
    const warm = await measureFirstScreen(page, url);
    await context.close();

    let stalled: FirstScreen | undefined;
    if (withWorker) {
      link.stall(true);
      context = await launchPersistent(profile);
      page = await devicePage(context, device);
      stalled = await measureFirstScreen(page, url).catch(() => ({ lcp: NaN, shown: NaN }));
      await context.close();
    }
    return { cold, installMs, installBytes, warm, stalled };
  } finally {
    await link.close();
  }
}
