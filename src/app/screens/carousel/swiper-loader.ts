import type Swiper from 'swiper';
import type { PageZoom } from './page-zoom';

export interface SwiperLibrary {
  Swiper: typeof Swiper;
  /** The pages' zoom goes with the carousel's code: nothing before the first carousel needs it. */
  PageZoom: typeof PageZoom;
}

let library: Promise<SwiperLibrary> | undefined;
let loaded = false;

/** Whether the library is here, so a carousel can be made without waiting on the network. */
export function swiperLoaded(): boolean {
  return loaded;
}

/**
 * Swiper loads apart from the first screen, the first time a carousel needs it. Its core only: the
 * pages' roles and names for assistive use are the carousel's own (see its template), since the
 * library's modules come as one script of all of them, and its accessibility module named every
 * page again at each change of the pages.
 */
export function loadSwiper(): Promise<SwiperLibrary> {
  library ??= Promise.all([import('swiper'), import('./page-zoom')]).then(([core, zoom]) => ({
    Swiper: core.default,
    PageZoom: zoom.PageZoom,
  }));
  void library.then(() => (loaded = true)).catch(() => undefined);
  return library;
}
