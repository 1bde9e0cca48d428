import { CategoryEntry, GRID_KEYS, isFullPageKey } from '../../shared/menu-records';
import type { SearchCategory } from '../../shared/menu-search';

/**
 * The categories a search looks through: those the home grid shows (`shown`: the home page's own
 * test, its switch and its hours) and that a view can open one item at a time, in the list's order.
 */
export function searchableCategories(list: readonly CategoryEntry[], shown: (entry: CategoryEntry) => boolean): SearchCategory[] {
  const seen = new Set<string>();
  const out: SearchCategory[] = [];
  for (const entry of list) {
    const key = entry.restaurantParam;
    if (seen.has(key) || !shown(entry)) continue;
    const view = (GRID_KEYS as readonly string[]).includes(key) ? 'sites' : isFullPageKey(key) ? 'dina4' : undefined;
    if (!view) continue;
    seen.add(key);
    out.push({ key, title: entry.title, title_kh: entry.title_kh, view });
  }
  return out;
}
