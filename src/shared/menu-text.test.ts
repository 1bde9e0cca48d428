import { formatPrice, menuItemText } from './menu-text';

describe('menu text', () => {
  it.each([
    [9, '9'],
    [12.1, '12.10'],
    [3.456, '3.46'],
    [0, '0'],
  ])('writes the price %d as %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  it.each([
    ['everything', { name: 'Margherita', price: 9, info: 'Tomato, mozzarella' }, 'Margherita, $ 9, Tomato, mozzarella'],
    ['a free item', { name: 'Coming soon: Laab', price: 0, info: 'Ask our staff' }, 'Coming soon: Laab, Ask our staff'],
    ['no description', { name: 'Soup', price: 4.5, info: '' }, 'Soup, $ 4.50'],
    ['a sold-out dish', { name: 'Margherita', price: 9, info: '', soldOut: true }, 'Sold out: Margherita, $ 9'],
    ['a sold-out mark that is not true', { name: 'Margherita', price: 9, info: '', soldOut: 'true' }, 'Margherita, $ 9'],
    ['fields of the wrong kind', { name: 7, price: '9', info: null } as unknown as object, ''],
  ])('describes an item with %s', (_case, item, text) => {
    expect(menuItemText(item)).toBe(text);
  });
});
