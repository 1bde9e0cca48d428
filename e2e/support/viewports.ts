import { Page } from '@playwright/test';

/** The phone and tablet the venue's guests hold, both ways. */
export const VIEWPORTS = [
  { name: 'phone upright', width: 390, height: 844, type: 'portraitPrimary', angle: 0 },
  { name: 'phone sideways', width: 844, height: 390, type: 'landscapePrimary', angle: 90 },
  { name: 'tablet upright', width: 820, height: 1180, type: 'portraitPrimary', angle: 0 },
  { name: 'tablet sideways', width: 1180, height: 820, type: 'landscapePrimary', angle: 90 },
] as const;
export type Viewport = (typeof VIEWPORTS)[number];

/** Sizes the page as that device, with its screen orientation. */
export async function holdAs(page: Page, viewport: Viewport): Promise<void> {
  await page.setViewportSize({ width: viewport.width, height: viewport.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: 1,
    mobile: true,
    screenOrientation: { type: viewport.type, angle: viewport.angle },
  });
}

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The content area, and the box of the picture shown on the active page. */
export async function shownPictureAndArea(page: Page): Promise<{ area: Box; pictures: Box[] }> {
  return page.evaluate(() => {
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { top: Math.round(r.top), bottom: Math.round(r.bottom), left: Math.round(r.left), right: Math.round(r.right) };
    };
    // The area pages are laid out in: the shown screen's content region, between header and the band above the footer.
    const content = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-content')].at(-1)!.getBoundingClientRect();
    const area = { top: Math.round(content.top), bottom: Math.round(content.bottom), left: 0, right: innerWidth };
    const shown = [...document.querySelectorAll('.swiper-slide-active, .swiper-slide-next')].slice(0, 1);
    const sideBySide = document.querySelector('app-menu-carousel')?.getAttribute('data-side-by-side') === '2';
    const slides = sideBySide ? [...document.querySelectorAll('.swiper-slide-active, .swiper-slide-next')] : shown;
    return { area, pictures: slides.flatMap((slide) => [...slide.querySelectorAll('img')].map(box)) };
  });
}
