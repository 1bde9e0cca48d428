import { AfterViewInit, Component, DestroyRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { GridLists } from '../../menu/grid-lists';
import { GridKey, MenuData, MenuItem } from '../../menu/menu-data';
import { isLandscape, isPortrait } from '../../menu/orientation-type';
import { OrientationSource } from '../../platform/orientation-source';
import {
  CarouselOptions,
  CarouselPosition,
  ITEMS_PER_PORTRAIT_PAGE,
  chunk,
  menuCarouselOptions,
  pageJump,
  parseItemNumber,
} from '../carousel/carousel-position';
import { MenuCarouselComponent } from '../carousel/menu-carousel.component';
import { SitesLayout, sitesLayoutOf } from './sites-layout';

/**
 * The large view: a category's pictures in a looping carousel, three to a page upright and one
 * to a page in landscape, opened at the page that holds the chosen item and moved back to it
 * whenever the device turns.
 */
@Component({
  selector: 'app-sites',
  templateUrl: './sites.page.html',
  styleUrl: './sites.page.scss',
  host: { class: 'ion-page' },
  imports: [IonContent, MenuCarouselComponent],
})
export class SitesPage extends GridLists implements OnInit, AfterViewInit {
  private readonly route = inject(ActivatedRoute);
  private readonly orientation = inject(OrientationSource);
  private readonly destroyRef = inject(DestroyRef);
  private readonly subscriptions = new Subscription();
  private readonly carousel = viewChild(MenuCarouselComponent);

  readonly restaurantParam = signal<string | undefined>(undefined);
  specialPageParam = 0;
  readonly currentScreenModus = signal(this.orientation.currentType());
  jumpToPage: CarouselPosition = 0;

  readonly pageMainCoursesSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageSoupsBarbecueSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageKtvPackageSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageSnacksSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageCafeSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageBeveragesSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageNewItemsSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pageVegetarianSlideOpts: CarouselOptions = menuCarouselOptions();
  readonly pagePizzaSlideOpts: CarouselOptions = menuCarouselOptions();

  private readonly slideOpts: Record<GridKey, CarouselOptions> = {
    main_courses: this.pageMainCoursesSlideOpts,
    soups_barbecue: this.pageSoupsBarbecueSlideOpts,
    ktvpackage: this.pageKtvPackageSlideOpts,
    snacks: this.pageSnacksSlideOpts,
    cafe_bakery: this.pageCafeSlideOpts,
    beverages: this.pageBeveragesSlideOpts,
    new_items: this.pageNewItemsSlideOpts,
    vegetarian: this.pageVegetarianSlideOpts,
    pizza: this.pagePizzaSlideOpts,
  };

  /** Where a carousel created by a change of layout opens: the position moved to last. */
  protected readonly openAt = signal<CarouselPosition>(1);
  protected readonly landscape = computed(() => isLandscape(this.currentScreenModus()));
  protected readonly items = computed(() => this.listOf(this.restaurantParam()));
  protected readonly portraitPages = computed(() => chunk(this.items() ?? [], ITEMS_PER_PORTRAIT_PAGE));
  protected readonly layout = computed<SitesLayout | undefined>(() => {
    const key = this.restaurantParam();
    return this.items() && key ? sitesLayoutOf(key as GridKey, this.currentScreenModus()) : undefined;
  });

  constructor() {
    super();
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('Constructor: ')));
    inject(MenuData).loadMenuPages((pages) => this.fill(pages));
    this.destroyRef.onDestroy(() => {
      console.log('sitesComp: ngDESTROYED');
      this.subscriptions.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.takeQuery(this.route.snapshot.queryParamMap);
  }

  ngAfterViewInit(): void {
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => this.applyQuery(query));
    this.subscriptions.add(this.orientation.subscribeChanges(() => this.followOrientation('AfterInit: ')));
  }

  protected optionsOf(key: string): CarouselOptions {
    return this.slideOpts[key as GridKey];
  }

  protected pictureAlt(item: MenuItem): string {
    return item.name ?? '';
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
    this.currentScreenModus.set(type);
    const n = this.specialPageParam;
    const position = pageJump(n, type);
    if (isPortrait(type)) this.jumpToPage = position;
    console.log(prefix + 'onchange: to ' + type + ' / Open Meal: ' + n + ' / On Page: ' + position);
    this.moveCarousel(position);
  }

  /** Moves the carousel shown now; one that a change of layout creates opens at the same position. */
  private moveCarousel(position: CarouselPosition): void {
    this.openAt.set(position);
    if (this.items()) this.carousel()?.moveTo(position, 400);
  }
}
