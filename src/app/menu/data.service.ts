import { Injectable, inject } from '@angular/core';
import { CategoryEntry, MenuData } from './menu-data';

/** Keeps the category list's three lists, read once when the service is first used. */
@Injectable({ providedIn: 'root' })
export class DataService {
  categories: CategoryEntry[] | undefined = [];
  highlights: CategoryEntry[] | undefined = [];
  featured: CategoryEntry[] | undefined = [];

  constructor() {
    inject(MenuData).loadCategoryList((list) => {
      this.categories = list.categories;
      this.highlights = list.highlights;
      this.featured = list.featured;
    });
  }
}
