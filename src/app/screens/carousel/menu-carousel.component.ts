import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  DestroyRef,
  ElementRef,
  TemplateRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  contentChild,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type Swiper from 'swiper';
import { CarouselOptions, CarouselPosition, pageIndexAt } from './carousel-position';
import { PageArrangement, pageArrangement } from './page-spread';
import type { PageZoom } from './page-zoom';
import { loadSwiper, swiperLoaded } from './swiper-loader';
import { DRAWER_EDGE_PX } from '../../platform/drawer-edge';

/**
 * What a page template receives: the page, its 0-based index, whether its pictures may load,
 * whether it is one of the pages shown, and whether it is zoomed in.
 */
export interface CarouselPageContext<T> {
  $implicit: T;
  index: number;
  near: boolean;
  shown: boolean;
  zoomed: boolean;
}

/** Swiper loops only with enough pages to wrap around smoothly; fewer pages simply rewind. */
const MIN_PAGES_TO_LOOP = 3;
/**
 * The library handles every page it holds at each turn, which takes seconds past a few hundred
 * pages; a longer category is held as a window of pages around the shown one, moved along as the
 * guest nears its edge, and turns from its first page to its last without looping round.
 */
const MAX_PAGES_HELD = 300;
const WINDOW_PAGES = 40;
const WINDOW_MARGIN = 5;

/** The first page of the window that holds `index` near its middle. */
function windowStartFor(index: number, count: number): number {
  return count > MAX_PAGES_HELD ? Math.max(0, Math.min(index - WINDOW_PAGES / 2, count - WINDOW_PAGES)) : 0;
}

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
  host: {
    '[attr.data-position]': 'shownPosition()',
    '[class.menu-carousel--fit]': 'fitted()',
    '[attr.data-side-by-side]': 'perView()',
    '[style.--menu-columns]': 'arrangement().columns',
    '[style.--menu-rows]': 'arrangement().rows',
    role: 'region',
    'aria-roledescription': 'carousel',
    '[attr.aria-label]': 'label()',
    // The scroll region is reachable by keyboard: Tab to it, then arrows and Space.
    tabindex: '0',
    '(keydown)': 'onKey($event)',
  },
})
export class MenuCarouselComponent<T> {
  readonly options = input.required<CarouselOptions>();
  readonly pages = input.required<readonly T[]>();
  /** Where a newly created carousel opens; later moves go through `moveTo`. */
  readonly startPosition = input<CarouselPosition | undefined>(undefined);
  readonly slideClass = input('');
  /**
   * Each page is sized to the content area, whole, instead of as tall as its pictures: always
   * for pages of one picture, and where its pictures stay readable so for pages of several.
   */
  readonly fit = input(false);
  /** The pictures a full page holds, which decides how a fitted page arranges them. */
  readonly picturesPerPage = input(1);
  readonly label = input('Menu pages');

  protected readonly pageTemplate = contentChild.required<TemplateRef<CarouselPageContext<T>>>(TemplateRef);
  private readonly swiperElement = viewChild<ElementRef<HTMLElement>>('swiper');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  private swiper?: Swiper;
  /** The page a swipe by hand started on. */
  private swipeFrom?: HTMLElement;
  private zoom?: PageZoom;
  /** Counts rebuilds, so a rebuild that waited for the library gives way to a later one. */
  private generation = 0;
  private position?: CarouselPosition;
  /**
   * Pages whose pictures are set: the shown pages and their neighbours. Every other page drops its
   * pictures' sources, so a long menu paged through never holds all its decoded pictures at once.
   */
  private readonly nearPages = signal<ReadonlySet<number>>(new Set());
  /** The pages on the screen now (one, or two side by side), among the near ones. */
  private readonly shownPages = signal<ReadonlySet<number>>(new Set());
  protected readonly shownPosition = signal<CarouselPosition | undefined>(undefined);
  /** The first of the pages the library holds (0 unless the category is very long). */
  protected readonly windowStart = signal(0);
  protected readonly heldPages = computed(() => {
    const pages = this.pages();
    return pages.length > MAX_PAGES_HELD ? pages.slice(this.windowStart(), this.windowStart() + WINDOW_PAGES) : pages;
  });
  /** The page zoomed in, if one is (0-based). */
  private readonly zoomedPage = signal<number | null>(null);
  /**
   * The content area the pages are laid out in, as its observer last reported it; unknown until
   * its first report, and the carousel is made only then, once, at the size it is shown at.
   */
  private readonly area = signal<{ width: number; height: number } | undefined>(undefined, {
    equal: (a, b) => a?.width === b?.width && a?.height === b?.height,
  });
  protected readonly arrangement = computed<PageArrangement>(
    () => {
      const area = this.area();
      const pictures = this.picturesPerPage();
      // Pages of one picture are fitted whatever the area; of several, only once it is known to allow it.
      const arrangement = area ? pageArrangement(area.width, area.height, pictures) : pageArrangement(0, 0, pictures);
      return this.fit() ? arrangement : { fitted: false, perView: 1, columns: 1, rows: pictures };
    },
    { equal: (a, b) => a.fitted === b.fitted && a.perView === b.perView && a.columns === b.columns && a.rows === b.rows },
  );
  /** Whether pages are sized to the content area. */
  protected readonly fitted = computed(() => this.arrangement().fitted);
  /** Pages shown side by side: two where fitted pages fit so at a readable size. */
  protected readonly perView = computed(() => this.arrangement().perView);
  /** Page turns asked for by key or button while a turn is under way, carried out in order. */
  private readonly queuedTurns: (-1 | 1)[] = [];
  /**
   * The page asked for by `moveTo`, held until the guest turns a page by hand: a resize or a move
   * that the library ends elsewhere is brought back to it.
   */
  private target?: number;
  /** "4 / 21": the shown page and how many there are. */
  readonly counter = computed(() => {
    const count = this.pages().length;
    const position = this.shownPosition() ?? this.currentPosition();
    return count === 0 ? '' : `${pageIndexAt(position, count) + 1} / ${count}`;
  });

  /** The pages and arrangement the carousel now shown was made for. */
  private builtFor?: { pages: readonly T[]; arrangement: PageArrangement };

  constructor() {
    afterRenderEffect(() => {
      const pages = this.heldPages();
      const arrangement = this.arrangement();
      if (!this.area()) return;
      untracked(() => {
        // The same pages laid out the same way in a resized area: the carousel follows the new size
        // in place (once per report of the area, so once per turn); anything else makes it anew.
        if (this.builtFor?.pages === pages && this.builtFor.arrangement === arrangement) this.followArea();
        else {
          this.builtFor = { pages, arrangement };
          void this.rebuild();
        }
      });
    });
    // The content area is measured by an observer, so opening a carousel forces no layout of its own.
    afterNextRender(() => {
      const observer = new ResizeObserver(([entry]) => {
        const { width, height } = entry!.contentRect;
        // An area of no size is a screen not shown (left for another): nothing to lay out there.
        if (width > 0 && height > 0) this.area.set({ width, height });
      });
      const host = this.host.nativeElement;
      observer.observe(host.closest('ion-content') ?? host);
      const onKey = (event: KeyboardEvent): void => this.onPageKey(event);
      document.addEventListener('keydown', onKey);
      this.destroyObserver = () => {
        observer.disconnect();
        document.removeEventListener('keydown', onKey);
      };
    });
    inject(DestroyRef).onDestroy(() => {
      this.generation += 1;
      this.destroyObserver?.();
      this.destroySwiper();
    });
  }

  private destroyObserver?: () => void;

  /** Animates to `position`; with no pages yet, the position is kept for when they arrive. */
  moveTo(position: CarouselPosition, speed: number): void {
    this.position = position;
    this.queuedTurns.length = 0;
    const count = this.pages().length;
    this.shownPosition.set(position);
    if (!this.swiper || count === 0) return;
    const index = pageIndexAt(position, count);
    this.markNear(index);
    this.target = index;
    this.slideToIndex(index, speed);
  }

  /**
   * One page back or on, as a swipe would; asked for during a turn, it follows that turn. Asked
   * for before the library has made the carousel (just after it opens or its pages change), it
   * is carried out once the carousel is made.
   */
  step(direction: -1 | 1): void {
    this.target = undefined;
    if (!this.swiper || this.swiper.animating || this.queuedTurns.length > 0) this.queuedTurns.push(direction);
    else this.turn(this.swiper, direction);
  }

  private turn(swiper: Swiper, direction: -1 | 1): void {
    if (direction < 0) swiper.slidePrev(400);
    else swiper.slideNext(400);
  }

  /**
   * The next page turn asked for while the last one was under way, or before the carousel was
   * made. The library ends its opening move within its own set-up; turns wait until that is done.
   */
  private turnQueued(swiper: Swiper): void {
    if (swiper.animating || !swiper.initialized) return;
    const direction = this.queuedTurns.shift();
    if (direction !== undefined) this.turn(swiper, direction);
  }

  /**
   * Left and right arrows turn the page of the carousel in view, as long as no text field or
   * drawer has the keys; presses during a turn are queued, so n presses turn n pages.
   */
  private onPageKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && (focused.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(focused.tagName))) return;
    if (focused?.closest('ion-menu, ion-alert')) return;
    const box = this.host.nativeElement.getBoundingClientRect();
    if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return;
    event.preventDefault();
    this.step(event.key === 'ArrowLeft' ? -1 : 1);
  }

  /** Keys on the focused carousel: up, down, the page keys and Space scroll it (left and right turn pages, see `onPageKey`). */
  protected onKey(event: KeyboardEvent): void {
    if (event.target !== this.host.nativeElement) return;
    const scroller = this.host.nativeElement.closest('ion-content') as
      (HTMLElement & { scrollByPoint?: (x: number, y: number, ms: number) => Promise<void> }) | null;
    const page = Math.max(40, (scroller?.clientHeight ?? 400) - 40);
    const scrollBy: Record<string, number> = {
      ArrowDown: 40,
      ArrowUp: -40,
      ' ': event.shiftKey ? -page : page,
      PageDown: page,
      PageUp: -page,
    };
    if (event.key in scrollBy) {
      event.preventDefault();
      void scroller?.scrollByPoint?.(0, scrollBy[event.key]!, 0);
    }
  }

  private slideToIndex(index: number, speed: number): void {
    if (!this.swiper) return;
    const start = this.windowStart();
    if (index < start || index >= start + this.heldPages().length) {
      // Outside the held window: the window moves there and the carousel opens at the position.
      this.windowStart.set(windowStartFor(index, this.pages().length));
    } else if (this.swiper.params.loop) {
      this.swiper.slideToLoop(index, speed);
    } else {
      this.swiper.slideTo(index - start, speed);
    }
  }

  /** Moves a very long category's window along once the shown page nears its edge. */
  private followWindow(swiper: Swiper): void {
    const count = this.pages().length;
    const start = this.windowStart();
    const shown = swiper.realIndex + start;
    const end = start + this.heldPages().length;
    if ((start > 0 && shown - start < WINDOW_MARGIN) || (end < count && end - 1 - shown < WINDOW_MARGIN)) {
      this.position = shown + 1;
      this.windowStart.set(windowStartFor(shown, count));
    }
  }

  /**
   * The area's new size for a carousel that keeps its arrangement: the library measures its pages
   * again and stays on the page it shows. The library's own resize handling is off, since it
   * would measure every page once more for each of its observer's reports, and again for a
   * carousel that the same turn replaces.
   */
  private followArea(): void {
    const swiper = this.swiper;
    if (!swiper?.initialized) return;
    swiper.update();
    this.holdTarget(swiper);
  }

  /**
   * A turn resizes the carousel while a move to the new page is under way, and the library's own
   * resize handling can put it back on the page it showed. The page asked for is held until it is
   * reached, and asked for again after every resize.
   */
  private holdTarget(swiper: Swiper): void {
    if (this.target !== undefined && swiper.realIndex + this.windowStart() !== this.target && !swiper.animating) {
      this.slideToIndex(this.target, 0);
    }
  }

  /** A page turned by hand or key starts at its top, not scrolled as far as the page before. */
  private scrollToTop(): void {
    const content = this.host.nativeElement.closest('ion-content') as
      (HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }) | null;
    void content?.scrollToTop?.(0);
  }

  /** The position asked for last, or reached by a swipe. */
  currentPosition(): CarouselPosition {
    return this.position ?? this.startPosition() ?? this.options().initialSlide + 1;
  }

  protected isNear(index: number): boolean {
    return this.nearPages().has(index);
  }

  protected isShown(index: number): boolean {
    return this.shownPages().has(index);
  }

  protected isZoomed(index: number): boolean {
    return this.zoomedPage() === index;
  }

  private async rebuild(): Promise<void> {
    const generation = ++this.generation;
    this.destroySwiper();
    const element = this.swiperElement()?.nativeElement;
    const count = this.pages().length;
    this.nearPages.set(new Set());
    this.shownPages.set(new Set());
    this.zoomedPage.set(null);
    // Turns asked for meanwhile stay queued: the carousel made next carries them out.
    if (!element || count === 0) return;
    // The shown page's pictures load at once, while the library arrives; once it is here, they
    // are made after the carousel, in a task of their own.
    if (!swiperLoaded()) this.markNear(pageIndexAt(this.currentPosition(), count));
    const { Swiper, PageZoom } = await loadSwiper();
    if (generation !== this.generation) return;
    const options = this.options();
    const index = pageIndexAt(this.currentPosition(), count);
    const start = windowStartFor(index, count);
    if (start !== this.windowStart()) {
      // The window moves first; its pages' render builds the carousel again.
      this.windowStart.set(start);
      return;
    }
    // The pages' pictures are made in a task after the carousel's, so neither holds up the other.
    if (this.nearPages().size === 0)
      setTimeout(() => generation === this.generation && this.nearPages().size === 0 && this.markNear(index));
    this.shownPosition.set(this.currentPosition());
    // Two pages side by side show the asked page and the one after it; the options stay as they are.
    const perView = this.perView() === 2 && count >= 2 ? 2 : options.slidesPerView;
    // The library loops once it has a page beyond those in view: with two side by side, four
    // pages (or three) loop too, so every page can be the first of the two and one swipe turns one.
    const minToLoop = Math.max(MIN_PAGES_TO_LOOP, perView + 1);
    // The library's loop moves and measures every page at each turn; past a few hundred pages
    // that takes seconds, so a very long category rewinds from its end to its start instead.
    const held = count > MAX_PAGES_HELD;
    const loops = options.loop && count >= minToLoop && !held;
    this.swiper = new Swiper(element, {
      initialSlide: index - start,
      slidesPerView: perView,
      spaceBetween: options.spaceBetween,
      loop: loops,
      rewind: options.loop && !loops && !held,
      // A carousel that rewinds follows the finger past its last page without holding back, so a
      // swipe on from there goes round to the first page (and back from the first to the last)
      // as a looping one does.
      resistanceRatio: options.loop && !loops && !held ? 1 : 0.85,
      speed: 400,
      autoHeight: !this.fitted(),
      // A swipe from a side edge opens that side's drawer; it does not turn the page as well.
      edgeSwipeDetection: true,
      edgeSwipeThreshold: DRAWER_EDGE_PX,
      // The area's observer drives every resize (see `followArea`).
      updateOnWindowResize: false,
      resizeObserver: false,
      // Pictures keep their room before they load, so a picture loading changes no page's size:
      // the library need not measure every page again at each one.
      lazyPreload: false,
      on: {
        slideChange: (swiper) => {
          this.zoom?.reset();
          swiper.allowTouchMove = true;
          this.zoomedPage.set(null);
          const shown = swiper.realIndex + this.windowStart();
          const position = shown + 1;
          // The page shown was already in reach: it is marked shown at once, and the pages
          // coming into reach (and going out of it) follow in a task of their own, not in the
          // frame that turns the page.
          this.markShown(shown);
          setTimeout(() => swiper === this.swiper && swiper.realIndex + this.windowStart() === shown && this.markNear(shown));
          // Moving to a copy (0 or N + 1) lands on the page it copies; keep the position asked for.
          if (pageIndexAt(this.currentPosition(), count) !== shown) {
            this.position = position;
            this.shownPosition.set(position);
          }
          // Fitted pages never scroll; asking the content to would lay it out for nothing.
          if (!this.fitted()) this.scrollToTop();
        },
        touchStart: (swiper) => {
          this.swipeFrom = swiper.slides[swiper.activeIndex];
        },
        touchEnd: (swiper) => this.atMostOnePage(swiper),
        // A swipe by hand replaces the move held until then, and the turns queued.
        sliderFirstMove: () => {
          this.target = undefined;
          this.queuedTurns.length = 0;
        },
        slideChangeTransitionEnd: (swiper) => {
          this.holdTarget(swiper);
          this.turnQueued(swiper);
          // Once no queued turn moves on, a very long category's window follows the shown page.
          if (held && !swiper.animating) this.followWindow(swiper);
        },
        transitionEnd: (swiper) => {
          this.holdTarget(swiper);
          this.turnQueued(swiper);
        },
      },
    });
    this.followZoom(element, PageZoom);
    this.turnQueued(this.swiper);
  }

  /**
   * One swipe turns one page: with two pages side by side a long swipe travels more than a page's
   * width, and the library would land on the page nearest the finger. Before it picks, the drag
   * is held to less than one page from where it started (the page is found again by its element,
   * since looping moves the pages during a drag).
   */
  private atMostOnePage(swiper: Swiper): void {
    const from = this.swipeFrom;
    this.swipeFrom = undefined;
    const index = from ? swiper.slides.indexOf(from) : -1;
    const start = swiper.slidesGrid[index];
    if (start === undefined) return;
    const step = (swiper.slidesSizesGrid[index] ?? 0) + Number(swiper.params.spaceBetween ?? 0);
    if (step <= 1) return;
    const position = -swiper.translate;
    const held = Math.min(Math.max(position, start - step + 1), start + step - 1);
    if (held !== position) swiper.setTranslate(-held);
  }

  private markNear(index: number): void {
    const count = this.pages().length;
    if (count === 0) return;
    const shown = this.perView();
    const near = new Set<number>();
    for (let page = index - 1; page <= index + shown; page++) near.add(((page % count) + count) % count);
    const before = this.nearPages();
    if (near.size !== before.size || [...near].some((page) => !before.has(page))) this.nearPages.set(near);
    this.markShown(index);
  }

  /** The pages on the screen with `index` the first of them. */
  private markShown(index: number): void {
    const count = this.pages().length;
    if (count === 0) return;
    const on = new Set<number>();
    for (let page = index; page < index + this.perView(); page++) on.add(((page % count) + count) % count);
    const wasOn = this.shownPages();
    if (on.size !== wasOn.size || [...on].some((page) => !wasOn.has(page))) this.shownPages.set(on);
  }

  /** A page zoomed or pinched holds the carousel's swiping, so a drag pans it instead of turning it. */
  private followZoom(element: HTMLElement, Zoom: typeof PageZoom): void {
    this.zoom = new Zoom(element, '.menu-carousel_page', (page) => {
      if (this.swiper) this.swiper.allowTouchMove = page === null;
      const index = Number(page?.closest<HTMLElement>('.swiper-slide')?.dataset['page']) - 1;
      this.zoomedPage.set(page && this.zoom?.zoomedPage && index >= 0 ? index : null);
    });
  }

  private destroySwiper(): void {
    this.zoom?.destroy();
    this.zoom = undefined;
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }
}
