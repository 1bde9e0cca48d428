/** The records of the two menu data files, as the app reads them and the content tool writes them. */

/** A string of lower-case ASCII letters and underscores naming a category everywhere. */
export type CategoryKey = string;

export interface CategoryEntry {
  title: string;
  title_kh: string;
  img: string;
  restaurantParam: CategoryKey;
  /** When the category is served ("06:00-11:00", several ranges allowed); absent: all day. */
  hours?: string;
}

export interface MenuItem {
  name: string;
  price: number;
  info: string;
  img: string;
  /** Diets the item suits, words of `DIETS` (item-marks.ts); absent on most records. */
  diet?: string[];
  /** Allergens it contains, words of `ALLERGENS`; absent when the venue does not say, [] for none. */
  allergens?: string[];
  /** Set by the venue while the dish has run out; records without it are on sale. */
  soldOut?: boolean;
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

/** The keys that open as full pages ("/dina4") rather than in the preferred view. */
export const FULL_PAGE_KEYS = ['dessert', 'breakfast'] as const;
export type FullPageKey = (typeof FULL_PAGE_KEYS)[number];

export function isFullPageKey(key: CategoryKey): key is FullPageKey {
  return (FULL_PAGE_KEYS as readonly string[]).includes(key);
}

/** The list of `key` in a menu pages file, or an empty list when the file lacks it or holds no array. */
export function itemsOf(pages: MenuPages, key: CategoryKey): MenuItem[] {
  const items = Object.hasOwn(pages, key) ? pages[key] : undefined;
  return Array.isArray(items) ? items : [];
}
