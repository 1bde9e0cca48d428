import { NgTemplateOutlet } from '@angular/common';
import { SoldOutMark } from '../sold-out/sold-out-mark.component';
import { ServedFrom } from '../served-from/served-from.component';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FULL_PAGE_KEYS, MenuData, MenuItem, itemsOf } from '../../menu/menu-data';
import { CarouselOptions, menuCarouselOptions } from '../carousel/carousel-position';
import { CarouselScreen } from '../carousel/carousel-screen';
import { MenuCarouselComponent } from '../carousel/menu-carousel.component';
import { BitmapPicture } from '../carousel/bitmap-picture.directive';
import { ItemMarks } from '../marks/item-marks.component';
import { CarouselControlsComponent } from '../carousel/carousel-controls.component';
import { menuItemText } from '../../../shared/menu-text';
import { MissingMenu } from '../missing/missing-menu.component';
import { missingMenuText } from '../missing/missing-menu';
import { isSoldOut } from '../../../shared/sold-out';
import { ServingHours } from '../../menu/serving-hours.service';

/** Dessert and breakfast: one full menu page to a slide, in a looping carousel. */
@Component({
  selector: 'app-dina4',
  templateUrl: './dina4.page.html',
  styleUrl: './dina4.page.scss',
  host: { class: 'ion-page' },
  imports: [
    IonContent,
    MenuCarouselComponent,
    BitmapPicture,
    CarouselControlsComponent,
    NgTemplateOutlet,
    SoldOutMark,
    ServedFrom,
    ItemMarks,
    MissingMenu,
  ],
})
export class Dina4Page extends CarouselScreen {
  protected readonly carousel = viewChild<MenuCarouselComponent<unknown>>(MenuCarouselComponent);

  readonly dessert = signal<MenuItem[]>([]);
  readonly breakfast = signal<MenuItem[]>([]);
  readonly pageDessertSlideOpts: CarouselOptions = menuCarouselOptions();
  private readonly loaded = signal(false);

  /** The category shown: dessert or breakfast, exactly as written; otherwise none. */
  protected readonly shownKey = computed(() => {
    const key = this.restaurantParam();
    return (FULL_PAGE_KEYS as readonly (string | undefined)[]).includes(key) ? key : undefined;
  });

  /** What the screen says in place of pages it has none of. */
  protected readonly missing = computed(() => {
    const key = this.shownKey();
    const pages = key === 'dessert' ? this.dessert() : key === 'breakfast' ? this.breakfast() : [];
    return missingMenuText(this.restaurantParam(), FULL_PAGE_KEYS, this.loaded(), pages.length);
  });

  /** A picture's text is what it shows: the name, the price and the description. */
  protected readonly isSoldOut = isSoldOut;
  /** Outside its hours a category shows when it is served instead. */
  protected readonly hours = inject(ServingHours);

  protected pictureAlt(item: MenuItem): string {
    return menuItemText(item);
  }

  constructor() {
    super();
    inject(MenuData).loadMenuPages((pages) => {
      this.dessert.set(itemsOf(pages, 'dessert'));
      this.breakfast.set(itemsOf(pages, 'breakfast'));
      this.loaded.set(true);
    });
  }
}
