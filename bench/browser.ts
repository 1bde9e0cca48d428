import { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { launchPersistent as launchPersistentAs } from '../tools/browser/chromium';
import { PHONE } from '../tools/browser/viewports';

export { launch } from '../tools/browser/chromium';
export { PHONE };

/** A phone's browser on a profile of its own that outlives it, as a phone's browser keeps its storage. */
export const launchPersistent = (profile: string): Promise<BrowserContext> => launchPersistentAs(profile, PHONE);

export const CPU_THROTTLE = 4;

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh context (cold caches) holding a phone-sized page, upright, with the CPU throttled. */
export async function phonePage(browser: Browser, throttle = CPU_THROTTLE): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    ...PHONE,
    deviceScaleFactor: 1,
    mobile: true,
    screenOrientation: { type: 'portraitPrimary', angle: 0 },
  });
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
