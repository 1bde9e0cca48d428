import { ViewName, linkedView } from '../menu/view-name';
import type { DrawerEntry } from './drawer/drawer.component';
import type { IconName } from './icon-shapes';

export interface ViewEntry {
  label: string;
  icon: IconName;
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
  icon: IconName;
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
  // The search shows dishes of many categories: no one category for the view buttons to open.
  return !NO_VIEW_BUTTONS.includes(url) && url !== '/search' && !url.startsWith('/search?');
}

/** The side drawer's entries; "update" and "exit" act, the others open their routes. */
export const SIDE_DRAWER: readonly DrawerEntry[] = [
  { key: 'home', label: 'Home', icon: 'home', link: '/home' },
  { key: 'search', label: 'Search · ស្វែងរក', icon: 'search-outline', link: '/search' },
  { key: 'update', label: 'Update', icon: 'sync' },
  { key: 'settings', label: 'Settings', icon: 'settings-outline', link: '/menusettings' },
  { key: 'exit', label: 'Exit', icon: 'exit-outline' },
];

/** The view drawer's entries, each opening its view for the category in `query`. */
export function viewDrawerEntries(query: Record<string, string>): DrawerEntry[] {
  return VIEW_DRAWER.map((entry) => ({ key: entry.view, label: entry.label, icon: entry.icon, link: entry.path, query }));
}

/**
 * The category drawer's entries whose flag reads exactly "true", each opening the preferred view
 * as the shell read it (before any was stored, the default one) for its category.
 */
export function categoryDrawerEntries(preferredView: string, flag: (name: string) => string | undefined): DrawerEntry[] {
  const link = '/' + linkedView(preferredView);
  return CATEGORY_DRAWER.filter((entry) => flag(entry.flag) === 'true').map((entry) => ({
    key: entry.restaurantParam,
    label: entry.label,
    icon: entry.icon,
    link,
    query: { restaurantParam: entry.restaurantParam },
  }));
}
