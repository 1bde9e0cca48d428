import { signal, WritableSignal } from '@angular/core';
import { GRID_KEYS, GridKey, MenuItem, MenuPages, itemsOf } from './menu-data';

/** The nine item lists that the grids and the large view show, each empty until the file arrives. */
export class GridLists {
  readonly main_courses = signal<MenuItem[]>([]);
  readonly soups_barbecue = signal<MenuItem[]>([]);
  readonly ktvpackage = signal<MenuItem[]>([]);
  readonly snacks = signal<MenuItem[]>([]);
  readonly cafe_bakery = signal<MenuItem[]>([]);
  readonly beverages = signal<MenuItem[]>([]);
  readonly new_items = signal<MenuItem[]>([]);
  readonly vegetarian = signal<MenuItem[]>([]);
  readonly pizza = signal<MenuItem[]>([]);
  /** Whether the file has arrived, so an empty list means an empty menu rather than one still loading. */
  readonly loaded = signal(false);

  /** Takes each list from the file; a key the file lacks leaves an empty list. */
  fill(pages: MenuPages): void {
    for (const key of GRID_KEYS) {
      this.listSignal(key).set(itemsOf(pages, key));
    }
    this.loaded.set(true);
  }

  /** The list of `key` when it is one of the nine, exactly as written; otherwise none. */
  listOf(key: string | undefined): MenuItem[] | undefined {
    return isGridKey(key) ? this.listSignal(key)() : undefined;
  }

  private listSignal(key: GridKey): WritableSignal<MenuItem[]> {
    return this[key];
  }
}

export function isGridKey(key: string | undefined): key is GridKey {
  return (GRID_KEYS as readonly (string | undefined)[]).includes(key);
}
