/*
 * Runs MenusettingsService against an in-memory store put in the place of PreferenceStore. A case
 * seeds the store, injects the service and reads the raw strings back after a call, so the exact
 * text stored is pinned and not just whether a switch is on or off.
 */
import { TestBed } from '@angular/core/testing';
import { FULL_PAGE_KEYS, GRID_KEYS } from './menu-data';
import { MenusettingsService, SWITCHABLE_MENUS } from './menusettings.service';
import { PreferenceStore } from './preference-store';

/** An in-memory store, so each case starts from a known set of stored values. */
class MemoryStore {
  readonly values = new Map<string, string>();
  /**
   * A key never written reads "" as in PreferenceStore; start() decides from the string it reads
   * alone whether to write.
   */
  read(key: string): string {
    return this.values.get(key) ?? '';
  }
  write(key: string, value: string): void {
    this.values.set(key, value);
  }
  writeAll(values: readonly (readonly [string, string])[]): void {
    for (const [key, value] of values) this.write(key, value);
  }
}

function serviceWith(stored: Record<string, string>): { service: MenusettingsService; store: MemoryStore } {
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(stored)) store.write(key, value);
  // The store has to be provided before the inject, as the service takes it in a field
  // initializer.
  TestBed.configureTestingModule({ providers: [{ provide: PreferenceStore, useValue: store }] });
  return { service: TestBed.inject(MenusettingsService), store };
}

describe('MenusettingsService', () => {
  it('lists the eleven categories in the order of the category list', () => {
    const { service } = serviceWith({});
    expect(service.restaurants.map((r) => r.restaurantParam)).toEqual([
      'main_courses',
      'soups_barbecue',
      'snacks',
      'vegetarian',
      'pizza',
      'breakfast',
      'dessert',
      'cafe_bakery',
      'ktvpackage',
      'beverages',
      'new_items',
    ]);
    expect(service.restaurants.every((r) => r.restaurantName.trim().length > 0)).toBe(true);
  });

  it('has a switch for exactly the keys the views show, the keys the content check lets through', () => {
    // Sorted because only the set of keys matters here; a key without a switch, or a switch
    // without a view, makes the two sides differ.
    expect(SWITCHABLE_MENUS.map((menu) => menu.restaurantParam).sort()).toEqual([...GRID_KEYS, ...FULL_PAGE_KEYS].sort());
  });

  it('writes nothing until its start-up step runs', () => {
    const { store } = serviceWith({});
    expect(store.values.size).toBe(0);
  });

  it('turns on switches never written and leaves every written switch alone', () => {
    // start() writes only where switchAtStart changes the value: main_courses reads "" and becomes
    // 'true', while 'TRUE' keeps its own spelling.
    const { service, store } = serviceWith({ pizza: 'false', snacks: 'TRUE', vegetarian: 'true' });
    service.start();
    expect(store.read('main_courses')).toBe('true');
    expect(store.read('new_items')).toBe('true');
    expect(store.read('pizza')).toBe('false');
    expect(store.read('snacks')).toBe('TRUE');
    expect(store.read('vegetarian')).toBe('true');
  });

  it('writes no preferred view when it reads it', () => {
    const { service, store } = serviceWith({});
    expect(service.getViewCoookie()).toBe('');
    // Asks has() because read() gives "" both for an absent key and for a stored empty value.
    expect(store.values.has('preferedView')).toBe(false);
  });

  it.each([
    ['ticked', 'false', true, 'true'],
    ['cleared', 'true', false, 'false'],
    ['ticked while the store says off in another form', 'TRUE', true, 'true'],
    ['cleared although already off', 'false', false, 'false'],
  ])('follows the check box when it is %s', (_case, before, checked, after) => {
    const { service, store } = serviceWith({ pizza: before });
    const pizza = service.restaurants.find((r) => r.restaurantParam === 'pizza')!;
    // A given box state wins over the stored text, false included, since `??` falls back only on
    // null or undefined.
    service.changeCookie(pizza, checked);
    expect(store.read('pizza')).toBe(after);
  });

  it('flips the switch when the box state is not given', () => {
    const { service, store } = serviceWith({ pizza: 'true' });
    const pizza = service.restaurants.find((r) => r.restaurantParam === 'pizza')!;
    // Without a box state the stored text decides: 'true' turns into 'false', and the second call
    // turns it back.
    service.changeCookie(pizza);
    expect(store.read('pizza')).toBe('false');
    service.changeCookie(pizza);
    expect(store.read('pizza')).toBe('true');
  });
});
