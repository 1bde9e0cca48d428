import { Injectable, inject } from '@angular/core';
import { BundleFileLoader } from '../platform/bundle-file-loader';
import { reportUnhandled } from '../platform/report-error';

/** A string of lower-case ASCII letters and underscores naming a category everywhere. */
export type CategoryKey = string;

export interface CategoryEntry {
  title: string;
  title_kh: string;
  img: string;
  restaurantParam: CategoryKey;
}

export interface MenuItem {
  name: string;
  price: number;
  info: string;
  img: string;
}

/** The menu pages file: each member is a category's items in page order. */
export type MenuPages = Record<CategoryKey, MenuItem[] | undefined>;

/** The category list file as decoded; records are not validated, so every member may be absent. */
export interface CategoryList {
  categories?: CategoryEntry[];
  highlights?: CategoryEntry[];
  featured?: CategoryEntry[];
}

export const CATEGORY_LIST_PATH = 'assets/js/home.json';
export const MENU_PAGES_PATH = 'assets/js/menu_pages.json';

/** The keys that the two grids and the large view show. */
export const GRID_KEYS = [
  'main_courses',
  'soups_barbecue',
  'ktvpackage',
  'snacks',
  'cafe_bakery',
  'beverages',
  'new_items',
  'vegetarian',
  'pizza',
] as const;
export type GridKey = (typeof GRID_KEYS)[number];

/** The keys that the full-page view shows. */
export const FULL_PAGE_KEYS = ['dessert', 'breakfast'] as const;
export type FullPageKey = (typeof FULL_PAGE_KEYS)[number];

/** Reads the two menu files of the running bundle; every call reads the file anew. */
@Injectable({ providedIn: 'root' })
export class MenuData {
  private readonly loader = inject(BundleFileLoader);

  loadCategoryList(completion: (list: CategoryList) => void): void {
    this.load(CATEGORY_LIST_PATH, completion);
  }

  loadMenuPages(completion: (pages: MenuPages) => void): void {
    this.load(MENU_PAGES_PATH, completion);
  }

  private load<T>(path: string, completion: (value: T) => void): void {
    this.loader.loadJson(path).then(
      (value) => {
        // Only an object can carry the members the readers take; anything else counts as a failed read.
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          completion(value as T);
        } else {
          reportUnhandled(new TypeError(`${path} does not hold a JSON object`));
        }
      },
      // The platform's report of unhandled errors; the lists stay empty and nothing is retried.
      (error: unknown) => reportUnhandled(error),
    );
  }
}

/** The list of `key` in a menu pages file, or an empty list when the file lacks it or holds no array. */
export function itemsOf(pages: MenuPages, key: CategoryKey): MenuItem[] {
  const items = Object.hasOwn(pages, key) ? pages[key] : undefined;
  return Array.isArray(items) ? items : [];
}
