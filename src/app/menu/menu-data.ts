import { Injectable, inject } from '@angular/core';
import { BundleFileLoader } from '../platform/bundle-file-loader';
import { reportUnhandled } from '../platform/report-error';
import { CATEGORY_LIST_PATH, CategoryList, MENU_PAGES_PATH, MenuPages } from '../../shared/menu-records';
import { checkedCategoryList, checkedMenuPages } from './record-filter';

export { CATEGORY_LIST_PATH, FULL_PAGE_KEYS, GRID_KEYS, MENU_PAGES_PATH, isFullPageKey, itemsOf } from '../../shared/menu-records';
export type { CategoryEntry, CategoryKey, CategoryList, FullPageKey, GridKey, MenuItem, MenuPages } from '../../shared/menu-records';

/**
 * Reads the two menu files of the running bundle; every call reads the file anew. Records that are
 * not of the format (a file copied to the host by hand skips the content check) are left out, each
 * with a log line naming the file and the item, so no screen shows a stray value.
 */
@Injectable({ providedIn: 'root' })
export class MenuData {
  private readonly loader = inject(BundleFileLoader);

  loadCategoryList(completion: (list: CategoryList) => void): void {
    this.load(CATEGORY_LIST_PATH, (file) => completion(checkedCategoryList(CATEGORY_LIST_PATH, file)));
  }

  loadMenuPages(completion: (pages: MenuPages) => void): void {
    this.load(MENU_PAGES_PATH, (file) => completion(checkedMenuPages(MENU_PAGES_PATH, file)));
  }

  private load(path: string, completion: (value: Record<string, unknown>) => void): void {
    this.loader.loadJson(path).then(
      (value) => {
        // Only an object can carry the members the readers take; anything else counts as a failed read.
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          completion(value as Record<string, unknown>);
        } else {
          reportUnhandled(new TypeError(`${path} does not hold a JSON object`));
        }
      },
      // The platform's report of unhandled errors; the lists stay empty and nothing is retried.
      (error: unknown) => reportUnhandled(error),
    );
  }
}
