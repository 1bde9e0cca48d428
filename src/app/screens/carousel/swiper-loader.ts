import type Swiper from 'swiper';
import type { SwiperModule } from 'swiper/types';

export interface SwiperLibrary {
  Swiper: typeof Swiper;
  modules: SwiperModule[];
}

let library: Promise<SwiperLibrary> | undefined;

/** Swiper loads apart from the first screen, the first time a carousel needs it. */
export function loadSwiper(): Promise<SwiperLibrary> {
  library ??= Promise.all([import('swiper'), import('swiper/modules')]).then(([core, modules]) => ({
    Swiper: core.default,
    modules: [modules.A11y],
  }));
  return library;
}
