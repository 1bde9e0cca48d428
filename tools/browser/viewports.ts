import { Page } from '@playwright/test';

/** The phone and tablet the venue's guests hold, both ways. */
export const VIEWPORTS = [
  { name: 'phone upright', width: 390, height: 844, type: 'portraitPrimary', angle: 0 },
  { name: 'phone sideways', width: 844, height: 390, type: 'landscapePrimary', angle: 90 },
  { name: 'tablet upright', width: 820, height: 1180, type: 'portraitPrimary', angle: 0 },
  { name: 'tablet sideways', width: 1180, height: 820, type: 'landscapePrimary', angle: 90 },
] as const;
export type Viewport = (typeof VIEWPORTS)[number];

/** The phone upright, where the benchmarks measure. */
export const PHONE = { width: VIEWPORTS[0].width, height: VIEWPORTS[0].height };

/** Sizes the page as that device, with its screen orientation. */
export async function holdAs(page: Page, viewport: Viewport, deviceScaleFactor = 1): Promise<void> {
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor,
    mobile: true,
    screenOrientation: { type: viewport.type, angle: viewport.angle },
  });
}
