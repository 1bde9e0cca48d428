/*
 * Checks which entries of a category list are offered for search, and with which view.
 */
import { searchableCategories } from './searchable-categories';

const entry = (key: string) => ({ title: key.toUpperCase(), title_kh: 'ខ', img: `assets/img/${key}.webp`, restaurantParam: key });

describe('searchable categories', () => {
  it('keeps the categories shown that a view opens, in the list order, once each', () => {
    const switches: Record<string, string> = {
      pizza: 'true',
      dessert: 'true',
      snacks: 'false',
      beverages: 'TRUE',
      skybar: 'true',
      vegetarian: 'true',
    };
    const list = ['pizza', 'snacks', 'dessert', 'beverages', 'skybar', 'vegetarian', 'pizza'].map(entry);
    // Three of seven entries remain: snacks is 'false', 'TRUE' fails this predicate's exact
    // comparison, skybar is on but no view opens it, and the second pizza is a repeat.
    expect(searchableCategories(list, (e) => switches[e.restaurantParam] === 'true').map((c) => `${c.key}:${c.view}`)).toEqual([
      'pizza:sites',
      'dessert:dina4',
      'vegetarian:sites',
    ]);
  });
});
