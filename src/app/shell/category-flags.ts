import { Injectable, inject, signal } from '@angular/core';
import { PreferenceStore } from '../menu/preference-store';

/**
 * One visibility flag for each entry of the category drawer; an entry shows only while its flag
 * is exactly "true". The shell follows two of them, the categories that have menus.
 */
@Injectable({ providedIn: 'root' })
export class CategoryFlags {
  private readonly cookieService = inject(PreferenceStore);

  readonly getMenuABGCookie = signal<string | undefined>(undefined);
  readonly getMenuSkyBarCookie = signal<string | undefined>(undefined);
  readonly getMenuKTVCookie = signal<string | undefined>(undefined);
  readonly getMenuDiscoCookie = signal<string | undefined>(undefined);
  readonly getMenuHotPotBBQCookie = signal<string | undefined>(undefined);
  readonly getMenuVegetarianCookie = signal<string | undefined>(undefined);
  readonly getMenuCafeCookie = signal<string | undefined>(undefined);

  private readonly byName: Record<string, () => string | undefined> = {
    getMenuABGCookie: this.getMenuABGCookie,
    getMenuSkyBarCookie: this.getMenuSkyBarCookie,
    getMenuKTVCookie: this.getMenuKTVCookie,
    getMenuDiscoCookie: this.getMenuDiscoCookie,
    getMenuHotPotBBQCookie: this.getMenuHotPotBBQCookie,
    getMenuVegetarianCookie: this.getMenuVegetarianCookie,
    getMenuCafeCookie: this.getMenuCafeCookie,
  };

  flag(name: string): string | undefined {
    return this.byName[name]?.();
  }

  /** Reads the switches of the two categories that have menus. */
  follow(): void {
    this.getMenuABGCookie.set(this.cookieService.read('main_courses'));
    this.getMenuVegetarianCookie.set(this.cookieService.read('vegetarian'));
  }
}
