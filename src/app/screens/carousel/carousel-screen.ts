import { AfterViewInit, DestroyRef, Directive, OnInit, Signal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { Subscription } from 'rxjs';
import { OrientationType, isPortrait } from '../../platform/orientation-type';
import { OrientationSource } from '../../platform/orientation-source';
import { CarouselPosition, pageJump, parseItemNumber } from './carousel-position';
import { MenuCarouselComponent } from './menu-carousel.component';

/**
 * What the two carousel screens share: they take the category and item from the query, move their
 * carousel to the item's page when they open, when the query changes and when the device turns,
 * and log each step.
 */
@Directive()
export abstract class CarouselScreen implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly orientation = inject(OrientationSource);
  private readonly destroyRef = inject(DestroyRef);
  private readonly subscriptions = new Subscription();
  protected abstract readonly carousel: Signal<MenuCarouselComponent<unknown> | undefined>;

  readonly restaurantParam = signal<string | undefined>(undefined);
  /** The 1-based item number from the query; 0 where it has none. */
  specialPageParam = 0;
  readonly currentScreenModus = signal(this.orientation.currentType());
  /** The last position computed for the query (logged only). */
  jumpToPage: CarouselPosition = 0;
  /** The orientation type before the change being notified, while its callbacks run. */
  private typeBeforeNotice?: OrientationType;
  /** Where a carousel that a new layout or category creates opens: the position moved to last. */
  protected readonly openAt = signal<CarouselPosition>(1);

  constructor() {
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('Constructor: ')));
    this.destroyRef.onDestroy(() => {
      console.log('sitesComp: ngDESTROYED');
      this.subscriptions.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => this.takeQuery(query));
  }

  ngAfterViewInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => this.applyQuery(query));
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('AfterInit: ')));
  }

  private takeQuery(query: ParamMap): void {
    this.restaurantParam.set(query.get('restaurantParam') ?? undefined);
    this.specialPageParam = parseItemNumber(query.get('specialPageParam'));
  }

  private applyQuery(query: ParamMap): void {
    this.takeQuery(query);
    this.currentScreenModus.set(this.orientation.currentType());
    this.jumpToPage = pageJump(this.specialPageParam, this.currentScreenModus());
    this.moveCarousel(this.jumpToPage);
    console.log('AfterInit: Open Page Meal: ' + this.specialPageParam + ' On Page: ' + this.jumpToPage);
  }

  private followOrientation(prefix: string): void {
    const type = this.orientation.currentType();
    console.log(prefix + 'onchange: Orientation updated to: ' + type);
    // Both of the screen's callbacks of one notice compare with the type before that notice.
    const before = this.typeBeforeNotice ?? this.currentScreenModus();
    if (this.typeBeforeNotice === undefined) queueMicrotask(() => (this.typeBeforeNotice = undefined));
    this.typeBeforeNotice = before;
    this.currentScreenModus.set(type);
    const n = this.specialPageParam;
    const position = pageJump(n, type);
    if (isPortrait(type)) this.jumpToPage = position;
    console.log(prefix + 'onchange: to ' + this.currentScreenModus() + ' / Open Meal: ' + n + ' / On Page: ' + position);
    this.moveCarousel(position, this.turnReplacesCarousel(before, type));
  }

  /**
   * Whether a turn from `before` to `after` replaces the carousel with another one (of other
   * pages), which opens at the position by itself: the carousel going is not moved first.
   */
  protected turnReplacesCarousel(_before: OrientationType, _after: OrientationType): boolean {
    return false;
  }

  /** Moves the carousel shown now; a carousel created by the change that follows opens at the same place. */
  private moveCarousel(position: CarouselPosition, replaced = false): void {
    this.openAt.set(position);
    if (!replaced) this.carousel()?.moveTo(position, 400);
  }
}
