import type Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';
import type { PageZoom } from './page-zoom';

export interface SwiperLibrary {
  Swiper: typeof Swiper;
  modules: SwiperModule[];
  /** The pages' zoom goes with the carousel's code: nothing before the first carousel needs it. */
  PageZoom: typeof PageZoom;
}

let library: Promise<SwiperLibrary> | undefined;
let loaded = false;

/** Whether the library is here, so a carousel can be made without waiting on the network. */
export function swiperLoaded(): boolean {
  return loaded;
}

/** Swiper loads apart from the first screen, the first time a carousel needs it. */
export function loadSwiper(): Promise<SwiperLibrary> {
  library ??= Promise.all([import('swiper'), import('swiper/modules'), import('./page-zoom')]).then(([core, modules, zoom]) => ({
    Swiper: core.default,
    modules: [modules.A11y],
    PageZoom: zoom.PageZoom,
  }));
  void library.then(() => (loaded = true)).catch(() => undefined);
  return library;
}
