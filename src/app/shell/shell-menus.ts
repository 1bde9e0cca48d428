import { ViewName } from '../menu/view-name';

export interface ViewEntry {
  label: string;
  icon: string;
  path: string;
  view: ViewName;
}

/** The footer's view buttons. */
export const FOOTER_VIEWS: readonly ViewEntry[] = [
  { label: 'SMALL', icon: 'apps', path: '/sites-small', view: 'sites-small' },
  { label: 'MEDIUM', icon: 'grid', path: '/sites-medium', view: 'sites-medium' },
  { label: 'LARGE', icon: 'square', path: '/sites', view: 'sites' },
];

/** The view drawer's entries. */
export const VIEW_DRAWER: readonly ViewEntry[] = [
  { label: 'Large', icon: 'square', path: '/sites', view: 'sites' },
  { label: 'Medium', icon: 'grid', path: '/sites-medium', view: 'sites-medium' },
  { label: 'Small', icon: 'apps', path: '/sites-small', view: 'sites-small' },
];

export interface CategoryEntryLink {
  label: string;
  icon: string;
  restaurantParam: string;
  /** The shell field that must read exactly "true" for the entry to show. */
  flag: string;
}

/** The category drawer's entries. */
export const CATEGORY_DRAWER: readonly CategoryEntryLink[] = [
  { label: 'Asian Beer Garden', icon: 'beer-outline', restaurantParam: 'main_courses', flag: 'getMenuABGCookie' },
  { label: 'SkyBar', icon: 'sunny-outline', restaurantParam: 'skybar', flag: 'getMenuSkyBarCookie' },
  { label: 'KTV / Karaoke', icon: 'fast-food-outline', restaurantParam: 'ktv', flag: 'getMenuKTVCookie' },
  { label: 'Disco', icon: 'pizza-outline', restaurantParam: 'disco', flag: 'getMenuDiscoCookie' },
  { label: 'HotPot & BBQ', icon: 'restaurant-outline', restaurantParam: 'hotpotbbq', flag: 'getMenuHotPotBBQCookie' },
  { label: 'Vegetarian', icon: 'nutrition-outline', restaurantParam: 'vegetarian', flag: 'getMenuVegetarianCookie' },
  { label: 'Cafe & Fresh Drinks', icon: 'cafe-outline', restaurantParam: 'cafe', flag: 'getMenuCafeCookie' },
];

/** URL texts on which the footer offers no view buttons; the whole text is compared, query included. */
const NO_VIEW_BUTTONS: readonly string[] = [
  '/home',
  '/',
  '/menusettings',
  '/dina4?restaurantParam=dessert',
  '/dina4?restaurantParam=breakfast',
];

export function showsViewButtons(url: string): boolean {
  return !NO_VIEW_BUTTONS.includes(url);
}
