import { Injectable, inject } from '@angular/core';
import { CategoryKey } from './menu-data';
import { PreferenceStore } from './preference-store';
import { PREFERRED_VIEW_KEY, isSwitchOn } from './view-name';
import { switchAtStart } from '../../shared/preference-rules';

/** One row of the settings page: the category whose switch it controls and its label. */
export interface SwitchableMenu {
  restaurantParam: CategoryKey;
  restaurantName: string;
}

/** The switchable categories, in the order of the shipped category list. */
export const SWITCHABLE_MENUS: readonly SwitchableMenu[] = [
  { restaurantParam: 'main_courses', restaurantName: 'Main Courses' },
  { restaurantParam: 'soups_barbecue', restaurantName: 'Soups & Barbecue' },
  { restaurantParam: 'snacks', restaurantName: 'Snacks' },
  { restaurantParam: 'vegetarian', restaurantName: 'Vegetarian' },
  { restaurantParam: 'pizza', restaurantName: 'Pizza' },
  { restaurantParam: 'breakfast', restaurantName: 'Breakfast' },
  { restaurantParam: 'dessert', restaurantName: 'Desserts' },
  { restaurantParam: 'cafe_bakery', restaurantName: 'Cafe & Bakery' },
  { restaurantParam: 'ktvpackage', restaurantName: 'KTV Packages' },
  { restaurantParam: 'beverages', restaurantName: 'Beverage' },
  { restaurantParam: 'new_items', restaurantName: 'New Items' },
];

/** The preference keys the app itself writes: the preferred view and every switch. */
export const OWN_PREFERENCE_KEYS: readonly string[] = [PREFERRED_VIEW_KEY, ...SWITCHABLE_MENUS.map((menu) => menu.restaurantParam)];

/** Owns the per-category switches. */
@Injectable({ providedIn: 'root' })
export class MenusettingsService {
  private readonly cookieService = inject(PreferenceStore);

  readonly restaurants: SwitchableMenu[] = SWITCHABLE_MENUS.map((menu) => ({ ...menu }));

  /**
   * The start-up step: a new install, or a category that a content update adds, starts with its
   * tile shown; a switch the user (or anyone) already wrote is left alone.
   */
  start(): void {
    // Every switch read before any is written: a write makes the next read ask the cookie store again.
    const stored = this.restaurants.map((menu) => [menu.restaurantParam, this.cookieService.read(menu.restaurantParam)] as const);
    this.cookieService.writeAll(
      stored.filter(([, value]) => switchAtStart(value) !== value).map(([key, value]) => [key, switchAtStart(value)]),
    );
  }

  /** Reads the preferred view (the triple "o" is on purpose, see the README). It writes nothing: the home page stores the default itself. */
  getViewCoookie(): string {
    return this.cookieService.read(PREFERRED_VIEW_KEY);
  }

  /**
   * Applies a check box change. `checked` is the box's new state; without it the switch flips,
   * which matches a box that showed the stored state.
   */
  changeCookie(menu: SwitchableMenu, checked?: boolean): void {
    const on = checked ?? !isSwitchOn(this.cookieService.read(menu.restaurantParam));
    this.cookieService.write(menu.restaurantParam, on ? 'true' : 'false');
  }
}
