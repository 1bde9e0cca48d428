/*
 * Pins the exact wording of a price and of the text that stands for a menu item. Both tables call
 * the real functions without mocks, so the expected strings also depend on the order and wording
 * that the marks and sold-out modules give.
 */
import { formatPrice, menuItemText } from './menu-text';

describe('menu text', () => {
  // Zero is written as "0" here; leaving out a free item's price is done in `menuItemText`, not in
  // `formatPrice`.
  it.each([
    [9, '9'],
    [12.1, '12.10'],
    [3.456, '3.46'],
    [0, '0'],
  ])('writes the price %d as %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  // Marks come out in a fixed order, not the item's: spicy, halal reads "halal, spicy". One
  // unknown allergen drops the whole "contains" part, so milk beside "peanut" names neither.
  it.each([
    ['everything', { name: 'Margherita', price: 9, info: 'Tomato, mozzarella' }, 'Margherita, $ 9, Tomato, mozzarella'],
    ['a free item', { name: 'Coming soon: Laab', price: 0, info: 'Ask our staff' }, 'Coming soon: Laab, Ask our staff'],
    ['no description', { name: 'Soup', price: 4.5, info: '' }, 'Soup, $ 4.50'],
    [
      'marks',
      { name: 'Satay', price: 6, info: '', diet: ['spicy', 'halal'], allergens: ['soy', 'peanuts', 'fish'] },
      'Satay, $ 6, halal, spicy, contains fish, peanuts and soy',
    ],
    ['one allergen', { name: 'Latte', price: 2, info: '', allergens: ['milk'] }, 'Latte, $ 2, contains milk'],
    ['no allergens said, or none', { name: 'Tea', price: 1, info: '', allergens: [] }, 'Tea, $ 1'],
    ['marks outside the sets', { name: 'Tea', price: 1, info: '', diet: ['keto', 7], allergens: 'milk' } as unknown as object, 'Tea, $ 1'],
    ['a misspelt allergen beside a right one', { name: 'Tea', price: 1, info: '', allergens: ['milk', 'peanut'] }, 'Tea, $ 1'],
    ['a sold-out dish', { name: 'Margherita', price: 9, info: '', soldOut: true }, 'Sold out: Margherita, $ 9'],
    ['a sold-out mark that is not true', { name: 'Margherita', price: 9, info: '', soldOut: 'true' }, 'Margherita, $ 9'],
    [
      'a sold-out dish with marks',
      { name: 'Tea', price: 1, info: '', soldOut: true, allergens: ['milk'] },
      'Sold out: Tea, $ 1, contains milk',
    ],
    ['fields of the wrong kind', { name: 7, price: '9', info: null } as unknown as object, ''],
  ])('describes an item with %s', (_case, item, text) => {
    expect(menuItemText(item)).toBe(text);
  });
});
