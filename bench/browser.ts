import { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchPersistent as launchPersistentAs } from '../tools/browser/chromium';
import { PHONE } from '../tools/browser/viewports';

export { launch } from '../tools/browser/chromium';
export { PHONE };

/** A phone's browser on a profile of its own that outlives it, as a phone's browser keeps its storage. */
export const launchPersistent = (profile: string): Promise<BrowserContext> => launchPersistentAs(profile, PHONE);

export const CPU_THROTTLE = 4;

/** A device the benchmarks hold: its viewport, its device pixel ratio and which way it is held. */
export interface Device {
  label: string;
  width: number;
  height: number;
  ratio: number;
}

export const isSideways = (device: Device): boolean => device.width > device.height;

/** The phone at ratios 1, 2 and 3 both ways, and the tablet at ratio 2 both ways. */
export const DEVICES: Device[] = [
  ...[1, 2, 3].map((ratio) => ({ label: `phone ↕ @${ratio}`, ...PHONE, ratio })),
  ...[1, 2, 3].map((ratio) => ({ label: `phone ↔ @${ratio}`, width: PHONE.height, height: PHONE.width, ratio })),
  { label: 'tablet ↕ @2', width: 820, height: 1180, ratio: 2 },
  { label: 'tablet ↔ @2', width: 1180, height: 820, ratio: 2 },
];

/**
 * The devices `names` picks ("phone ↕ @3,tablet", as BENCH_DEVICES gives it: each whose label holds
 * one of the texts), or `fallback` without names.
 */
export function chosenDevices(names: string | undefined, fallback: readonly Device[] = DEVICES): Device[] {
  const only = names?.split(',').map((text) => text.trim());
  return only ? DEVICES.filter((device) => only.some((text) => device.label.includes(text))) : [...fallback];
}

/** The emulation that makes a page that device, with its screen orientation. */
export interface DeviceMetrics {
  width: number;
  height: number;
  deviceScaleFactor: number;
  mobile: boolean;
  screenOrientation: { type: 'landscapePrimary' | 'portraitPrimary'; angle: number };
}

export function metricsOf(device: Device): DeviceMetrics {
  return {
    width: device.width,
    height: device.height,
    deviceScaleFactor: device.ratio,
    mobile: true,
    screenOrientation: isSideways(device) ? { type: 'landscapePrimary', angle: 90 } : { type: 'portraitPrimary', angle: 0 },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (cold caches) holding a page as `device` (the phone upright at ratio 1 unless told), with the CPU throttled. */
export async function phonePage(browser: Browser, throttle = CPU_THROTTLE, device: Device = DEVICES[0]!): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: device.width, height: device.height },
    deviceScaleFactor: device.ratio,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', metricsOf(device));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

export interface Summary {
  median: number;
  min: number;
  max: number;
}

export function summarize(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted.at(-1)! };
}
