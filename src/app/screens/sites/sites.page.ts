import { SoldOutMark } from '../sold-out/sold-out-mark.component';
import { ServedFrom } from '../served-from/served-from.component';
import { Component, computed, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GridLists } from '../../menu/grid-lists';
import { GRID_KEYS, GridKey, MenuData, MenuItem } from '../../menu/menu-data';
import { MissingMenu } from '../missing/missing-menu.component';
import { missingMenuText } from '../missing/missing-menu';
import { OrientationType, isLandscape } from '../../platform/orientation-type';
import { CarouselOptions, ITEMS_PER_PORTRAIT_PAGE, chunk, menuCarouselOptions } from '../carousel/carousel-position';
import { CarouselScreen } from '../carousel/carousel-screen';
import { MenuCarouselComponent } from '../carousel/menu-carousel.component';
import { BitmapPicture } from '../carousel/bitmap-picture.directive';
import { ItemMarks } from '../marks/item-marks.component';
import { CarouselControlsComponent } from '../carousel/carousel-controls.component';
import { SitesLayout, sitesLayoutOf } from './sites-layout';
import { menuItemText } from '../../../shared/menu-text';
import { isSoldOut } from '../../../shared/sold-out';
import { ServingHours } from '../../menu/serving-hours.service';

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
  imports: [IonContent, MenuCarouselComponent, BitmapPicture, CarouselControlsComponent, SoldOutMark, ServedFrom, ItemMarks, MissingMenu],
})
export class SitesPage extends CarouselScreen {
  protected readonly carousel = viewChild<MenuCarouselComponent<unknown>>(MenuCarouselComponent);
  private readonly lists = new GridLists();

  readonly main_courses = this.lists.main_courses;
  readonly soups_barbecue = this.lists.soups_barbecue;
  readonly ktvpackage = this.lists.ktvpackage;
  readonly snacks = this.lists.snacks;
  readonly cafe_bakery = this.lists.cafe_bakery;
  readonly beverages = this.lists.beverages;
  readonly new_items = this.lists.new_items;
  readonly vegetarian = this.lists.vegetarian;
  readonly pizza = this.lists.pizza;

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

  protected readonly landscape = computed(() => isLandscape(this.currentScreenModus()));
  protected readonly items = computed(() => this.lists.listOf(this.restaurantParam()));
  /** What the screen says in place of pages it has none of. */
  protected readonly missing = computed(() =>
    missingMenuText(this.restaurantParam(), GRID_KEYS, this.lists.loaded(), this.items()?.length ?? 0),
  );
  protected readonly portraitPages = computed(() => chunk(this.items() ?? [], ITEMS_PER_PORTRAIT_PAGE));
  protected readonly layout = computed<SitesLayout | undefined>(() => {
    const key = this.restaurantParam();
    return this.items() && key ? sitesLayoutOf(key as GridKey, this.currentScreenModus()) : undefined;
  });

  constructor() {
    super();
    inject(MenuData).loadMenuPages((pages) => this.lists.fill(pages));
  }

  /** Upright and sideways show other pages (three pictures to a page, or one), each in a carousel of its own. */
  protected override turnReplacesCarousel(before: OrientationType, after: OrientationType): boolean {
    return isLandscape(before) !== isLandscape(after);
  }

  protected optionsOf(key: string): CarouselOptions {
    return this.slideOpts[key as GridKey];
  }

  /** A picture's text is what it shows: the name, the price and the description. */
  protected readonly isSoldOut = isSoldOut;
  /** Outside its hours a category shows when it is served instead. */
  protected readonly hours = inject(ServingHours);

  protected pictureAlt(item: MenuItem): string {
    return menuItemText(item);
  }
}
