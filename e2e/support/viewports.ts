import { Page } from '@playwright/test';

// The four viewports are the tools' too (screenshots, benchmarks): they live with the browser launch.
export { VIEWPORTS, holdAs } from '../../tools/browser/viewports';
export type { Viewport } from '../../tools/browser/viewports';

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
