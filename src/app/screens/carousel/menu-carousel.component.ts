import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterRenderEffect,
  contentChild,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type Swiper from 'swiper';
import { CarouselOptions, CarouselPosition, pageIndexAt } from './carousel-position';
import { loadSwiper } from './swiper-loader';

/** What a page template receives: the page, its 0-based index, and whether its pictures may load. */
export interface CarouselPageContext<T> {
  $implicit: T;
  index: number;
  near: boolean;
}

/** Swiper loops only with enough pages to wrap around smoothly; fewer pages simply rewind. */
const MIN_PAGES_TO_LOOP = 3;

/**
 * A swipeable, looping carousel of menu pages, addressed by `CarouselPosition`. A position asked
 * for before the pages exist is kept and shown once they arrive, and a change of pages keeps the
 * current position. Swiper rearranges the slides it loops, so every change of pages rebuilds both
 * the slides and the Swiper instance rather than patching them.
 */
@Component({
  selector: 'app-menu-carousel',
  templateUrl: './menu-carousel.component.html',
  styleUrl: './menu-carousel.component.scss',
  imports: [NgTemplateOutlet],
  host: { '[attr.data-position]': 'shownPosition()' },
})
export class MenuCarouselComponent<T> {
  readonly options = input.required<CarouselOptions>();
  readonly pages = input.required<readonly T[]>();
  /** Where a newly created carousel opens; later moves go through `moveTo`. */
  readonly startPosition = input<CarouselPosition | undefined>(undefined);
  readonly slideClass = input('');

  protected readonly pageTemplate = contentChild.required<TemplateRef<CarouselPageContext<T>>>(TemplateRef);
  private readonly swiperElement = viewChild<ElementRef<HTMLElement>>('swiper');

  private swiper?: Swiper;
  /** Counts rebuilds, so a rebuild that waited for the library gives way to a later one. */
  private generation = 0;
  private position?: CarouselPosition;
  /** Pages whose pictures may load: the shown page and its neighbours, and every page shown before. */
  private readonly nearPages = signal<ReadonlySet<number>>(new Set());
  protected readonly shownPosition = signal<CarouselPosition | undefined>(undefined);

  constructor() {
    afterRenderEffect(() => {
      this.pages();
      untracked(() => void this.rebuild());
    });
    inject(DestroyRef).onDestroy(() => {
      this.generation += 1;
      this.destroySwiper();
    });
  }

  /** Animates to `position`; with no pages yet, the position is kept for when they arrive. */
  moveTo(position: CarouselPosition, speed: number): void {
    this.position = position;
    const count = this.pages().length;
    this.shownPosition.set(position);
    if (!this.swiper || count === 0) return;
    const index = pageIndexAt(position, count);
    this.markNear(index);
    if (this.swiper.params.loop) {
      this.swiper.slideToLoop(index, speed);
    } else {
      this.swiper.slideTo(index, speed);
    }
  }

  /** The position asked for last, or reached by a swipe. */
  currentPosition(): CarouselPosition {
    return this.position ?? this.startPosition() ?? this.options().initialSlide + 1;
  }

  protected isNear(index: number): boolean {
    return this.nearPages().has(index);
  }

  private async rebuild(): Promise<void> {
    const generation = ++this.generation;
    this.destroySwiper();
    const element = this.swiperElement()?.nativeElement;
    const count = this.pages().length;
    this.nearPages.set(new Set());
    if (!element || count === 0) return;
    // The shown page's pictures load at once, while the library arrives.
    this.markNear(pageIndexAt(this.currentPosition(), count));
    const { Swiper, modules } = await loadSwiper();
    if (generation !== this.generation) return;
    const options = this.options();
    const index = pageIndexAt(this.currentPosition(), count);
    this.markNear(index);
    this.shownPosition.set(this.currentPosition());
    this.swiper = new Swiper(element, {
      modules,
      initialSlide: index,
      slidesPerView: options.slidesPerView,
      spaceBetween: options.spaceBetween,
      loop: options.loop && count >= MIN_PAGES_TO_LOOP,
      rewind: options.loop && count < MIN_PAGES_TO_LOOP,
      speed: 400,
      autoHeight: true,
      zoom: { maxRatio: 3, toggle: true },
      keyboard: { enabled: true, onlyInViewport: true },
      a11y: { enabled: true },
      on: {
        slideChange: (swiper) => {
          const position = swiper.realIndex + 1;
          this.markNear(swiper.realIndex);
          // Moving to a copy (0 or N + 1) lands on the page it copies; keep the position asked for.
          if (pageIndexAt(this.currentPosition(), count) !== swiper.realIndex) {
            this.position = position;
            this.shownPosition.set(position);
          }
        },
      },
    });
  }

  private markNear(index: number): void {
    const count = this.pages().length;
    const near = new Set(this.nearPages());
    for (const page of [index - 1, index, index + 1]) near.add((page + count) % count);
    if (near.size !== this.nearPages().size) this.nearPages.set(near);
  }

  private destroySwiper(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}
